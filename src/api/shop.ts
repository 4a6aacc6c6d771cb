// The shop API: a second server for the cart and its goods. It knows no login: a reply is judged
// by its HTTP status alone and the caller gets the body's `data`.
import { settings } from '@/app/settings'
import { http, type HttpResponse } from '@/platform/http'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import type { CartItem, CartSkuOptions } from '@/types'

export type ShopMethod = 'GET' | 'POST' | 'DELETE'

export interface ShopOptions {
  /** Path below the shop API's base URL, starting with "/". */
  url: string
  data?: object
  method?: ShopMethod
  /** Replaces the default header whole. */
  header?: Record<string, string>
  dataType?: string
  /** This call carries the fixed `token` header. */
  token?: boolean
  /** Exactly false: a status other than 200 shows no toast. */
  toast?: boolean
  /** Resolve with the whole reply, no status check. */
  native?: boolean
}

/** Defaults of every call; a call never changes them. */
export const common = Object.freeze({
  header: Object.freeze({ 'Content-Type': 'application/json;charset=UTF-8' }),
  data: Object.freeze({}),
  method: 'GET' as ShopMethod,
  dataType: 'json',
})

const NO_REPLY_TEXT = '请求失败'
const SERVER_FAILED_TEXT = '服务端失败'

function bodyMsg(body: unknown): string {
  if (body === null || typeof body !== 'object') return ''
  const msg = (body as { msg?: unknown }).msg
  return typeof msg === 'string' ? msg : ''
}

async function request<T = unknown>(o: ShopOptions): Promise<T> {
  const header: Record<string, string> = { ...(o.header ?? common.header) }
  if (o.token === true) header.token = settings.shopApiToken
  let res: HttpResponse
  try {
    res = await http.request({
      url: settings.shopApiBaseUrl + o.url,
      method: o.method ?? common.method,
      headers: header,
      data: o.data ?? common.data,
    })
  } catch (e) {
    // the platform's transfer errors are diagnostics, not texts for the user
    log.warn('商城接口无响应', e)
    feedback.toast(NO_REPLY_TEXT)
    throw undefined
  }
  if (o.native) return res as T
  if (res.statusCode !== 200) {
    if (o.toast !== false) feedback.toast(bodyMsg(res.data) || SERVER_FAILED_TEXT)
    throw res.data
  }
  const body = res.data
  return (body !== null && typeof body === 'object' ? (body as { data?: T }).data : undefined) as T
}

function withMethod(method: ShopMethod) {
  return <T = unknown>(url: string, data: object = {}, options: Partial<ShopOptions> = {}) => request<T>({ ...options, url, data, method })
}

export const shopRequest = {
  request,
  get: withMethod('GET'),
  post: withMethod('POST'),
  del: withMethod('DELETE'),
}

/** A row id as one path segment: an id holding "/" or "?" must not change the path. */
export const pathId = (id: string | number): string => encodeURIComponent(String(id))

/** A goods tile of the hot list. */
export interface HotGoods {
  id: number | string
  cover: string
  title: string
  desc: string
  pprice: string | number
  oprice: string | number
}

export const cartList = () => shopRequest.get<CartItem[]>('/cart', {}, { token: true, toast: false })
export const cartDelete = (data: { shop_ids: string }) => shopRequest.post('/cart/delete', data, { token: true })
export const cartUpdatenumber = (id: CartItem['id'], data: { num: number }) => shopRequest.post(`/cart/updatenumber/${pathId(id)}`, data, { token: true })
export const cartSku = (id: CartItem['id']) => shopRequest.get<CartSkuOptions>(`/cart/${pathId(id)}/sku`, {}, { token: true })
export const cartUpdate = (id: CartItem['id'], data: { shop_id: CartItem['shop_id']; num: number }) => shopRequest.post(`/cart/${pathId(id)}`, data, { token: true })
/** A hot goods row as the shop API sends it; the tile reads `min_price` and `min_oprice`. */
export interface HotGoodsReply { id: number | string; cover: string; title: string; desc: string; min_price: string | number; min_oprice: string | number }

export const goodsHotlist = () => shopRequest.get<HotGoodsReply[]>('/goods/hotlist')
