// Unread counters per user, as "/api/message_unread" and the `news` frame carry them.
import type { UnreadCounts } from '../../src/types/message.ts'
import { ok, requireUser, type Router } from '../router.ts'
import { areaOf, type State } from '../state.ts'

declare module '../state.ts' {
  interface Areas {
    unread: Map<number, UnreadCounts>
  }
}

// a little to show on the demo account's badge; `chat_records` follows the seeded chats (chat.ts)
const SEED: Record<number, Partial<Omit<UnreadCounts, 'type' | 'all_num'>>> = {
  1: { comments: 2, friend_application: 1 },
}

function counters(state: State): Map<number, UnreadCounts> {
  return areaOf(state, 'unread', () => new Map(Object.entries(SEED).map(([id, c]) => [Number(id), withTotal(c)])))
}

function withTotal(c: Partial<Omit<UnreadCounts, 'type' | 'all_num'>>): UnreadCounts {
  const comments = c.comments ?? 0
  const friend_application = c.friend_application ?? 0
  const chat_records = c.chat_records ?? 0
  return { type: 'news', comments, friend_application, chat_records, all_num: comments + friend_application + chat_records }
}

/** The user's counters (zeros for a user with none). */
export function unreadOf(state: State, userId: number): UnreadCounts {
  return counters(state).get(userId) ?? withTotal({})
}

/**
 * Changes some of the user's counters, recomputes `all_num`, and pushes the `news`
 * frame to the user's connections. Returns the new counters.
 */
export function updateUnread(state: State, userId: number, change: Partial<Omit<UnreadCounts, 'type' | 'all_num'>>): UnreadCounts {
  const next = withTotal({ ...unreadOf(state, userId), ...change })
  counters(state).set(userId, next)
  state.socket.sendToUser(userId, next)
  return next
}

export default function register(r: Router, state: State): void {
  counters(state)
  // a freshly bound connection learns its counters from the socket, not only from the request
  state.socket.onBind((userId) => state.socket.sendToUser(userId, unreadOf(state, userId)))
  r.add('*', '/api/message_unread', (ctx) => ok(unreadOf(state, requireUser(ctx).u_id)), { auth: true })
}
