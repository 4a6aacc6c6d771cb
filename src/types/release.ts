/** Trade kind of a release: 1 barter, 2 money. Sent as text, compared by value. */
export type TransactionKind = 1 | 2 | '1' | '2'

/** Status of a release as product admin shows it. */
export type ReleaseStatus = 0 | 1 | 2 | 3 | 4

/** One row of a release's attribute table. */
export interface ReleaseAttribute {
  title: string
  desc: string
}

/** The published video that is also a product, as the API server returns it. */
export interface Release {
  r_id: number
  r_c_id?: number | string
  r_introduce: string
  r_detail?: string
  r_cover: string
  r_video: string
  r_demand: string
  r_price: string
  r_transactions: TransactionKind | number | string
  r_status?: ReleaseStatus | number
  /** JSON text of picture URLs. */
  r_imgs?: string | null
  /** JSON text of picture URLs of the wanted goods. */
  r_demand_img?: string | null
  /** JSON text of `ReleaseAttribute` rows. */
  r_att_data?: string | null
  r_create?: number
  r_like_num: number
  r_comments: number
  /** 1 when the viewer likes it; the feed flips it to a boolean. */
  is_like: number | boolean
  /** 1 when the viewer follows the author. */
  follow: number
  u_id: number
  u_head: string
  u_nickname: string
  u_tel?: string
  is_enterprise?: number
  is_business?: number
}

function parseArray(text: unknown): unknown[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

function parseUrls(text: unknown): string[] {
  return parseArray(text).filter((u): u is string => typeof u === 'string')
}

/** Product pictures of `r_imgs`; anything unreadable reads as none. */
export function parseReleaseImages(text: unknown): string[] {
  return parseUrls(text)
}

/** Pictures of the wanted goods (`r_demand_img`); anything unreadable reads as none. */
export function parseReleaseDemandImages(text: unknown): string[] {
  return parseUrls(text)
}

/** Attribute rows of `r_att_data`; rows that are not objects are skipped, missing texts read as ''. */
export function parseReleaseAttributes(text: unknown): ReleaseAttribute[] {
  return parseArray(text)
    .filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null)
    .map(row => ({
      title: row.title == null ? '' : String(row.title),
      desc: row.desc == null ? '' : String(row.desc),
    }))
}

/** Whether the trade kind is barter; "1" and 1 alike. */
export function isBarter(kind: unknown): boolean {
  return String(kind) === '1'
}
