import { permissions } from '@/platform/permissions'
import { system } from '@/platform/system'

export type PermissionState = 'confirmed' | 'complete'
export type PermissionCallback = (state: PermissionState, ev?: unknown) => void

/**
 * Reports when a system permission dialog opens ("confirmed") and when the request is
 * over ("complete"). Only Android has such dialogs; elsewhere "complete" comes at once.
 * Returns a function that removes the listener (pages call it on unload).
 */
export function watchPermission(cb: PermissionCallback): () => void {
  if (typeof cb !== 'function') return () => {}
  if (system.info().platform !== 'android') {
    cb('complete')
    return () => {}
  }
  return permissions.onDialog((state, ev) => cb(state, ev))
}
