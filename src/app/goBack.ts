import { navigate } from '@/platform/navigate'
import { entryRoute } from '@/app/pages'
import { goBackByUser, pageStackState } from '@/platform/pageStack'

/** One page back; a page opened alone (a link, a reload) leads to the home tab instead. */
export function goBackOrHome(): void {
  if (goBackByUser() !== 'exit') return
  void navigate.switchTab(entryRoute)
}

/** After a finished task: one page back, or the home tab for a page opened alone. */
export function leaveOrHome(): Promise<boolean> {
  return pageStackState.stack.length > 1 ? navigate.back() : navigate.switchTab(entryRoute)
}
