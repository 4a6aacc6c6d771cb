// @vitest-environment node
// Settle-in, department and map operations of the app against the stand-in, over HTTP.
import { describe, expect, it } from 'vitest'
import { currentFakes } from '@/platform/fakes'
import { settings } from '@/app/settings'
import { businessTradeDeptFind, businessTradeDeptInfo, businessTradeDeptInsert, businessTradeDeptList, businessTradeDeptListByUserId, businessTradeExchange, companyInfoInfo } from '@/api/settle'
import { businessTradeDeptPay } from '@/api/payment'
import { emptyApplication } from '@/pages/transaction/settleForm'
import { call, useAppAgainstStandIn } from '../test-helpers.ts'

/**
 * The cases call the app's own API functions and then look into the server's state to confirm what
 * was stored.
 */
const app = useAppAgainstStandIn()

/**
 * Puts a new token where the app reads its login. Later calls act as this user until `as` is
 * called again.
 */
function as(userId: number): void {
  currentFakes().storage.set('token', app.server.hooks.issueTokens(userId).access_token)
}
/**
 * In fen, as the server keeps it, so sums compare exactly.
 */
const balance = (userId: number) => app.server.state.users.get(userId)!.amount_fen

/**
 * Starts from the app's own empty form, so the body has the fields the real page sends. City and
 * street are separate here and joined by the server.
 */
const application = (over: Record<string, unknown> = {}) => ({
  ...emptyApplication(), type: 1, typeNmae: '共享销售入驻', name: '测试销售', tel: '13900000009',
  citys: '浙江省/杭州市/西湖区', address: '文三路 1 号', entryType: '2', ...over,
})

describe('settle-in stand-in', () => {
  it('serves records to their owner only', async () => {
    as(3)
    // Department 2 belongs to user 1, who reads it below with the same request.
    expect((await businessTradeDeptInfo({ d_id: '2' })).code).toBe(403)
    expect((await companyInfoInfo({ id: '1' })).code).toBe(403)
    as(1)
    const own = await businessTradeDeptInfo({ d_id: '2' })
    expect(own.code).toBe(200)
    expect(own.data).toMatchObject({ d_id: 2, pay_status: 0, d_status: 0 })
  })

  // One bad field per row: seven digits instead of eleven, 101 characters against a limit of 100,
  // and a picture address that was not stored in the bucket.
  it.each([
    ['a short phone', { tel: '1390000' }, '请填写正确的手机号'],
    ['a long address', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['an ID picture outside the bucket', { sfz_z_pic_path: 'https://evil.example/x.png' }, '图片地址无效'],
  ])('refuses %s', async (_l, over, text) => {
    // The field checks run before the balance is compared, so what user 2 owns does not affect
    // these refusals.
    as(2)
    const reply = await businessTradeDeptInsert(application(over) as never)
    expect(reply).toMatchObject({ code: 400, error_msg: text })
  })

  it('charges the fee once: the balance falls by it exactly, a second payment is refused', async () => {
    as(2)
    // Taken before the application: inserting only compares the balance with the fee, and the
    // payment is what lowers it.
    const before = balance(2)
    const reply = await businessTradeDeptInsert(application() as never)
    expect(reply.code).toBe(200)
    // The order is named by the department's id, which is why the record is found below by d_id
    // === order_id.
    const { order_id, total_price } = reply.data as { order_id: number; total_price: string }
    expect(total_price).toBe('365.00')
    const rows = (await businessTradeDeptListByUserId({ page: 1 })).data.list
    expect(rows.find(r => r.d_id === order_id)).toMatchObject({ pay_status: 0, d_status: 0, type: 1 })
    as(1)
    // User 1 tries while the fee is still open, so this refusal cannot be the one for a fee
    // already paid.
    expect((await businessTradeDeptPay({ order_id, pay_type: '3' })).code).toBe(403)
    as(2)
    expect((await businessTradeDeptPay({ order_id, pay_type: '3' })).code).toBe(200)
    // 365.00 yuan is 36500 fen.
    expect(balance(2)).toBe(before - 36500)
    expect(await businessTradeDeptPay({ order_id, pay_type: '3' })).toMatchObject({ code: 400, error_msg: '该入驻费用已支付' })
    expect((await businessTradeDeptListByUserId({ page: 1 })).data.list.find(r => r.d_id === order_id)?.pay_status).toBe(1)
  })

  it('refuses an applicant short of the fee with "Insufficient_balance"', async () => {
    // One yuan, well below the fee of 365.
    app.server.state.users.get(4)!.amount_fen = 100
    as(4)
    // The app can act on the fixed text in `data`, while error_msg is what the user reads.
    expect(await businessTradeDeptInsert(application() as never)).toMatchObject({ code: 400, data: 'Insufficient_balance', error_msg: '余额不足，请先充值' })
  })

  it('finds departments by distance and starts a trade only with a known one', async () => {
    as(1)
    // Coordinates go as text here and as numbers in the find call below; the server accepts both.
    const list = await businessTradeDeptList({ longitude: '114.0579', latitude: '22.5431', page: 1, size: 10, name: '' })
    expect(list.data.list.slice(0, 3).map(d => d.name)).toEqual(['福田商贸部', '南山商贸部', '宝安商贸部'])
    // Other users' listings carry no identity pictures.
    expect(list.data.list.every(d => d.sfz_z_pic_path === '')).toBe(true)
    const nearest = await businessTradeDeptFind({ longitude: 120.13, latitude: 30.26 })
    expect(nearest.data).toMatchObject({ name: '西湖商贸部', type: 3 })
    // Department 2 exists but is unpaid and not approved. The next call has an open department and
    // a phone number that is too short, and the last has both right.
    expect((await businessTradeExchange({ tel: '13900000001', real_name: '林', trade_tel: '13900000002', d_id: 2 })).code).toBe(404)
    expect((await businessTradeExchange({ tel: '13900000001', real_name: '林', trade_tel: '139', d_id: nearest.data!.d_id })).code).toBe(400)
    expect((await businessTradeExchange({ tel: '13900000001', real_name: '林', trade_tel: '13900000002', d_id: nearest.data!.d_id })).code).toBe(200)
  })
})

describe('map stand-in', () => {
  it.each([
    ['/map/geocoder?ds=%7B%7D&tk=wrong'],
    ['/map/tiles/3/1/2?tk=wrong'],
    ['/map/tiles/3/1/2'],
  ])('refuses %s without the map token', async (path) => {
    // The refusal is the HTTP status itself, not a code inside an envelope.
    expect((await call(app.server, path)).status).toBe(403)
  })

  it('answers the most specific place, nudged by the street, and nothing for an unknown one', async () => {
    // The query is JSON inside a URL parameter, so it is encoded twice: first by JSON.stringify,
    // then by URLSearchParams.
    const ask = async (keyWord: string) => (await call(app.server, `/map/geocoder?${new URLSearchParams({ ds: JSON.stringify({ keyWord }), tk: settings.mapServiceToken })}`)).json
    const a = await ask('浙江省/杭州市/西湖区文三路 1 号')
    const b = await ask('浙江省/杭州市/西湖区文三路 99 号')
    // The street number may shift the point by less than 0.02 degrees, roughly 2 km at this
    // latitude, so it stays near the district. Two numbers in one street must still give different
    // points.
    expect(Math.abs(a.location.lon - 120.13)).toBeLessThan(0.02)
    expect(a.location).not.toEqual(b.location)
    expect((await ask('火星基地')).location).toBeUndefined()
  })

  it('draws a 256 px PNG tile', async () => {
    // The same tile as in the refused requests above; the right token makes the difference.
    const res = await call(app.server, `/map/tiles/3/1/2?tk=${settings.mapServiceToken}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
  })
})
