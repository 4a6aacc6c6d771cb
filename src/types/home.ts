export type { TradeDispute } from './dispute'

/** A row of the announcement list. */
export interface Announcement {
  id?: number
  cover: string
  video: string
  title: string
  /** Unix seconds. */
  create: number
  data?: { disputeId?: number | string | null } | null
}
