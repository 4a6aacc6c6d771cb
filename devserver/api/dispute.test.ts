// @vitest-environment node
// The dispute stand-in over HTTP: who may act on a case, and what each action answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../main.ts'
import { call } from '../test-helpers.ts'
import { ossState } from './oss.ts'
import { disputeArea, NOTICE_PAGE_SIZE } from './dispute.ts'

/**
 * One server and one state serve the whole file, so what a test creates or votes stays for the
 * next ones. Several tests below depend on that order.
 */
let server: DevServer

beforeAll(async () => {
  server = await startDevServer({ quiet: true })
})
afterAll(async () => {
  await server.close()
})

/** A picture already in the stand-in's bucket, as an upload would leave it. */
function storedPicture(name: string): string {
  // Just the bucket entry is made; no file exists at the path. That is enough for these tests,
  // which submit and compare the address but never fetch the picture.
  ossState(server.state).objects.set(`yulantu/${name}`, { path: `/nonexistent/${name}`, size: 3, type: 'image/png', userId: 1 })
  return `${server.url}/oss/yulantu/${name}`
}

/**
 * A null user gives no token, which is how the logged-out actor is played.
 */
function tokenOf(userId: number | null): string | undefined {
  return userId === null ? undefined : server.hooks.issueTokens(userId).access_token
}

async function post(path: string, userId: number | null, body: object) {
  const r = await call(server, path, { token: tokenOf(userId), type: 'application/json', body: JSON.stringify(body) })
  return r.json as { code: number; data: any; error_msg: string }
}

async function get(path: string, userId: number | null = null) {
  const r = await call(server, path, { token: tokenOf(userId) })
  return r.json as { code: number; data: any; error_msg: string }
}

/**
 * A function rather than a constant because storedPicture needs the server's address, known only
 * after beforeAll. Fields in `over` come last and replace the defaults.
 */
const reasonBody = (over: object = {}) => ({
  order_no: 'ORD2026009002', dispute_id: '', title: '收到的货物有破损', reason: '外箱压坏，里面的杯子碎了两个', reason_imgs: [storedPicture('a.png')], ...over,
})

/**
 * The first two names are also keys of each entry in actions, where they hold a user id; loggedOut
 * has no key there and becomes null in the test.
 */
type Actor = 'party' | 'nonParty' | 'loggedOut'

// who stands for each actor in each action (seeded cases and orders)
const actions = {
  // order ORD2026009002: buyer 1, seller 3, no case yet
  createTwice: { party: 1, nonParty: 4, run: async (u: number | null) => [
    (await post('/api/tradeDispute/create', u, reasonBody())).code,
    (await post('/api/tradeDispute/create', u, reasonBody())).code,
  ] },
  // case 8 is open with the buyer's reason; its seller is 3
  update: { party: 3, nonParty: 1, run: async (u: number | null) => [
    (await post('/api/tradeDispute/updateReason', u, reasonBody({ order_no: 'ORD2026005296', dispute_id: '8' }))).code,
  ] },
  // case 2 is voting; 3 is a party that has not voted yet (and may not), 6 a user outside the order
  voteTwice: { party: 3, nonParty: 6, run: async (u: number | null) => [
    (await post('/api/tradeDispute/vote', u, { disputeId: '2', to_user_id: 1 })).code,
    (await post('/api/tradeDispute/vote', u, { disputeId: '2', to_user_id: 1 })).code,
  ] },
  // case 5 is open
  voteWhileOpen: { party: 2, nonParty: 6, run: async (u: number | null) => [
    (await post('/api/tradeDispute/vote', u, { disputeId: 5, to_user_id: 2 })).code,
  ] },
  // comment 1 on case 1 was written by user 3
  deleteOthersComment: { party: 1, nonParty: 4, run: async (u: number | null) => [
    (await post('/api/tradeDispute/delComment', u, { id: 1 })).code,
  ] },
} as const

/**
 * The rows run from top to bottom and share state. The first opens the case for ORD2026009002, so
 * its repeat gets 400, while the outsider still gets 403 because the party check precedes the
 * duplicate check. Likewise a party of a voting case gets 403 twice, as no vote of theirs is ever
 * stored. Code 40 is the answer without a token.
 */
const table: Array<[Actor, keyof typeof actions, number[]]> = [
  ['party', 'createTwice', [200, 400]],
  ['nonParty', 'createTwice', [403, 403]],
  ['loggedOut', 'createTwice', [40, 40]],
  ['party', 'update', [200]],
  ['nonParty', 'update', [403]],
  ['loggedOut', 'update', [40]],
  ['party', 'voteTwice', [403, 403]],
  ['nonParty', 'voteTwice', [200, 400]],
  ['loggedOut', 'voteTwice', [40, 40]],
  ['party', 'voteWhileOpen', [403]],
  ['nonParty', 'voteWhileOpen', [400]],
  ['loggedOut', 'voteWhileOpen', [40]],
  ['party', 'deleteOthersComment', [403]],
  ['nonParty', 'deleteOthersComment', [403]],
  ['loggedOut', 'deleteOthersComment', [40]],
]

describe('dispute stand-in', () => {
  it.each(table)('%s: %s answers %j', async (actor, action, codes) => {
    const a = actions[action]
    const user = actor === 'loggedOut' ? null : a[actor]
    // An action that runs twice gives both codes in order, so one comparison covers the first
    // answer and the repeat.
    expect(await a.run(user)).toEqual(codes)
  })

  it('a second party\'s reason starts the vote, and the other parties get a notice', async () => {
    // Case 8 was open until the update row of the table added user 3's reason as the second
    // author. Run on its own, this test would still find it open.
    expect((await get('/api/tradeDispute/info?id=8')).data.dispute.status).toBe('voting')
    // Notices go to the parties other than the author, so the newest one is read as user 6 and not
    // as user 3, who wrote the reason.
    const newest = (await get('/api/tradeDispute/getRecords?page=1', 6)).data.list[0]
    expect(newest.rmessage_text).toContain('进入投票阶段')
    expect(JSON.parse(newest.data)).toMatchObject({ disputeId: 8, trade_id: 'ORD2026005296' })
  })

  it('a second vote is refused with its reason, and the count holds one vote per user', async () => {
    // User 6 already voted in the table, where the case id was sent as text; here it is a number,
    // and it has to reach the same case.
    const again = await post('/api/tradeDispute/vote', 6, { disputeId: 2, to_user_id: 1 })
    expect(again.error_msg).toBe('您已投过票')
    const reasons = (await get('/api/tradeDispute/info?id=2')).data.reasons as Array<{ user_id: number; vote_count: number }>
    // seeded 5 → 1, then 6 voted for 1; the party 3 was refused
    expect(reasons.find(r => r.user_id === 1)?.vote_count).toBe(2)
  })

  it.each([
    ['a local path', 'local://abc/a.png'],
    ['another host', 'https://elsewhere.example.com/oss/yulantu/a.png'],
    ['a key never uploaded', 'BUCKET/oss/yulantu/missing.png'],
  ])('refuses a picture that is %s', async (_label, url) => {
    // BUCKET is replaced at run time because the rows are built before the server has an address.
    // User 4 must be a party of this order and the order must have no case, or another refusal
    // would come before the picture check.
    const r = await post('/api/tradeDispute/create', 4, reasonBody({ order_no: 'ORD2026009003', reason_imgs: [url.replace('BUCKET', server.url)] }))
    expect(r).toMatchObject({ code: 400, error_msg: '图片地址无效' })
  })

  // The overrides are functions so that storedPicture runs once the server is up. Eleven pictures
  // and 301 characters are each one past the limit, and since each create is refused, the order
  // stays free for the next row.
  it.each([
    ['no pictures', () => ({ reason_imgs: [] }), '请上传1到10张图片'],
    ['eleven pictures', () => ({ reason_imgs: Array.from({ length: 11 }, (_, i) => storedPicture(`p${i}.png`)) }), '请上传1到10张图片'],
    ['a blank title', () => ({ title: '   ' }), '请输入标题'],
    ['a reason of 301 characters', () => ({ reason: '理'.repeat(301) }), '描述不能超过300个字'],
  ])('refuses a case with %s', async (_label, over, message) => {
    const r = await post('/api/tradeDispute/create', 4, reasonBody({ order_no: 'ORD2026009003', ...over() }))
    expect(r).toMatchObject({ code: 400, error_msg: message })
  })

  it('takes a comment\'s author from the token, keeps its blanks and refuses a blank one', async () => {
    // The body names user 1 while the token belongs to user 5, so the stored author shows which of
    // the two was used.
    const r = await post('/api/tradeDispute/comment', 5, { dispute_id: 1, user_id: 1, content: ' 有道理 ' })
    expect(r.code).toBe(200)
    // Read from the area itself, since the reply carries nothing but the new id.
    const stored = disputeArea(server.state).comments.get(r.data.id)
    expect(stored).toMatchObject({ user_id: 5, content: ' 有道理 ' })
    expect((await post('/api/tradeDispute/comment', 5, { dispute_id: 1, content: '   ' })).code).toBe(400)
    // Removes the comment again, which also shows that an author may delete their own.
    expect((await post('/api/tradeDispute/delComment', 5, { id: r.data.id })).code).toBe(200)
  })

  it('pages the demo account\'s notices newest first, ten at a time, with `data` as JSON text', async () => {
    const pages = []
    // With ten to a page, a full first page, a filled second and an empty third mean the account
    // has between 11 and 20 notices.
    for (const page of [1, 2, 3]) pages.push((await get(`/api/tradeDispute/getRecords?page=${page}`, 1)).data.list)
    expect(pages[0]).toHaveLength(NOTICE_PAGE_SIZE)
    expect(pages[1].length).toBeGreaterThan(0)
    expect(pages[2]).toEqual([])
    const all = pages.flat() as Array<{ sent_at: number; data: string }>
    // The expected order is sorted from a copy, because sort works in place and would otherwise
    // change the list it is compared with.
    expect(all.map(n => n.sent_at)).toEqual([...all.map(n => n.sent_at)].sort((a, b) => b - a))
    expect(typeof all[0].data).toBe('string')
    // `data` arrives as text and is parsed first; the cover inside it must already be a full
    // address.
    expect(JSON.parse(all[0].data).r_cover).toMatch(/^http:\/\//)
    expect((await get('/api/tradeDispute/getRecords?page=1')).code).toBe(40)
  })

  it('lists a new case first on the home tab with its first picture as cover', async () => {
    // Relies on the case made by the first table row. The later create calls in this file are
    // refused, so it is still the newest.
    const list = (await get('/api/tradeDispute/index?page=1')).data.list
    expect(list[0]).toMatchObject({ order_no: 'ORD2026009002', status: 'open', r_cover: `${server.url}/oss/yulantu/a.png` })
  })
})
