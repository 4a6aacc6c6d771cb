import { navigate } from '@/platform/navigate'
import { entryRoute } from '@/app/pages'
import { goBackByUser, pageStack } from '@/platform/pageStack'
import { log } from '@/platform/log'

/** One page back; a page opened alone (a link, a reload) leads to the home tab instead. */
export function goBackOrHome(): void {
  if (goBackByUser() !== 'exit') return
  void navigate.switchTab(entryRoute)
}
