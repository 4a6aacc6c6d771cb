// What the friend application page shows of an application's state.
import { sameId } from '@/utils/ids'

/** The remark of a friend application stops here. */
export const MAX_REMARK = 100

const STATES: Record<number, { text: string; color: string }> = {
  1: { text: '待通过', color: 'var(--app-apply-pending)' },
  2: { text: '已添加', color: 'var(--app-apply-added)' },
  3: { text: '已拒绝', color: 'var(--app-apply-rejected)' },
}
const EXPIRED = { text: '已过期', color: 'var(--app-apply-expired)' }

/** The text and colour of an application's status; any unknown value has expired. */
export function applicationStatus(status: unknown): { text: string; color: string } {
  return STATES[Number(status)] ?? EXPIRED
}

/**
 * Whether the user may decide this application: not one already accepted, and only one the
 * user received (the applicant cannot decide its own). A row that does not name the one
 * applied to is left to the server.
 */
export function canDecide(a: { fa_status: unknown; fa_friend_uid?: unknown }, ownId: string): boolean {
  if (Number(a.fa_status) === 2) return false
  if (a.fa_friend_uid === undefined || a.fa_friend_uid === null) return true
  return sameId(a.fa_friend_uid, ownId)
}
