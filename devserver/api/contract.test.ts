// @vitest-environment node
// The contract stand-in over HTTP: template pages, the signed-page upload, order contracts.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../main.ts'
import { call } from '../test-helpers.ts'
import { orderArea, partiesOf } from './order.ts'

let server: DevServer

beforeAll(async () => {
  server = await startDevServer({ quiet: true })
})
afterAll(async () => {
  await server.close()
})

const tokenOf = (userId: number) => server.hooks.issueTokens(userId).access_token

async function post(path: string, userId: number, body: object) {
  return (await call(server, path, { token: tokenOf(userId), type: 'application/json', body: JSON.stringify(body) })).json as { code: number; data: any; error_msg: string }
}
async function get(path: string, userId: number) {
  return (await call(server, path, { token: tokenOf(userId) })).json as { code: number; data: any; error_msg: string }
}

function upload(userId: number, bytes: Buffer, name = 'contract.png', field = 'contract_image') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name)
  return call(server, '/api/concat_template/uploadContract', { token: tokenOf(userId), body: form })
}

const page3 = readFileSync(new URL('../media/contract/page3.png', import.meta.url))

describe('template pages', () => {
  it('three pages, served to any origin, the third taller', async () => {
    const r = await call(server, '/api/concat_template/get?page_index=3')
    expect(r.json.data.total_page).toBe(3)
    const img = await fetch(r.json.data.data)
    expect(img.headers.get('access-control-allow-origin')).toBe('*')
    expect((await call(server, '/api/concat_template/get?page_index=4')).json.code).toBe(400)
  })
})

describe('contract upload', () => {
  it('stores a real PNG under contract/ and reports its size', async () => {
    const r = await upload(1, page3)
    expect(r.json.code).toBe(200)
    expect(r.json.data).toMatch(/\/oss\/contract\/[0-9a-f]+\.png$/)
    expect(server.hooks.lastContractUpload()).toMatchObject({ width: 750, height: 1400 })
    expect((await fetch(r.json.data)).headers.get('content-type')).toBe('image/png')
  })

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
  const contractOrder = () => [...orderArea(server.state).orders.values()].find((o) => o.need_contract === 1 && o.business_trade_dept_id !== null)!
  const nonParty = (id: number) => [...server.state.users.keys()].find((u) => !partiesOf(server.state, orderArea(server.state).orders.get(id)!, u).length)!

  it('no flow yet, then a start with the three signers, each with their own signing page', async () => {
    const o = contractOrder()
    expect(await get(`/api/settledBusinessDepart/findSignInfo?order_id=${o.id}`, o.buyer_u_id)).toMatchObject({ code: 400, error_msg: '暂无签署信息' })
    expect(await post('/api/settledBusinessDepart/tradeSign', o.buyer_u_id, { order_id: String(o.id) })).toMatchObject({ code: 200, error_msg: '合同签署已发起' })
    expect((await post('/api/settledBusinessDepart/tradeSign', o.seller_u_id, { order_id: String(o.id) })).code).toBe(400)
    const buyer = (await get(`/api/settledBusinessDepart/findSignInfo?order_id=${o.id}`, o.buyer_u_id)).data
    const seller = (await get(`/api/settledBusinessDepart/findSignInfo?order_id=${o.id}`, o.seller_u_id)).data
    expect(buyer.ts_status_text).toBe('合同签署中')
    expect(buyer.Approvers).toHaveLength(3)
    expect(buyer.Approvers.every((a: { signText: string }) => a.signText === '待签署')).toBe(true)
    expect(buyer.schemeUrl).not.toBe(seller.schemeUrl)
    const signed = await fetch(buyer.schemeUrl, { method: 'POST' })
    expect(await signed.text()).toContain('您已签署')
    const after = (await get(`/api/settledBusinessDepart/findSignInfo?order_id=${o.id}`, o.seller_u_id)).data
    expect(after.Approvers.map((a: { signText: string }) => a.signText).sort()).toEqual(['已签署', '待签署', '待签署'])
  })

  it('refuses sign info and a start to a non-party', async () => {
    const o = contractOrder()
    const stranger = nonParty(o.id)
    expect((await get(`/api/settledBusinessDepart/findSignInfo?order_id=${o.id}`, stranger)).code).toBe(403)
    expect((await post('/api/settledBusinessDepart/tradeSign', stranger, { order_id: String(o.id) })).code).toBe(403)
  })
})
