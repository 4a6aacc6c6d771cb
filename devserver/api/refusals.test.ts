// @vitest-environment node
// What the stand-in refuses across areas, over raw HTTP: who may act, amounts past their digits,
// texts past their limits, picture addresses that are not the bucket's pictures, phones in lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../main.ts'
import { call, storeObject } from '../test-helpers.ts'
import { disputeArea } from './dispute.ts'
import { orderArea } from './order.ts'
import { cartOf } from './shop.ts'
import { tradeArea } from './trade.ts'
import { openDepartments } from './settle.ts'
import { videoArea } from './video.ts'

/**
 * Starts one server for all the tests and posts to it with real tokens, then compares the reply's
 * code and message, and often the stored collections, with what a refusal should leave. State is
 * shared, so whatever one test adds stays for the next; counts are therefore compared with a value
 * read just before, and a tampered record is put back. The three uploaded addresses exist only
 * once the setup hook has run, so tables and helpers read them inside functions.
 */
let server: DevServer
let pic = ''
let clip = ''
let page = ''

beforeAll(async () => {
  // The server must be up first, because the stored objects below are put into it.
  server = await startDevServer({ quiet: true })
  pic = storeObject(server, 'yulantu/refusals.png', 'image/png')
  clip = storeObject(server, 'xxp/20270104/refusals.mp4', 'video/mp4')
  // an upload that was no picture: served as an attachment, never as anyone's avatar
  page = storeObject(server, 'yulantu/other-user.html', null, 6)
})
afterAll(() => server.close())

/**
 * The code is the one in the JSON body; the HTTP status is not looked at by these helpers.
 */
type Reply = { code: number; data: any; error_msg: string }

// one token per user: a newer pair would drop the one a request in flight carries
const tokens = new Map<number, string>()
/**
 * A null user means no login and sends no token. The lookup and the store happen without an await
 * between them, so two requests started together for one user carry the same token.
 */
const tokenOf = (userId: number | null) => {
  if (userId === null) return undefined
  if (!tokens.has(userId)) tokens.set(userId, server.hooks.issueTokens(userId).access_token)
  return tokens.get(userId)
}

async function post(path: string, userId: number | null, body: object): Promise<Reply> {
  return (await call(server, path, { token: tokenOf(userId), type: 'application/json', body: JSON.stringify(body) })).json
}

async function get(path: string, userId: number | null): Promise<Reply> {
  return (await call(server, path, { token: tokenOf(userId) })).json
}

/**
 * A function and not a constant, because pic and clip are still empty while the file loads.
 * Picture lists and attributes travel as JSON text inside the body, so an override must be
 * stringified too.
 */
const releaseBody = (over: object = {}) => ({
  r_c_id: '100', r_id: '', r_introduce: '二手台灯', r_detail: '灯光柔和', r_cover: pic, r_video: clip, r_demand: '',
  r_price: '35.5', r_transactions: '2', r_status: 2, r_imgs: JSON.stringify([pic]), r_demand_img: '[]', r_att_data: '[]', ...over,
})

/**
 * Adds a new address at each call and returns its id. It checks the reply itself, so a failed
 * setup shows here and not as a puzzling refusal of the order that follows.
 */
async function addressOf(userId: number): Promise<number> {
  const r = await post('/api/shippingAddress/add', userId, { name: '张三', phone: '13900000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号', default: 1 })
  expect(r.code).toBe(200)
  return r.data.id
}

describe('authority', () => {
  it.each([
    ['the buyer for itself', 3, 3],
    ['the seller for the buyer', 1, 3],
  ])('a party of a case may not vote: %s', async (_l, voter, to) => {
    // This is the stored case itself, so the size of its votes read after the request shows
    // whether a refused vote was still recorded.
    const c = disputeArea(server.state).cases.get(2)!
    const before = c.votes.size
    const r = await post('/api/tradeDispute/vote', voter, { disputeId: 2, to_user_id: to })
    expect(r).toMatchObject({ code: 403, error_msg: '评理当事人不能投票' })
    expect(c.votes.size).toBe(before)
  })

  it('a trade is started by the token\'s own phone and never names the initiator as counterparty', async () => {
    const d_id = openDepartments(server.state)[0].d_id
    // user 4 (13800000004) makes up its own phone and names itself as the other side
    const self = await post('/api/businessTrade/exchange', 4, { tel: '13900000099', real_name: '张伟', trade_tel: '13800000004', d_id })
    // The submitted phone differs from the counterparty's, so comparing those two fields would
    // find nothing wrong. The refusal shows that the counterparty is compared with the phone of
    // user 4.
    expect(self).toMatchObject({ code: 400, error_msg: '不能与自己发起交易' })
    // a made-up phone is not kept: the stored initiator phone is the user's own
    const started = await post('/api/businessTrade/exchange', 4, { tel: '13800000005', real_name: '张伟', trade_tel: '13800000005', d_id })
    // Here the submitted phone equals the counterparty's, yet the trade starts. Were the submitted
    // one used, this would count as trading with oneself.
    expect(started.code).toBe(200)
    const trade = tradeArea(server.state).trades.get(started.data.id)!
    expect(trade.tel).toBe('13800000004')
    // the initiator cannot confirm it; the counterparty can
    expect((await post('/api/businessTrade/exchange', 4, { id: trade.id, trade_real_name: '张伟' })).code).toBe(403)
    // The confirmation goes to the same endpoint, told apart by the id in the body. The flow must
    // still be null after the initiator's 403, so that the counterparty's confirmation is the
    // first to take effect.
    expect(trade.flow).toBeNull()
    expect((await post('/api/businessTrade/exchange', 5, { id: trade.id, trade_real_name: '王芳' })).code).toBe(200)
  })
})

describe('money', () => {
  // The third price has eleven digits before the point, while 9999999999.99 with ten is accepted
  // in a later test, so these two mark the edge of the range.
  it.each(['100000000000000', '99999999999999999999', '12345678901.5'])('a price of %s is refused as too large', async (price) => {
    const before = videoArea(server.state).releases.size
    expect(await post('/api/release/save', 5, releaseBody({ r_price: price }))).toMatchObject({ code: 400, error_msg: '金额过大' })
    expect(videoArea(server.state).releases.size).toBe(before)
  })

  it('a stored price that is no amount orders nothing, never at 0.00', async () => {
    const rel = videoArea(server.state).releases.get(2)!
    const saved = rel.r_price
    // Written straight into the stored release, because the save route refuses such a price. This
    // reaches the order route's own handling of a bad amount.
    rel.r_price = '99999999999999999999'
    const before = orderArea(server.state).orders.size
    try {
      const r = await post('/api/order/create', 4, { goods_id: 2, address_id: await addressOf(4), num: 1, need_contract: 0, bond_fees: '' })
      expect(r.code).toBe(400)
      expect(orderArea(server.state).orders.size).toBe(before)
    } finally {
      // Restored even when an expectation fails, since later tests order and read this same
      // release.
      rel.r_price = saved
    }
  })

  it('the largest price times the largest quantity stays exact to the fen', async () => {
    const made = await post('/api/release/save', 5, releaseBody({ r_price: '9999999999.99' }))
    expect(made.code).toBe(200)
    const r = await post('/api/order/create', 4, { goods_id: made.data.r_id, address_id: await addressOf(4), num: 99, need_contract: 0, bond_fees: '' })
    // 9999999999.99 times 99 is 990000000000 less 0.99, that is 989999999999.01. In fen it is
    // 98999999999901, below 2^53, so a number can hold it exactly; a rounded product would miss
    // the last digits.
    expect(r).toMatchObject({ code: 200, data: { total_price: '989999999999.01' } })
  })

  it('a money order refuses a bond: the confirmation asks one of a barter only', async () => {
    // release 2 is a money trade
    const before = orderArea(server.state).orders.size
    const r = await post('/api/order/create', 4, { goods_id: 2, address_id: await addressOf(4), num: 1, need_contract: 0, bond_fees: '100' })
    expect(r).toMatchObject({ code: 400, error_msg: '货币交易无需保证金' })
    expect(orderArea(server.state).orders.size).toBe(before)
  })

  it('two checkouts of one cart row at once: one order, the other refused', async () => {
    const row = cartOf(server.state).rows[0].id
    // Made before the race, so the two order requests are the only ones running side by side.
    const address = await addressOf(2)
    const body = { address_id: address, items: String(row), need_contract: 0, bond_fees: '' }
    // Both are sent before either reply is awaited. Which one wins is not fixed, so the codes are
    // sorted before comparing and the loser is found by its code.
    const replies = await Promise.all([post('/api/order/create', 2, body), post('/api/order/create', 2, body)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)!.error_msg).toBe('购物车商品已下单')
    // the row left the cart with its order, before any payment
    expect(cartOf(server.state).rows.map((r) => r.id)).not.toContain(row)
    // A third try, after both replies are in, gets the same message: the refusal holds later too
    // and is not only a matter of timing.
    expect((await post('/api/order/create', 2, body)).error_msg).toBe('购物车商品已下单')
  })

  it.each(['100000000000000', '1000000000000000', '100000000000000000000'])('a withdrawal of %s is refused as too large', async (amount) => {
    const card = (await get('/api/bankCard/list', 1)).data.list[0].id
    const before = server.state.users.get(1)!.amount_fen
    // The message is pinned along with the code, so a 400 for some other reason, such as the card,
    // would not pass. The balance is compared because an application must not take money when it
    // is refused.
    expect(await post('/api/withdraw/apply', 1, { card_id: card, amount })).toMatchObject({ code: 400, error_msg: '金额过大' })
    expect(server.state.users.get(1)!.amount_fen).toBe(before)
  })

  it('an over-long card holder says so', async () => {
    // 31 characters is one past the limit of 30, so an off-by-one in the check would show.
    const r = await post('/api/bankCard/add', 1, { card_holder: '林'.repeat(31), card_number: '6222021234567890123', bank_name: '中国工商银行', phone: '13800000001' })
    expect(r).toMatchObject({ code: 400, error_msg: '持卡人姓名不能超过30个字' })
  })
})

describe('text limits', () => {
  // Each of these takes three bytes in UTF-8, about 300 KB in all. The body still has to be read
  // and parsed for the field's own message to come back.
  const long = '长'.repeat(100_000)
  const settleIn = (name: string) => ({
    type: 1, name, tel: '13900000009', citys: '浙江省/杭州市/西湖区', address: '文三路 1 号', sfz_z_pic_path: pic, sfz_f_pic_path: pic,
  })

  // Each row holds a function, not a started request: the table is built while the file loads,
  // before the server and the uploads exist.
  it.each([
    ['a product title', () => post('/api/release/save', 5, releaseBody({ r_introduce: long })), '自有产品标题不能超过100字'],
    ['an attribute value', () => post('/api/release/save', 5, releaseBody({ r_att_data: JSON.stringify([{ title: '颜色', desc: long }]) })), '属性值不能超过300字'],
    ['a settle-in name', () => post('/api/businessTradeDept/insert', 6, settleIn(long)), '名称不能超过50个字'],
    ['a company name', () => post('/api/companyInfo/save', 6, { ...settleIn(long), type: 2, profit_scale: '10' }), '名称不能超过50个字'],
    ['a trade initiator\'s name', () => post('/api/businessTrade/exchange', 4, { real_name: long, trade_tel: '13800000005', d_id: openDepartments(server.state)[0].d_id }), '姓名不能超过50个字'],
  ])('refuses 100,000 characters in %s', async (_l, send, msg) => {
    expect(await send()).toMatchObject({ code: 400, error_msg: msg })
  })

  // an emoji is two UTF-16 units and one character, as the forms count it
  const emoji = (n: number) => '😀'.repeat(n)

  const address = (text: string) => ({ name: '张三', phone: '13900000001', province: '浙江省', city: '杭州市', district: '西湖区', address: text })
  // Each limit is tried at its last allowed length and one past it. 300 emoji are 600 UTF-16
  // units, so a check on the string's length would wrongly refuse them. The accepted rows do
  // change user 5's stored data.
  it.each([
    ['product details of 300', 200, () => post('/api/release/save', 5, releaseBody({ r_detail: emoji(300) }))],
    ['product details of 301', 400, () => post('/api/release/save', 5, releaseBody({ r_detail: emoji(301) }))],
    ['an address of 100', 200, () => post('/api/shippingAddress/add', 5, address(emoji(100)))],
    ['an address of 101', 400, () => post('/api/shippingAddress/add', 5, address(emoji(101)))],
    ['a nickname of 20', 200, () => post('/api/user/update', 5, { u_nickname: emoji(20) })],
    ['a nickname of 21', 400, () => post('/api/user/update', 5, { u_nickname: emoji(21) })],
  ] as const)('counts characters: %s emoji answers %i', async (_l, code, send) => {
    expect((await send()).code).toBe(code)
  })
})

describe('picture addresses', () => {
  const foreign = 'https://tracker.example.com/pixel.png'
  // A function, because the server's address is known only after it has started. The path lies
  // under the server's own storage but names an object that was not put there, so a check of the
  // prefix alone would let it through.
  const missing = () => `${server.url}/oss/yulantu/never-uploaded.png`
  // Each entry puts the given address into one picture field of a request. Single addresses, a
  // JSON list and a plain array are all covered. A new field that takes a picture belongs here and
  // gets the three bad addresses with it.
  const targets: Array<[string, (address: string) => Promise<Reply>]> = [
    ['an avatar', (a) => post('/api/user/update', 5, { u_head: a })],
    ['a product cover', (a) => post('/api/release/save', 5, releaseBody({ r_cover: a }))],
    ['a product picture', (a) => post('/api/release/save', 5, releaseBody({ r_imgs: JSON.stringify([a]) }))],
    ['a case picture', (a) => post('/api/tradeDispute/create', 4, { order_no: 'ORD2026009003', title: '未收到货', reason: '卖家未发货', reason_imgs: [a] })],
    ['a settle-in picture', (a) => post('/api/businessTradeDept/insert', 6, { type: 1, name: '测试销售', tel: '13900000009', citys: '浙江省/杭州市/西湖区', address: '文三路 1 号', sfz_z_pic_path: a })],
  ]
  // Crosses five targets with three bad addresses into fifteen cases. The calls stay wrapped so
  // that page and the missing address are read when the test runs.
  const cases = targets.flatMap(([target, send]) => [
    [target, 'a foreign host', () => send(foreign)],
    [target, 'a missing object', () => send(missing())],
    [target, 'another user\'s uploaded page', () => send(page)],
  ] as const)

  it.each(cases)('%s refuses %s', async (_t, _a, send) => {
    expect(await send()).toMatchObject({ code: 400, error_msg: '图片地址无效' })
  })

  it('an uploaded picture is taken, and so is a video\'s first frame as a cover', async () => {
    expect((await post('/api/user/update', 5, { u_head: pic })).code).toBe(200)
    // The address is the uploaded video's with a snapshot query behind it. The stored object is no
    // image, so the check has to recognise this form and not only look at the object's type.
    const snapshot = `${clip}?x-oss-process=video/snapshot,t_0,f_jpg,w_0,h_0,m_fast,ar_auto`
    expect((await post('/api/release/save', 5, releaseBody({ r_cover: snapshot }))).code).toBe(200)
  })

  it('an edit keeps the seeded media its release already holds', async () => {
    const own = (await get('/api/release/own?status=2', 1)).data.list[0]
    // The listed row is sent back whole with only the title changed, as an edit form would do. Its
    // seeded media addresses pass through the same save route that refuses unknown ones, so they
    // have to be accepted for this release.
    const r = await post('/api/release/save', 1, { ...own, r_introduce: `${own.r_introduce}（新）` })
    expect(r.code).toBe(200)
  })
})

describe('phones in lists', () => {
  it('the feed carries no phone without a login, and a masked one with it', async () => {
    const out = (await get('/api/video/feed?page=1&size=50', null)).data.list as Array<{ u_tel: string }>
    // An empty list would satisfy the check below without proving anything, so there must be rows
    // first.
    expect(out.length).toBeGreaterThan(0)
    expect(out.every((r) => r.u_tel === '')).toBe(true)
    const inside = (await get('/api/video/feed?page=1&size=50', 2)).data.list as Array<{ u_tel: string }>
    // The masked form keeps the first three and last four digits, as in 138****0002.
    expect(inside.every((r) => /^\d{3}\*{4}\d{4}$/.test(r.u_tel))).toBe(true)
  })

  it('the one release\'s reply gives a logged-in viewer the whole phone to dial', async () => {
    // Without a token the phone is an empty string here as in the feed; only the logged-in request
    // gets all eleven digits, unmasked.
    expect((await get('/api/video/info?r_id=2', null)).data.u_tel).toBe('')
    expect((await get('/api/video/info?r_id=2', 1)).data.u_tel).toBe('13800000002')
  })
})
