// Opening a user's page or the chat with a user, from wherever a user is shown.
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { navigate } from '@/platform/navigate'
import type { PeerInfo } from '@/types'
import { AUTHOR_ROUTE, CHAT_ROUTE, ME_TAB_ROUTE } from '@/app/routes'
import { ownUserId } from '@/app/session'
import { conversationWith, handOverPeer } from '@/app/handoff'
import { isUserId, type UserId } from '@/utils/chat'
import { sameId } from '@/utils/ids'

/**
 * Opens a user's page: the own id switches to the "me" tab, anybody else's opens the author page.
 * `own` is a page's copy of the own id; storage `uid` is read when it is left out.
 */
export function tozuozhe(id: UserId, own?: UserId | null): void {
  const me = own === undefined || own === null ? ownUserId() : String(own).trim()
  if (sameId(id, me)) void navigate.switchTab(ME_TAB_ROUTE)
  else void navigate.open(AUTHOR_ROUTE, { id: String(id) }, { animation: 'slide' })
}

/**
 * Opens the one-to-one chat with a user: hands the peer over through storage and opens the
 * chat page with the nickname, the peer id and the conversation id (each value encoded on the way).
 */
export function openChat(peerId: UserId, nickname: string, peer: PeerInfo): void {
  const conversation = conversationWith(peerId)
  if (conversation === null) {
    if (ownUserId() === '' && isUserId(peerId)) {
      // logged out: the route guard turns this into the login page
      void navigate.open(CHAT_ROUTE, { name: nickname, id: String(peerId) }, { animation: 'slide' })
      return
    }
    log.warn('无法发起聊天', String(peerId))
    feedback.toast('无法发起聊天')
    return
  }
  handOverPeer(peerId, peer)
  void navigate.open(CHAT_ROUTE, { name: nickname, id: String(peerId), uid: conversation }, { animation: 'slide' })
}
