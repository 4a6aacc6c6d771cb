import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { navigate } from '@/platform/navigate'
import type { PeerInfo } from '@/types'
import { AUTHOR_ROUTE, CHAT_ROUTE, ME_TAB_ROUTE } from '@/app/routes'
import { ownUserId } from '@/app/session'
import { conversationWith, handOverPeer } from '@/app/handoff'

export type UserId = number | string

/**
 * A user id as a whole number, or null when it is none: a number gives its whole part,
 * a text must be decimal digits only. BigInt keeps ids past 2^53 exact.
 */
function readUserId(id: unknown): bigint | null {
  if (typeof id === 'number') return Number.isFinite(id) && id >= 0 ? BigInt(Math.trunc(id)) : null
  if (typeof id === 'bigint') return id >= 0n ? id : null
  if (typeof id === 'string' && /^\d+$/.test(id.trim())) return BigInt(id.trim())
  return null
}

/**
 * The conversation id of two users: lowercase hex SHA-256 of "<smaller>#<larger>".
 * Throws for an empty or non-numeric id, so that no chat is keyed by a hash of "NaN".
 */
export function getConversationId(a: unknown, b: unknown): string {
  const x = readUserId(a)
  const y = readUserId(b)
  if (x === null || y === null) throw new Error(`无效的用户id: ${String(a)}, ${String(b)}`)
  const text = x <= y ? `${x}#${y}` : `${y}#${x}`
  return bytesToHex(sha256(utf8ToBytes(text)))
}

function sameUser(a: unknown, own: string): boolean {
  if (own === '') return false
  const x = readUserId(a)
  const y = readUserId(own)
  if (x !== null && y !== null) return x === y
  return String(a) === own
}

/**
 * Opens a user's page: the own id switches to the "me" tab, anybody else's opens the author page.
 * `own` is a page's copy of the own id; storage `uid` is read when it is left out.
 */
export function tozuozhe(id: UserId, own?: UserId | null): void {
  const me = own === undefined || own === null ? ownUserId() : String(own).trim()
  if (sameUser(id, me)) void navigate.switchTab(ME_TAB_ROUTE)
  else void navigate.open(AUTHOR_ROUTE, { id: String(id) }, { animation: 'slide' })
}

/**
 * Opens the one-to-one chat with a user: hands the peer over through storage and opens the
 * chat page with the nickname, the peer id and the conversation id (each value encoded on the way).
 */
export function openChat(peerId: UserId, nickname: string, peer: PeerInfo): void {
  const conversation = conversationWith(peerId)
  if (conversation === null) {
    if (ownUserId() === '' && readUserId(peerId) !== null) {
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
