// Kept for tests written against the old place of the helper.
export { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
