// @vitest-environment node
// The trade stand-in: lists by stage, details to parties only, the counterparty's confirmation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../main.ts'
import { call } from '../test-helpers.ts'
import { openDepartments } from './settle.ts'

let server: DevServer

beforeAll(async () => {
  server = await startDevServer({ quiet: true })
})
afterAll(async () => {
  await server.close()
})

/**
 * Sends JSON, so numbers reach the routes as numbers. `msg` is optional in the type because not
 * every answer carries it.
 */
async function post(path: string, userId: number, body: object) {
  const token = server.hooks.issueTokens(userId).access_token
  return (await call(server, path, { token, type: 'application/json', body: JSON.stringify(body) })).json as { code: number; data: any; msg?: string; error_msg: string }
}

describe('trades', () => {
  it('the five tabs list the trades the caller is a party of (department agent included)', async () => {
    const ids: number[] = []
    for (const tab of [1, 2, 3, 4, 5]) ids.push(...(await post('/api/businessTrade/query', 1, { initialte_trade_type: tab })).data.map((t: { t_id: number }) => t.t_id))
    // `sort()` without a comparator orders as text, which equals number order only while the ids
    // have one digit.
    expect(ids.sort()).toEqual([1, 2, 3, 4, 5, 6, 8])
    // An outsider gets the same 404 as for a trade that does not exist.
    expect((await post('/api/businessTrade/queryDetail', 5, { t_id: 1 })).code).toBe(404)
  })

  it('only the counterparty confirms; the reply is their signing page, and signing shows in the detail', async () => {
    // trade 1: initiator user 1, counterparty the phone of user 2
    expect((await post('/api/businessTrade/exchange', 1, { id: 1, trade_real_name: '林晓雨' })).code).toBe(403)
    // User 4 is no party and gets 404, while the initiator above is one and gets 403. The blank
    // name is refused before a contract starts, so the trade is still unconfirmed for the next
    // call.
    expect((await post('/api/businessTrade/exchange', 4, { id: 1, trade_real_name: '张伟' })).code).toBe(404)
    expect((await post('/api/businessTrade/exchange', 2, { id: 1, trade_real_name: ' ' })).code).toBe(400)
    const r = await post('/api/businessTrade/exchange', 2, { id: 1, trade_real_name: '陈志强' })
    expect(r).toMatchObject({ code: 200, msg: '交易已确认，请完成合同签署' })
    expect(r.data).toMatch(/\/esign\/sign\//)
    // Posting to the signing page signs for user 2 alone, so only the counterparty's state becomes
    // 3.
    await fetch(r.data, { method: 'POST' })
    const d = (await post('/api/businessTrade/queryDetail', 1, { t_id: 1 })).data
    expect(d).toMatchObject({ t_trade_real_name: '陈志强', t_status: 2, t_approver_status: 2, t_trade_approver_status: 3, t_btd_approver_status: 2 })
  })

  it('the start shape still starts a trade', async () => {
    // Taken from the running state, so the test does not depend on a department id in the fixture.
    const d_id = openDepartments(server.state)[0].d_id
    const r = await post('/api/businessTrade/exchange', 1, { tel: '13800000001', real_name: '林晓雨', trade_tel: '13800000004', d_id })
    expect(r.code).toBe(200)
    // User 4 is tied to the new trade only by the phone number given, and it starts in tab 1.
    expect((await post('/api/businessTrade/query', 4, { initialte_trade_type: 1 })).data.map((t: { t_id: number }) => t.t_id)).toContain(r.data.id)
  })
})
