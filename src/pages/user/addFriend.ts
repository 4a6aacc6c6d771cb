// What the friend application page shows of an application's state.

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
