// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../main.ts'
import { bindSocket, call } from '../test-helpers.ts'
import { updateUnread } from './message.ts'

/**
 * Both tests share this server and its counters, so they use different users: 4 in the first, 5
 * and 6 in the second.
 */
let server: DevServer
beforeAll(async () => {
  server = await startDevServer({ quiet: true })
})
afterAll(() => server.close())

describe('unread counters', () => {
  it('reach a connection as soon as it is bound, and follow every change', async () => {
    // Set before the socket exists, so the first frame can only come from the push on binding: 2 +
    // 0 + 3 = 5.
    updateUnread(server.state, 4, { comments: 2, chat_records: 3 })
    const s = await bindSocket(server, 4)
    expect(await s.next()).toEqual({ type: 'news', comments: 2, friend_application: 0, chat_records: 3, all_num: 5 })
    // Counters not named in the change keep their values, so the total goes from 5 to 6.
    updateUnread(server.state, 4, { friend_application: 1 })
    expect((await s.next()).all_num).toBe(6)
    s.ws.close()
  })

  it('are answered to the user of the token only', async () => {
    updateUnread(server.state, 5, { comments: 9 })
    // User 5 has the 9 comments, but the token belongs to user 6, who has no counters and gets
    // zeros.
    const r = await call(server, '/api/message_unread', { token: server.hooks.issueTokens(6).access_token })
    expect(r.json).toMatchObject({ code: 200, data: { type: 'news', comments: 0, all_num: 0 } })
  })
})
