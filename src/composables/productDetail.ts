// What the product page derives from a release or from the publish form's preview record.
import { isPlainRecord, readJsonRecord } from '@/app/handoff'
import type { BuyNowGoods, GalleryItem, ProductSeller } from '@/types'
import type { Release, ReleaseAttribute } from '@/types/release'
import { parseReleaseDemandImages, parseReleaseImages } from '@/types/release'
import { getTransactionsName } from '@/utils/shopUtils'

export const ORDER_CONFIRM_ROUTE = '/pages/store/order-confirm'
export const PREVIEW_TYPE = 'previewStoreData'

/** The product as the page shows it: the release with the page's own fields. */
export interface ProductView extends Partial<Release> {
  title: string
  pprice: string | number
  min_price: string | number
  transactions: string | number
  transactionsName: string
}

export interface ProductContent {
  banners: GalleryItem[]
  detail: ProductView
  detailText: string
  need: { title: string; urls: string[] }
  user: ProductSeller
  baseAttrs: ReleaseAttribute[]
}

export function placeholderProduct(): ProductView {
  return { title: '产品名称', pprice: 3299, min_price: 3299, transactions: 1, transactionsName: getTransactionsName(1) }
}

export function placeholderSeller(): ProductSeller {
  return { u_id: 0, u_head: '', u_nickname: '卖家名称', is_enterprise: 0, is_business: 0 }
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Whether a reply's `data` is a release the page can show. */
export function isReleaseRecord(v: unknown): v is Release {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && 'r_id' in v
}

/** The page's content from a loaded release: the video first, then the pictures. */
export function fromRelease(r: Release): ProductContent {
  const pictures = parseReleaseImages(r.r_imgs).map((src): GalleryItem => ({ src }))
  return {
    banners: [{ type: 'video', src: text(r.r_cover), videoSrc: text(r.r_video) }, ...pictures],
    detail: {
      ...r,
      title: text(r.r_introduce),
      pprice: r.r_price,
      min_price: r.r_price,
      transactions: r.r_transactions,
      transactionsName: getTransactionsName(r.r_transactions),
    },
    detailText: text(r.r_detail),
    need: { title: text(r.r_demand), urls: parseReleaseDemandImages(r.r_demand_img) },
    user: {
      u_id: r.u_id, u_head: text(r.u_head), u_nickname: text(r.u_nickname), u_tel: text(r.u_tel),
      is_enterprise: Number(r.is_enterprise) || 0, is_business: Number(r.is_business) || 0,
    },
    // the attributes of a saved release are not shown here
    baseAttrs: [],
  }
}

const record = (v: unknown): Record<string, unknown> | null =>
  (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null)
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const urlOf = (entry: unknown): string => {
  const u = record(entry)?.url
  return typeof u === 'string' ? u : ''
}

/**
 * The page's content from the publish form's stored preview record, or null when it cannot be
 * read. The seller stays the placeholder: the form has none.
 */
export function fromPreview(stored: unknown): ProductContent | null {
  const form = record(typeof stored === 'string' ? readJsonRecord(stored, isPlainRecord) : stored)
  if (!form) return null
  const banners: GalleryItem[] = list(form.fileListzd)
    .map(e => record(e)?.src)
    .filter((src): src is string => typeof src === 'string' && src !== '')
    .map(src => ({ src }))
  const video = urlOf(form.fileList1)
  if (video !== '') banners.unshift({ type: 'video', src: urlOf(form.fileList2), videoSrc: video })
  const attrs = list(form.attData)
    .map(record)
    .filter((row): row is Record<string, unknown> => row !== null)
    .map(row => ({ title: text(row.title), desc: text(row.desc) }))
  const price = text(form.price)
  const kind = text(form.transactions)
  return {
    banners,
    detail: { ...placeholderProduct(), title: text(form.title), pprice: price, min_price: price, transactions: kind, transactionsName: getTransactionsName(kind) },
    detailText: text(form.introduction),
    need: { title: text(form.demand), urls: list(form.fileListxd).filter((u): u is string => typeof u === 'string' && u !== '') },
    user: placeholderSeller(),
    baseAttrs: attrs,
  }
}

/** The price shown: 0 for an empty, zero or missing price. */
export function shownPrice(minPrice: unknown): string | number {
  if (minPrice === undefined || minPrice === null || minPrice === '' || Number(minPrice) === 0) return 0
  return minPrice as string | number
}

/** The record the main button hands to order confirmation, in the order the receiver expects. */
export function buyNowGoods(rId: string, banners: GalleryItem[], d: ProductView): BuyNowGoods {
  return {
    id: rId,
    cover: banners[0]?.src ?? text(d.r_cover),
    title: text(d.r_introduce ?? d.title),
    pprice: d.r_price ?? d.pprice,
    attrs: d.transactionsName,
    transactions: d.r_transactions ?? d.transactions,
    num: 1,
  }
}
