import { onBeforeUnmount } from 'vue'
import { onPageUnload } from '@/platform/page'

/**
 * Whether the page has gone. A reply that lands after the user left must not replace or close
 * whatever page is on top by then.
 */
export function usePageGone(): () => boolean {
  let gone = false
  const leave = () => { gone = true }
  onPageUnload(leave)
  onBeforeUnmount(leave)
  return () => gone
}
