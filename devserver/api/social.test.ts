// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../main.ts'
import { bindSocket, call, type TestSocket } from '../test-helpers.ts'

/**
 * All tests here share this server and its state, so what one test adds or toggles is still there
 * for the next.
 */
let server: DevServer
const sockets: TestSocket[] = []
beforeAll(async () => {
  server = await startDevServer({ quiet: true })
})
afterAll(() => server.close())
// `splice(0)` empties the list while handing over its sockets, so a socket is closed after the
// test that opened it and not again later.
afterEach(() => {
  for (const s of sockets.splice(0)) s.ws.close()
})

const token = (userId: number) => server.hooks.issueTokens(userId).access_token
/**
 * Every value becomes text, in a body as in a query, so the routes must convert numbers
 * themselves: `type: 1` and `type: '1'` arrive alike.
 */
const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const FORM = 'application/x-www-form-urlencoded'

/**
 * Returns the parsed reply body, so the `code` checked in the tests is the one inside the JSON,
 * not the HTTP status.
 */
async function post(userId: number, path: string, fields: Record<string, string | number>) {
  return (await call(server, path, { token: token(userId), body: form(fields), type: FORM })).json
}
async function get(userId: number, path: string, query: Record<string, string | number> = {}) {
  return (await call(server, `${path}?${form(query)}`, { token: token(userId) })).json
}

/** A bound connection with the counters pushed on binding taken; `news()` waits for the next counters. */
async function counters(userId: number) {
  const s = await bindSocket(server, userId)
  sockets.push(s)
  // Without taking this first frame, `news()` would return the counters as they stood at binding
  // instead of those caused by the test.
  await s.next()
  // Frames of other types are skipped. Open the connection before the action under test, or its
  // push may be missed.
  return { news: async () => { for (;;) { const f = await s.next(); if (f.type === 'news') return f } } }
}

describe('follow list', () => {
  it('lists fans and follows newest first with the mutual mark, and follows the feed\'s toggle', async () => {
    // For fans (type 1) the mark says whether user 1 follows back: 4 is followed, 6 and 2 are not.
    const fans = await get(1, '/api/follow_list', { page: 1, size: 10, type: 1 })
    expect(fans.data.list.map((r: any) => [r.f_uid, r.follow])).toEqual([[6, 0], [4, 1], [2, 0]])
    const mine = await get(1, '/api/follow_list', { page: 1, size: 10, type: '2' })
    expect(mine.data.list.map((r: any) => [r.f_uid, r.follow])).toEqual([[4, 1], [3, 0]])

    expect((await post(1, '/api/follow', { u_id: 6 })).data).toEqual({ follow: 1 })
    const after = await get(1, '/api/follow_list', { page: 1, size: 10, type: 1 })
    expect(after.data.list[0]).toMatchObject({ f_uid: 6, follow: 1 })
    // The new follow is dated now, so 6 comes ahead of the seeded 4 and 3. Paging is left out here
    // and falls back to the route's defaults.
    expect((await get(1, '/api/follow_list', { type: 2 })).data.list[0]).toMatchObject({ f_uid: 6, follow: 1 })
    // a second follow takes it back
    expect((await post(1, '/api/follow', { u_id: 6 })).data).toEqual({ follow: 0 })
    // The toggle back also restores the seeded follows for later tests.
    expect((await get(1, '/api/follow_list', { type: 2 })).data.list.map((r: any) => r.f_uid)).toEqual([4, 3])
  })

  it('pages with at most 50 rows and refuses an unknown type', async () => {
    // The fans are 6, 4, 2, so with two rows a page the second page holds only 2.
    expect((await get(1, '/api/follow_list', { page: 2, size: 2, type: 1 })).data.list.map((r: any) => r.f_uid)).toEqual([2])
    expect((await get(1, '/api/follow_list', { type: 3 })).code).toBe(400)
  })
})

describe('comment notices', () => {
  it('a comment on another\'s release raises the owner\'s counter with a push; page 1 lists it and clears the counter', async () => {
    // User 5 owns release 5 and must be connected before user 6 comments, as the push goes out
    // during that request.
    const owner = await counters(5)
    expect((await post(6, '/api/comment', { r_id: 5, c_comments: '还在吗' })).code).toBe(200)
    expect((await owner.news()).comments).toBe(1)
    // one's own comment raises nothing
    expect((await post(5, '/api/comment', { r_id: 5, c_comments: '在的' })).code).toBe(200)

    const page = await get(5, '/api/comment_message', { page: 1, size: 10 })
    expect(page.data.list[0]).toMatchObject({ c_rid: 5, c_comments_uid: 6, c_comments: '还在吗', u_nickname: '赵建国' })
    expect(page.data.list[0].r_cover).toMatch(/^http:\/\//)
    expect(page.data.list.some((c: any) => c.c_comments_uid === 5)).toBe(false)
    // Reading page 1 pushes the cleared counter too, so an open app drops its badge without asking
    // again.
    expect((await owner.news()).comments).toBe(0)
  })
})

describe('friend applications', () => {
  it('lists all four statuses with the other user\'s id and picture', async () => {
    const rows = (await get(1, '/api/application_record', { page: 1, size: 10 })).data.list
    // `fa_uid` in a reply is the other party, not necessarily the applicant as in the stored row.
    expect(rows.map((r: any) => [r.fa_status, r.fa_uid])).toEqual([[1, 2], [2, 3], [3, 4], [4, 5]])
    // the one applied to tells the user's own applications from those received
    expect(rows.map((r: any) => r.fa_friend_uid)).toEqual([1, 1, 4, 1])
    expect(rows[0].u_head).toMatch(/^http:\/\//)
  })

  it.each([
    ['oneself', 2, { fa_friend_uid: 2 }, '不能添加自己为好友'],
    ['an unknown user', 2, { fa_friend_uid: 999 }, '用户不存在'],
    ['an application still pending, either way round', 1, { fa_friend_uid: 2 }, '已有待处理的好友申请'],
    ['users already friends', 3, { fa_friend_uid: 1 }, '你们已经是好友了'],
    ['a remark over 100 characters', 4, { fa_friend_uid: 6, fa_notes: '字'.repeat(101) }, '备注不能超过100字'],
  ])('refuses %s', async (_label, from, fields, text) => {
    const r = await post(from, '/api/friends_applyfor', fields)
    // The codes differ between cases (404 for an unknown user, 400 for the rest), so the text is
    // what pins the reason.
    expect(r.code).not.toBe(200)
    expect(r.error_msg).toBe(text)
  })

  it('the applicant comes from the token, the addressee is pushed, and only the addressee decides', async () => {
    const addressee = await counters(3)
    // The seeds may already count applications, so the test compares with the count before
    // sending, not with a fixed number.
    const before = (await get(3, '/api/message_unread')).data.friend_application
    // The `fa_uid: 1` sent here is a false applicant. The row read below must name 6, the user of
    // the token.
    const sent = await post(6, '/api/friends_applyfor', { fa_friend_uid: 3, fa_notes: '你好', fa_uid: 1 })
    expect(sent.code).toBe(200)
    expect((await addressee.news()).friend_application).toBe(before + 1)
    const row = (await get(3, '/api/application_record')).data.list[0]
    expect(row).toMatchObject({ fa_uid: 6, fa_status: 1 })
    expect((await get(6, '/api/application_record')).data.list[0]).toMatchObject({ fa_id: row.fa_id, fa_uid: 3 })

    // The applicant's attempt and the invalid status 5 must both leave the row pending, so that
    // the acceptance after them still goes through.
    expect((await post(6, '/api/application_handle', { fa_id: row.fa_id, fa_status: 2 })).code).toBe(403)
    expect((await post(3, '/api/application_handle', { fa_id: row.fa_id, fa_status: 5 })).code).toBe(400)
    expect((await post(3, '/api/application_handle', { fa_id: row.fa_id, fa_status: 2 })).code).toBe(200)
    expect((await get(6, '/api/application_record')).data.list[0].fa_status).toBe(2)
    // No separate friend record is made: the accepted application alone causes this refusal.
    expect((await post(6, '/api/friends_applyfor', { fa_friend_uid: 3 })).error_msg).toBe('你们已经是好友了')
  })

  it('deletes for a party only', async () => {
    const { fa_id } = (await post(4, '/api/friends_applyfor', { fa_friend_uid: 2 })).data
    // User 5 is neither applicant nor addressee. The refusal must leave the row in place for the
    // addressee's deletion next.
    expect((await post(5, '/api/application_delete', { fa_id })).code).toBe(403)
    expect((await post(2, '/api/application_delete', { fa_id })).code).toBe(200)
    // Both parties share one stored row, so deletion by user 2 removes it from user 4's list as
    // well.
    expect((await get(4, '/api/application_record')).data.list.some((a: any) => a.fa_id === fa_id)).toBe(false)
    expect((await post(4, '/api/application_delete', { fa_id })).code).toBe(404)
  })
})

describe('user search', () => {
  it.each([
    ['a part of a nickname', '晓', [1]],
    ['a whole phone number', '13800000004', [4]],
    ['a part of a phone number', '1380000', []],
    ['a pattern', '.*', []],
    ['a bracket', '(', []],
    ['a blank keyword', '   ', []],
  ])('%s', async (_label, keyword, ids) => {
    const r = await get(2, '/api/user_search', { keyword })
    // Finding nobody is a success with an empty list, so the blank and the pattern-like keywords
    // answer 200 too.
    expect(r.code).toBe(200)
    // A phone number matches only in full, so '1380000' finds nobody. '.*' and '(' are compared as
    // plain text; as a pattern the first would match everyone and the second would throw.
    expect(r.data.map((u: any) => u.u_id)).toEqual(ids)
  })

  it('answers public fields only', async () => {
    const [u] = (await get(2, '/api/user_search', { keyword: '林晓雨' })).data
    // Comparing the exact key set makes the test fail as soon as another field, such as the phone
    // number, is added to the reply.
    expect(Object.keys(u).sort()).toEqual(['u_head', 'u_id', 'u_nickname'])
  })
})
