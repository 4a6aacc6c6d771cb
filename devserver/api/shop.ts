// The shop API below "/shop/api": the cart (only with the fixed `token` header) and the hot list.
// It judges by HTTP status and answers { data } or { msg }, as the real shop API does. The fixed
// token tells no users apart, so there is one cart for everyone.
import { timingSafeEqual } from 'node:crypto'
import { absolute, sendJson, type Ctx, type Router } from '../router.ts'
import { areaOf, loadFixture, type State } from '../state.ts'
import type { CartItem, CartSkuOptions } from '../../src/types/cart.ts'
import { videoArea } from './video.ts'

/** A cart row as stored: the row the app sees plus the goods it stands for. */
export type CartSeed = CartItem & { id: number; goods_id: number }

interface ShopArea {
  rows: CartSeed[]
  skus: Map<number, CartSkuOptions>
  /** The shop's own seller, who sells every cart row. */
  seller_u_id: number
}

declare module '../state.ts' {
  interface Areas {
    shopCart: ShopArea
  }
}

/** The development value of the shop API's fixed header; the app's default setting matches it. */
export const shopToken = (): string => process.env.DEV_SHOP_TOKEN || 'dev-shop-token'

export function cartOf(state: State): ShopArea {
  return areaOf(state, 'shopCart', () => {
    const f = loadFixture<{ seller_u_id: number; rows: CartSeed[]; skus: Record<string, CartSkuOptions> }>('cart')
    return { rows: f.rows, seller_u_id: f.seller_u_id, skus: new Map(Object.entries(f.skus).map(([id, o]) => [Number(id), o])) }
  })
}

/** Takes the handed rows out of the cart once they are paid. */
export function removeCartRows(state: State, ids: number[]): void {
  const area = cartOf(state)
  area.rows = area.rows.filter((r) => !ids.includes(r.id))
}

function tokenOk(ctx: Ctx): boolean {
  const given = Buffer.from(String(ctx.req.headers.token ?? ''))
  const want = Buffer.from(shopToken())
  return given.length === want.length && timingSafeEqual(given, want)
}

const refuse = (ctx: Ctx, status: number, msg: string) => sendJson(ctx, status, { msg })
const done = (ctx: Ctx, data: unknown = null) => sendJson(ctx, 200, { data })

function rowOf(state: State, id: string | undefined): CartSeed | undefined {
  return cartOf(state).rows.find((r) => String(r.id) === id)
}

/** A quantity within the row's bounds, or null. */
function quantity(row: CartSeed, v: unknown): number | null {
  const n = Number(v)
  return Number.isInteger(n) && n >= row.minnum && n <= row.maxnum ? n : null
}

/** The row's spec options; plain goods have none. */
function optionsOf(state: State, row: CartSeed): CartSkuOptions {
  return cartOf(state).skus.get(row.id) ?? { cover: row.cover, goods_skus_card: [], goods_skus: [] }
}

const skuText = (skus: Record<string, { value: string }>) => Object.keys(skus).map((k) => skus[k].value).join(',')

export default function register(r: Router, state: State): void {
  /** Cart routes: refused without the fixed token. */
  const cart = (method: string, path: string, handler: (ctx: Ctx) => unknown) =>
    r.add(method, path, (ctx) => (tokenOk(ctx) ? handler(ctx) : refuse(ctx, 401, '商城令牌无效')))

  cart('GET', '/shop/api/cart', (ctx) => done(ctx, cartOf(state).rows.map((row) => ({ ...row, cover: absolute(ctx, row.cover) }))))
  cart('POST', '/shop/api/cart/delete', (ctx) => {
    const ids = String(ctx.body.shop_ids ?? '').split(',').filter((x) => x !== '')
    if (!ids.length) return refuse(ctx, 400, '请选择要删除的商品')
    if (ids.some((id) => !rowOf(state, id))) return refuse(ctx, 404, '购物车中没有该商品')
    const area = cartOf(state)
    area.rows = area.rows.filter((row) => !ids.includes(String(row.id)))
    return done(ctx)
  })
  cart('POST', '/shop/api/cart/updatenumber/:id', (ctx) => {
    const row = rowOf(state, ctx.params.id)
    if (!row) return refuse(ctx, 404, '购物车中没有该商品')
    const num = quantity(row, ctx.body.num)
    if (num === null) return refuse(ctx, 400, `数量须在 ${row.minnum} 到 ${row.maxnum} 之间`)
    row.num = num
    return done(ctx)
  })
  cart('GET', '/shop/api/cart/:id/sku', (ctx) => {
    const row = rowOf(state, ctx.params.id)
    if (!row) return refuse(ctx, 404, '购物车中没有该商品')
    const o = optionsOf(state, row)
    return done(ctx, { ...o, cover: absolute(ctx, o.cover) })
  })
  cart('POST', '/shop/api/cart/:id', (ctx) => {
    const row = rowOf(state, ctx.params.id)
    if (!row) return refuse(ctx, 404, '购物车中没有该商品')
    const num = quantity(row, ctx.body.num)
    if (num === null) return refuse(ctx, 400, `数量须在 ${row.minnum} 到 ${row.maxnum} 之间`)
    const skus = optionsOf(state, row).goods_skus
    const sku = skus.find((s) => String(s.id) === String(ctx.body.shop_id))
    if (skus.length ? !sku : String(ctx.body.shop_id) !== String(row.shop_id)) return refuse(ctx, 400, '该规格不存在')
    if (sku) Object.assign(row, { shop_id: sku.id, pprice: sku.pprice, skusText: skuText(sku.skus) })
    row.num = num
    return done(ctx)
  })
  r.add('GET', '/shop/api/goods/hotlist', (ctx) => {
    const list = [...videoArea(state).releases.values()].filter((x) => x.r_status === 2).slice(0, 6).map((x) => ({
      id: x.r_id,
      cover: absolute(ctx, x.r_cover),
      title: x.r_introduce,
      desc: x.r_detail,
      min_price: x.r_price,
      min_oprice: String(Math.round(Number(x.r_price) * 1.2)),
    }))
    return sendJson(ctx, 200, { data: list })
  })
}
