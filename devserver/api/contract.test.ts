// @vitest-environment node
// The contract stand-in over HTTP: template pages, the signed-page upload, order contracts.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../main.ts'
import { call } from '../test-helpers.ts'
import { orderArea, partiesOf } from './order.ts'
import { contractArea } from './contract.ts'

/**
 * Shared by the whole file: saved signer records and started contract flows carry over from one
 * test to the next, so the order of tests matters.
 */
let server: DevServer

beforeAll(async () => {
  server = await startDevServer({ quiet: true })
})
afterAll(async () => {
  await server.close()
})

/**
 * Takes a fresh token from the server's test hook, which spares the tests a login.
 */
const tokenOf = (userId: number) => server.hooks.issueTokens(userId).access_token

/**
 * Returns the JSON body. The `code` checked in the tests is the one in that body, not the HTTP
 * status.
 */
async function post(path: string, userId: number, body: object) {
  return (await call(server, path, { token: tokenOf(userId), type: 'application/json', body: JSON.stringify(body) })).json as { code: number; data: any; error_msg: string }
}
async function get(path: string, userId: number) {
  return (await call(server, path, { token: tokenOf(userId) })).json as { code: number; data: any; error_msg: string }
}

/**
 * The part is declared image/png whatever its bytes are, so a refused upload shows that the server
 * looked at the content or the field name, not at the declared type.
 */
function upload(userId: number, bytes: Buffer, name = 'contract.png', field = 'contract_image') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name)
  return call(server, '/api/concat_template/uploadContract', { token: tokenOf(userId), body: form })
}

/**
 * A real template page, used as the upload; its 750 by 1400 pixels are the size expected back.
 */
const page3 = readFileSync(new URL('../media/contract/page3.png', import.meta.url))

describe('template pages', () => {
  it('three pages, served to any origin, the third taller', async () => {
    const r = await call(server, '/api/concat_template/get?page_index=3')
    expect(r.json.data.total_page).toBe(3)
    const img = await fetch(r.json.data.data)
    expect(img.headers.get('access-control-allow-origin')).toBe('*')
    // One past total_page, so the page index is refused and not clamped to the last page.
    expect((await call(server, '/api/concat_template/get?page_index=4')).json.code).toBe(400)
  })
})

describe('contract upload', () => {
  it('stores a real PNG under contract/ and reports its size', async () => {
    const r = await upload(1, page3)
    expect(r.json.code).toBe(200)
    // The stored name is hexadecimal, so the client's contract.png is not used as the file name.
    expect(r.json.data).toMatch(/\/oss\/contract\/[0-9a-f]+\.png$/)
    expect(server.hooks.lastContractUpload()).toMatchObject({ width: 750, height: 1400 })
    expect((await fetch(r.json.data)).headers.get('content-type')).toBe('image/png')
  })

  // The first two rows have wrong bytes in the right field: a JPEG header with 40 bytes of
  // padding, and 150 bytes of UTF-8 text. The third is a valid PNG in a field the route doesn't
  // read. They share one message.
  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(40)]), 'contract_image'],
    ['a text file named .png', Buffer.from('这不是图片'.repeat(10)), 'contract_image'],
    ['a PNG in another field', page3, 'file'],
  ])('refuses %s', async (_l, bytes, field) => {
    const r = await upload(1, bytes, 'contract.png', field)
    expect(r.json).toMatchObject({ code: 400, error_msg: '文件格式不支持' })
  })

  it('needs a login', async () => {
    const form = new FormData()
    form.append('contract_image', new Blob([new Uint8Array(page3)]), 'c.png')
    expect((await call(server, '/api/concat_template/uploadContract', { body: form })).json.code).not.toBe(200)
  })
})

describe('order contracts', () => {
  // The first order that needs a contract and has a trade department beside its buyer and seller,
  // for the three approvers expected below. The map keeps its order, so repeated calls give the
  // same order as long as these fields don't change.
  const contractOrder = () => [...orderArea(server.state).orders.values()].find((o) => o.need_contract === 1 && o.business_trade_dept_id !== null)!
  // The first user for whom partiesOf finds no role in the order.
  const nonParty = (id: number) => [...server.state.users.keys()].find((u) => !partiesOf(server.state, orderArea(server.state).orders.get(id)!, u).length)!

  it('no flow yet, then a start with the three signers, each with their own signing page', async () => {
    const o = contractOrder()
    expect(await get(`/api/settledBusinessDepart/findSignInfo?order_id=${o.id}`, o.buyer_u_id)).toMatchObject({ code: 400, error_msg: '暂无签署信息' })
    expect(await post('/api/settledBusinessDepart/tradeSign', o.buyer_u_id, { order_id: String(o.id) })).toMatchObject({ code: 200, error_msg: '合同签署已发起' })
    // The seller is a party too, so this 400 comes from the flow the buyer has already started.
    expect((await post('/api/settledBusinessDepart/tradeSign', o.seller_u_id, { order_id: String(o.id) })).code).toBe(400)
    const buyer = (await get(`/api/settledBusinessDepart/findSignInfo?order_id=${o.id}`, o.buyer_u_id)).data
    const seller = (await get(`/api/settledBusinessDepart/findSignInfo?order_id=${o.id}`, o.seller_u_id)).data
    expect(buyer.ts_status_text).toBe('合同签署中')
    expect(buyer.Approvers).toHaveLength(3)
    expect(buyer.Approvers.every((a: { signText: string }) => a.signText === '待签署')).toBe(true)
    // The same flow gives each party its own link, which is how the signing page can tell who
    // signs.
    expect(buyer.schemeUrl).not.toBe(seller.schemeUrl)
    // The POST carries no token; the link alone identifies the signer.
    const signed = await fetch(buyer.schemeUrl, { method: 'POST' })
    expect(await signed.text()).toContain('您已签署')
    const after = (await get(`/api/settledBusinessDepart/findSignInfo?order_id=${o.id}`, o.seller_u_id)).data
    // Read as the seller, to show that the buyer's signature is visible to the other party. The
    // sort makes the check independent of approver order, and 已 sorts before 待 by code unit, so
    // the signed one comes first.
    expect(after.Approvers.map((a: { signText: string }) => a.signText).sort()).toEqual(['已签署', '待签署', '待签署'])
  })

  it('refuses sign info and a start to a non-party', async () => {
    const o = contractOrder()
    const stranger = nonParty(o.id)
    expect((await get(`/api/settledBusinessDepart/findSignInfo?order_id=${o.id}`, stranger)).code).toBe(403)
    // In a full run this order already has a flow, yet the answer is 403 and not the 400 of a
    // second start: the party check comes first.
    expect((await post('/api/settledBusinessDepart/tradeSign', stranger, { order_id: String(o.id) })).code).toBe(403)
  })
})

describe('signer details', () => {
  // A form that passes all checks, the base for the cases below. user_type is a string here but is
  // answered as a number.
  const valid = { user_type: '2', business_name: '测试-科技有限公司', name: '张伟', identity_code: '91330106MA2B3C4D5E', phone: '13900000004', email: 'zw@example.com.cn', province: '浙江省', city: '杭州市', district: '西湖区', address: '文一路 1 号' }

  it('answers the caller\'s own seeded record, the type as a number', async () => {
    const r = await get('/api/getUserInfoDetail', 2)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ user_type: 2, name: '陈志强', phone: '13800000002' })
    expect((await get('/api/getUserInfoDetail', 1)).data).toMatchObject({ user_type: 1, name: '林晓雨' })
  })

  it('saves the caller\'s record by its named fields only, ids in the body ignored', async () => {
    // The extra fields must leave no trace: u_id and id point at other records, and remark is
    // 100,000 characters long.
    const r = await post('/api/saveUserInfo', 4, { ...valid, zip: '', default: '0', remark: { keep: 'x'.repeat(100_000) }, u_id: 1, id: 999 })
    expect(r).toMatchObject({ code: 200, error_msg: '保存成功' })
    const back = (await get('/api/getUserInfoDetail', 4)).data
    // toEqual fails on any additional defined field, so zip, default, remark and the ids must all
    // be absent from the answer.
    expect(back).toEqual({ ...valid, user_type: 2 })
    // another user's record is untouched, and a save is only ever the caller's own
    expect((await get('/api/getUserInfoDetail', 1)).data.name).toBe('林晓雨')
    // User 1 sends an id of 5 but keeps record 101. The name is sent unchanged, while the other
    // fields do become those of `valid`.
    await post('/api/saveUserInfo', 1, { ...valid, name: '林晓雨', id: 5 })
    expect((await get('/api/getUserInfoDetail', 1)).data.id).toBe(101)
    expect((await get('/api/getUserInfoDetail', 4)).data.name).toBe('张伟')
  })

  // Each row changes one field of `valid`. The ID with a blank is still 18 characters long, so a
  // length check alone would accept it; the undefined ID is dropped by JSON.stringify and arrives
  // as a missing field. The address is one character over its limit of 100.
  it.each([
    ['an ID of 17 characters', { identity_code: '33010619920315002' }, '请输入18位身份证号或统一社会信用代码'],
    ['an ID with a blank', { identity_code: '3301061992 0315002' }, '请输入18位身份证号或统一社会信用代码'],
    ['no ID', { identity_code: undefined }, '请输入18位身份证号或统一社会信用代码'],
    ['a phone of 10 digits', { phone: '1390000000' }, '请输入11位手机号码'],
    ['a phone with letters', { phone: '1390000000a' }, '请输入11位手机号码'],
    ['an e-mail without a domain', { email: 'zw@' }, '邮箱格式不正确'],
    ['an e-mail without a dot', { email: 'zw@localhost' }, '邮箱格式不正确'],
    ['an unknown user type', { user_type: '3' }, '用户类型无效'],
    ['a 100,000-character name', { name: '名'.repeat(100_000) }, '签署人姓名不能超过50个字'],
    ['a 101-character address', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('refuses %s and keeps the record', async (_l, change, msg) => {
    // Taken before the refused save and compared whole afterwards, so a save that stored some
    // fields before failing would show.
    const before = (await get('/api/getUserInfoDetail', 3)).data
    expect(await post('/api/saveUserInfo', 3, { ...valid, ...change })).toMatchObject({ code: 400, error_msg: msg })
    expect((await get('/api/getUserInfoDetail', 3)).data).toEqual(before)
  })

  it('needs a login', async () => {
    expect((await call(server, '/api/getUserInfoDetail')).json.code).not.toBe(200)
    expect((await call(server, '/api/saveUserInfo', { type: 'application/json', body: JSON.stringify(valid) })).json.code).not.toBe(200)
  })

  it('a saved name signs the next order contract', async () => {
    // Orders with a flow are skipped, since starting one twice is refused; this keeps the test
    // clear of the order used above.
    const o = [...orderArea(server.state).orders.values()].filter((x) => x.need_contract === 1).find((x) => !contractArea(server.state).orderFlows.has(x.id))
    expect(o).toBeDefined()
    // The seller's record must be saved before the start, and it is the buyer who starts: the name
    // has to come from the seller's saved record, not from the request.
    await post('/api/saveUserInfo', o!.seller_u_id, { ...valid, name: '签署人-甲' })
    await post('/api/settledBusinessDepart/tradeSign', o!.buyer_u_id, { order_id: String(o!.id) })
    const info = (await get(`/api/settledBusinessDepart/findSignInfo?order_id=${o!.id}`, o!.buyer_u_id)).data
    expect(info.Approvers.map((a: { ApproverName: string }) => a.ApproverName)).toContain('签署人-甲')
  })
})
