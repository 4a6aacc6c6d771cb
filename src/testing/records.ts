// Record factories for tests: only what a test cares about needs saying.
import type { Comment } from '@/types/comment'
import type { TradeDispute } from '@/types/home'
import type { Release } from '@/types/release'
import type { UserProfile } from '@/types/user'
import type { Order } from '@/types/order'

/** A feed row. */
export function release(over: Partial<Release> = {}): Release {
  const id = over.r_id ?? 1
  return {
    r_id: id,
    r_introduce: `发布${id}`,
    r_cover: `http://media.test/c${id}.jpg`,
    r_video: `http://media.test/v${id}.mp4`,
    r_demand: '',
    r_price: '10',
    r_transactions: '1',
    r_like_num: 5,
    r_comments: 2,
    is_like: 0,
    follow: 0,
    u_id: 100 + id,
    u_head: '',
    u_nickname: `作者${id}`,
    ...over,
  }
}

/** `count` releases from id `from` on. */
export function page(from: number, count: number, over: (id: number) => Partial<Release> = () => ({})): Release[] {
  return Array.from({ length: count }, (_, i) => release({ r_id: from + i, ...over(from + i) }))
}

export function user(over: Partial<UserProfile> = {}): UserProfile {
  const id = over.u_id ?? 1
  return { u_id: id, u_head: '', u_nickname: `用户${id}`, ...over }
}

/** A comment or reply as the server sends it. */
export function comment(over: Partial<Comment> & { c_id: number }): Comment {
  return {
    c_comments_uid: 2, u_nickname: `用户${over.c_id}`, u_head: '', c_comments: `评论${over.c_id}`,
    c_comments_time: 1_700_000_000, c_city: '杭州', c_like: 0, is_like: 0, child: 0, ...over,
  }
}

/** `n` replies of the top-level comment `parent`, with ids parent*100+1 on. */
export function replies(n: number, parent: number): Comment[] {
  return Array.from({ length: n }, (_, i) => comment({ c_id: parent * 100 + i + 1, c_comments_uid: 3 + (i % 2), nickname: '用户1' }))
}

export function dispute(id: number, over: Partial<TradeDispute> = {}): TradeDispute {
  return { id, title: `案件${id}`, r_cover: `/c/${id}.jpg`, created_time: '2026-05-20 10:00', order_no: '', status: 'open', ...over }
}

/** The reply envelope of the API server. */
export function envelope<T>(data: T, code = 200, error_msg = ''): { code: number; data: T; error_msg: string } {
  return { code, data, error_msg }
}

/** An order as the server sends it: a paid barter of user 3 bought by user 1, nothing shipped. */
export function order(over: Partial<Order> = {}): Order {
  const id = over.id ?? 1
  return {
    id, order_no: `XP17660000000${id}`, create_time: '2026-12-01 09:12:00', status: 1, r_transactions: 1, num: 1,
    total_price: '23.00', contract_fees: '3.00', bond_fees: '20.00',
    goods_info: { r_id: 9, r_cover: '/media/clips/clip3.jpg', r_introduce: '露营帐篷四人款', r_price: '360' },
    buyer_pay_id: 5001, seller_u_id: 3, seller_pay_status: 0,
    buyer_express: '', buyer_express_no: '', seller_express: '', seller_express_no: '',
    buyer_confirm_receipt: 0, seller_confirm_receipt: 0, buyer_refund_id: 0, seller_refund_id: 0, refund_status: 0,
    address_snapshot: { name: '林晓雨', phone: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 88 号' },
    seller_address_snapshot: null, seller_address_id: 0, business_trade_dept_snapshot: null,
    buyer_order_pay: { contract_fees: '3.00', bond_fees: '20.00' }, seller_order_pay: null,
    ...over,
  }
}
