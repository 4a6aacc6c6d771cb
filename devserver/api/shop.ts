// The shop API below "/shop/api": the cart (only with the fixed `token` header) and the hot list.
// It judges by HTTP status and answers { data } or { msg }, as the real shop API does.
import { timingSafeEqual } from 'node:crypto'
import { absolute, sendJson, type Ctx, type Router } from '../router.ts'
import { areaOf, loadFixture, type State } from '../state.ts'
import { videoArea } from './video.ts'

export interface CartSeed {
  id: number
  cover: string
  [field: string]: unknown
}

/** The development value of the shop API's fixed header; the app's default setting matches it. */
export const shopToken = (): string => process.env.DEV_SHOP_TOKEN || 'dev-shop-token'

declare module '../state.ts' {
  interface Areas {
    shopCart: CartSeed[]
  }
}

function cartOf(state: State): CartSeed[] {
  return areaOf(state, 'shopCart', () => loadFixture<CartSeed[]>('cart'))
}

function tokenOk(ctx: Ctx): boolean {
  const given = Buffer.from(String(ctx.req.headers.token ?? ''))
  const want = Buffer.from(shopToken())
  return given.length === want.length && timingSafeEqual(given, want)
}

export default function register(r: Router, state: State): void {
  r.add('GET', '/shop/api/cart', (ctx) => {
    if (!tokenOk(ctx)) return sendJson(ctx, 401, { msg: '商城令牌无效' })
    return sendJson(ctx, 200, { data: cartOf(state).map((row) => ({ ...row, cover: absolute(ctx, row.cover) })) })
  })
  r.add('GET', '/shop/api/goods/hotlist', (ctx) => {
    const list = [...videoArea(state).releases.values()].filter((x) => x.r_status === 2).slice(0, 6).map((x) => ({
      id: x.r_id,
      cover: absolute(ctx, x.r_cover),
      title: x.r_introduce,
      desc: x.r_detail,
      pprice: x.r_price,
      oprice: String(Math.round(Number(x.r_price) * 1.2)),
    }))
    return sendJson(ctx, 200, { data: list })
  })
}
