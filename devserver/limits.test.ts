// @vitest-environment node
// The stand-in's shared limits: characters, amounts, and Beijing time texts on a machine in any zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { amountFen, beijingMs, beijingText, charCount } from './limits.ts'
import { startDevServer, type DevServer } from './main.ts'
import { call, storeObject } from './test-helpers.ts'

describe('characters and amounts', () => {
  // The family emoji is three emoji held together by two zero-width joiners, so it counts 5 code
  // points though it shows as one picture. The 300 repeated emoji have a string length of 600,
  // which is why counting by length would give the wrong answer.
  it.each([
    ['两个字', 3],
    ['😀'.repeat(300), 300],
    ['👨‍👩‍👧', 5],
  ])('%s counts %i characters', (text, n) => {
    expect(charCount(text)).toBe(n)
  })

  // Leading zeros are dropped before the digits are counted: '0012.30' becomes 12 and 30, so 1230
  // fen, and '35.5' has its decimal padded to 50. Numbers go through String first: 1e20 is written
  // out as 21 digits and is 'large', while 1e21 becomes '1e+21', which the pattern does not match.
  it.each([
    ['0', 0], ['35.5', 3550], [12.3, 1230], ['9999999999.99', 999999999999], ['0012.30', 1230],
    ['10000000000', 'large'], ['100000000000000', 'large'], ['99999999999999999999', 'large'], [1e20, 'large'], [1e21, 'invalid'],
    ['1.005', 'invalid'], ['-1', 'invalid'], ['', 'invalid'], ['1e3', 'invalid'], [null, 'invalid'],
  ])('%j reads as %j', (v, out) => {
    expect(amountFen(v)).toBe(out)
  })
})

describe('time texts on a machine outside Beijing', () => {
  const zone = process.env.TZ
  let server: DevServer

  // The zone is process-wide, so the server started here runs under it too.
  beforeAll(async () => {
    process.env.TZ = 'America/Los_Angeles'
    server = await startDevServer({ quiet: true })
  })
  afterAll(async () => {
    await server.close()
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it('writes and reads Beijing time whatever the zone', () => {
    // 2027-01-03 21:33:05 UTC is the next morning in Beijing
    const at = Date.UTC(2027, 0, 3, 21, 33, 5)
    // the machine's own clock reads the evening before
    expect(new Date(at).getHours()).toBe(13)
    expect([beijingText(at), beijingText(at, false)]).toEqual(['2027-01-04 05:33:05', '2027-01-04 05:33'])
    expect(beijingMs('2027-01-04 05:33:05')).toBe(at)
  })

  it('a new case and a new order carry the Beijing time of now', async () => {
    // Every call retires the user's earlier pair, so a token is made afresh for each request and
    // not kept.
    const token = (id: number) => server.hooks.issueTokens(id).access_token
    const post = async (path: string, id: number, body: object) =>
      (await call(server, path, { token: token(id), type: 'application/json', body: JSON.stringify(body) })).json
    const pic = storeObject(server, 'yulantu/zone.png', 'image/png')
    const startedAt = Date.now()
    const made = await post('/api/tradeDispute/create', 4, { order_no: 'ORD2026009003', title: '未收到货', reason: '卖家未发货', reason_imgs: [pic] })
    const info = (await call(server, `/api/tradeDispute/info?id=${made.data.id}`)).json.data
    // The minute may turn while the request runs, so the text from before it and the one from
    // after it are both accepted.
    expect([beijingText(startedAt, false), beijingText(Date.now(), false)]).toContain(info.dispute.created_time)

    const address = await post('/api/shippingAddress/add', 4, { name: '张三', phone: '13900000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号' })
    await post('/api/order/create', 4, { goods_id: 2, address_id: address.data.id, num: 1, need_contract: 0, bond_fees: '' })
    const list = (await call(server, '/api/order/list?type=1&page=1', { token: token(4) })).json.data.list
    // The first 16 characters end at the minute, so a difference in seconds does not matter.
    expect([beijingText(startedAt), beijingText(Date.now())].map((t) => t.slice(0, 16))).toContain(list[0].create_time.slice(0, 16))
  })
})
