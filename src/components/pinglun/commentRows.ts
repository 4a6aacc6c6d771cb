// The rows of the comment sheet and what is read off them; no state.
import type { Comment } from '@/types/comment'
import { formatDateMinutes } from '@/utils/common'

export const TOP_PAGE_SIZE = 20
export const REPLY_PAGE_SIZE = 5

/** Asked before a comment is deleted: a delete cannot be undone, one stray tap must not take it. */
export const DELETE_COMMENT_CONFIRM = { content: '确定删除这条评论吗？' } as const

/** A reply row; `localKey` marks a row posted here that the server has not named yet. */
export interface ReplyRow extends Comment {
  time: string
  localKey?: string
}

/** A top-level row with the replies loaded so far; `child` counts the replies not loaded yet. */
export interface TopRow extends Comment {
  time: string
  child: number
  childArr: ReplyRow[]
  childPage: number
  childLongevity: number
  isCommentLoading: boolean
  localKey?: string
}

export type AnyRow = TopRow | ReplyRow

export function isTop(row: AnyRow): row is TopRow {
  return Array.isArray((row as TopRow).childArr)
}

/** Whether the server has named the row: only then may it be liked, reported or deleted. */
export function hasId(row: AnyRow): boolean {
  return row.localKey === undefined && typeof row.c_id === 'number'
}

export function rowKey(row: AnyRow): string {
  return row.localKey ?? `c${row.c_id}`
}

/** What the thread control under a top-level row offers: a spinner, "展开N条回复", "收起" or nothing. */
export type ThreadControl = { state: 'loading' } | { state: 'expand' | 'collapse'; label: string } | { state: 'none' }

export function threadControl(row: TopRow): ThreadControl {
  if (row.isCommentLoading) return { state: 'loading' }
  if (row.child !== 0) return { state: 'expand', label: `展开${row.child}条回复` }
  return row.childArr.length > 0 ? { state: 'collapse', label: '收起' } : { state: 'none' }
}

export function validVideoId(id: unknown): id is number | string {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

export function topRow(c: Comment): TopRow {
  const child = Number(c.child) || 0
  return { ...c, time: formatDateMinutes(c.c_comments_time), child, childArr: [], childPage: 1, childLongevity: child, isCommentLoading: false }
}

export function replyRow(c: Comment): ReplyRow {
  return { ...c, time: formatDateMinutes(c.c_comments_time) }
}
