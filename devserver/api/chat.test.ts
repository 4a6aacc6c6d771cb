// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../main.ts'
import { bindSocket, call, type TestSocket } from '../test-helpers.ts'
import { conversationId, LONG_CHAT } from './chat.ts'

/**
 * Shared by most tests below, so messages and counters pile up from one to the next. That is why
 * they compare with a value read beforehand instead of a fixed number.
 */
let server: DevServer
const open: TestSocket[] = []

beforeAll(async () => {
  server = await startDevServer({ quiet: true })
})
afterAll(() => server.close())
afterEach(() => {
  // Empties the list while closing its sockets, so no connection of one test receives the frames
  // of another.
  for (const s of open.splice(0)) s.ws.close()
})

/** Bound connections, one per user id given, with the counters pushed on binding taken. */
async function phones(...userIds: number[]) {
  const out: TestSocket[] = []
  for (const id of userIds) out.push(await bindSocket(server, id))
  open.push(...out)
  // Draining waits until all sockets are bound, so what one binding sends to another is taken as
  // well. Anything but a counter frame at this point fails the test.
  for (const s of out) expect((await drain(s)).every((f) => f.type === 'news')).toBe(true)
  return out
}

/** Every frame that arrives within ms. */
async function drain(s: TestSocket, ms = 150): Promise<any[]> {
  // Each wait lasts up to `ms` and the first one that runs out ends the collection. An empty
  // result therefore means that nothing came during one full wait.
  const out: any[] = []
  for (;;) {
    try {
      out.push(await s.next(ms))
    } catch {
      return out
    }
  }
}

const token = (userId: number) => server.hooks.issueTokens(userId).access_token
/**
 * Reading is not neutral: page 1 marks the conversation as read for `userId`, so a test must
 * choose its reader with care.
 */
const history = (userId: number, data: Record<string, unknown>) =>
  call(server, '/api/message_log', { token: token(userId), type: 'application/json', body: JSON.stringify(data) })
const rowsOf = async (userId: number) => (await call(server, '/api/message', { token: token(userId) })).json.data

describe('the sending relay', () => {
  it('echoes once to the sending connection and tells the receiver message, news and messagelist, in that order', async () => {
    // User 5 is connected twice, to show that the echo goes to the sending connection and not to
    // the user's other one.
    const [a, aOther, b] = await phones(5, 5, 6)
    const before = (await call(server, '/api/message_unread', { token: token(6) })).json.data.chat_records
    // The receiver's id is given as text here and as a number in other tests; both are accepted.
    a.ws.send(JSON.stringify({ type: 'sending', rmessage_text: '你好 & 再见', cr_receiver_id: '6' }))
    const toA = await drain(a)
    // The exact match on a one-element list is what proves a single echo.
    expect(toA).toEqual([{ type: 'sending', code: 200, error_msg: '', data: expect.objectContaining({ cr_sender_id: 5, cr_rmessage_text: '你好 & 再见' }) }])
    expect(await drain(aOther)).toEqual([])
    const toB = await drain(b)
    expect(toB.map((f) => f.type)).toEqual(['message', 'news', 'messagelist'])
    expect(toB[0]).toEqual({ type: 'message', u_nickname: '刘思琪', cr_rmessage_text: '你好 & 再见', u_id: 5, cr_conversation_id: conversationId(5, 6) })
    expect(toB[1].chat_records).toBe(before + 1)
    // The conversation just used comes first in the list, so the first row is the one to look at.
    const row = (await rowsOf(6)).list[0]
    expect(row).toMatchObject({ fd_friend_uid: 5, fd_conversation_id: conversationId(5, 6), cr_rmessage_text: '你好 & 再见', cr_status: 1, u_nickname: '刘思琪' })
    expect(row.u_head).toMatch(/^http:\/\/.+\/media\/avatars\/5\.(svg|png)$/)
    // The sender's own row shows no dot: sending a message doesn't make it unread for oneself.
    expect((await rowsOf(5)).list[0]).toMatchObject({ fd_friend_uid: 6, cr_status: 0 })
  })

  it('takes the sender from the binding, whatever the frame says', async () => {
    const [a, b] = await phones(4, 3)
    // Both forged ids name user 1, while the socket is bound to user 4.
    a.ws.send(JSON.stringify({ type: 'sending', rmessage_text: '冒名', cr_receiver_id: 3, cr_sender_id: 1, u_id: 1 }))
    expect((await a.next()).data.cr_sender_id).toBe(4)
    const [message] = await drain(b)
    // User 4 writes to user 3, and the expected conversation id is still built with the smaller
    // number first.
    expect(message).toMatchObject({ u_id: 4, u_nickname: '张伟', cr_conversation_id: conversationId(3, 4) })
  })

  it.each([
    ['an empty text', { rmessage_text: '', cr_receiver_id: 6 }],
    ['a blank text', { rmessage_text: '   ', cr_receiver_id: 6 }],
    ['a text of 2001 characters', { rmessage_text: '字'.repeat(2001), cr_receiver_id: 6 }],
    ['a number for text', { rmessage_text: 12, cr_receiver_id: 6 }],
    ['an unknown receiver', { rmessage_text: '你好', cr_receiver_id: 999 }],
    ['no receiver', { rmessage_text: '你好' }],
  ])('refuses %s with one code-400 echo and stores or relays nothing', async (_n, fields) => {
    const [a, b] = await phones(5, 6)
    // Read as user 5, the sender, so that counting the stored messages doesn't clear anything for
    // user 6.
    const stored = (await history(5, { page: 1, size: 100, conversation_id: conversationId(5, 6) })).json.data.list.length
    a.ws.send(JSON.stringify({ type: 'sending', ...fields }))
    const echoes = await drain(a)
    // Exactly one echo with some error text; the wording itself is left open.
    expect(echoes).toEqual([{ type: 'sending', code: 400, error_msg: expect.stringMatching(/.+/) }])
    // The silence on the receiver's side covers all three frames a delivered message would bring.
    expect(await drain(b)).toEqual([])
    expect((await history(5, { page: 1, size: 100, conversation_id: conversationId(5, 6) })).json.data.list).toHaveLength(stored)
  })

  it('takes a text of exactly 2000 characters', async () => {
    const [a] = await phones(5)
    // Each of these emoji takes two UTF-16 units, so the text has a `length` of 4000. That it
    // passes shows the limit counts characters by code point.
    a.ws.send(JSON.stringify({ type: 'sending', rmessage_text: '😊'.repeat(2000), cr_receiver_id: 6 }))
    expect((await a.next()).code).toBe(200)
  })

  it('stores and echoes a chat with oneself, and sends nothing more', async () => {
    const [a] = await phones(2)
    a.ws.send(JSON.stringify({ type: 'sending', rmessage_text: '备忘：周五发货', cr_receiver_id: 2 }))
    // One frame in all: the `message`, `news` and `messagelist` that another receiver would get
    // are absent.
    expect(await drain(a)).toEqual([expect.objectContaining({ type: 'sending', code: 200 })])
    const list = (await history(2, { page: 1, size: 5, conversation_id: conversationId(2, 2) })).json.data.list
    // A page runs from oldest to newest, so the message just sent is the last entry.
    expect(list.at(-1)).toMatchObject({ cr_sender_id: 2, cr_rmessage_text: '备忘：周五发货' })
  })

  it('ignores frames that are not JSON objects or of an unknown type, and keeps the connection', async () => {
    const [a] = await phones(5)
    // Broken JSON, an array, null, an unknown type and a missing type, all on one connection. The
    // valid message afterwards shows that the connection survived them.
    for (const text of ['not json', '[1,2]', 'null', '{"type":"shout","rmessage_text":"x"}', '{"rmessage_text":"x"}']) a.ws.send(text)
    expect(await drain(a)).toEqual([])
    a.ws.send(JSON.stringify({ type: 'sending', rmessage_text: '还在', cr_receiver_id: 6 }))
    expect((await a.next()).code).toBe(200)
  })
})

describe('history', () => {
  it('serves page 1 as the newest records, each page oldest first, to the parties only', async () => {
    // With 25 messages and 10 per page, page 1 holds 16 to 25, page 2 holds 6 to 15, page 3 holds
    // 1 to 5 and page 4 is empty.
    const id = server.hooks.seedConversation(4, 6, 25)
    const page = async (n: number) => (await history(6, { page: n, size: 10, conversation_id: id })).json.data.list.map((r: any) => r.cr_rmessage_text)
    const p1 = await page(1)
    expect(p1.slice(-3)).toEqual(['第23条消息', '第24条消息', '第25条消息'])
    expect(await page(3)).toEqual(['第1条消息', '第2条消息', '第3条消息', '第4条消息', '第5条消息'])
    expect(await page(4)).toEqual([])
    const all = (await history(4, { page: 1, size: 100, conversation_id: id })).json.data.list
    const times = all.map((r: any) => r.cr_sent_at)
    // Sorting a copy by time must change nothing, and below, as many distinct ids as rows means
    // that no record came twice.
    expect([...times].sort((x, y) => x - y)).toEqual(times)
    expect(new Set(all.map((r: any) => r.cr_id)).size).toBe(all.length)
  })

  it.each([
    ['a third user', 1, { page: 1, size: 10 }, 403],
    ['a size above 100', 4, { page: 1, size: 101 }, 400],
    ['page 0', 4, { page: 0, size: 10 }, 400],
  ])('refuses %s', async (_n, reader, paging, code) => {
    // User 1 has no part in this conversation and gets 403. User 4 does, so there the paging
    // values alone cause the 400.
    const id = conversationId(4, 6)
    const r = await history(reader, { ...paging, conversation_id: id })
    expect(r.json.code).toBe(code)
    if (code === 403) expect(r.json.error_msg).toBe('无权查看该会话')
  })

  it('page 1 clears the reader\'s dot and takes its unread off the counter, with a news frame', async () => {
    const [a, b] = await phones(3, 6)
    for (const text of ['一', '二']) a.ws.send(JSON.stringify({ type: 'sending', rmessage_text: text, cr_receiver_id: 6 }))
    await drain(a)
    const news = (await drain(b)).filter((f) => f.type === 'news')
    // Taken from the last counter frame, so it already includes both messages sent above.
    const counted = news.at(-1).chat_records
    const row = (await rowsOf(6)).list.find((r: any) => r.fd_friend_uid === 3)
    expect(row.cr_status).toBe(1)
    // Page 2 is read first on purpose: looking at older messages must leave the dot in place, and
    // just page 1 removes it.
    await history(6, { page: 2, size: 1, conversation_id: conversationId(3, 6) })
    expect((await rowsOf(6)).list.find((r: any) => r.fd_friend_uid === 3).cr_status).toBe(1)
    await history(6, { page: 1, size: 10, conversation_id: conversationId(3, 6) })
    expect((await rowsOf(6)).list.find((r: any) => r.fd_friend_uid === 3).cr_status).toBe(0)
    // Nothing was sent in between, so this frame was caused by the reading itself.
    const [pushed] = await drain(b)
    expect(pushed).toMatchObject({ type: 'news' })
    // the seeded unread of this conversation goes too
    expect(pushed.chat_records).toBe(counted - 2)
  })
})

describe('seeds', () => {
  it('give the demo users conversations that agree with their counters, and a dispute notice where one exists', async () => {
    // Needs a server of its own, because the tests above have already changed the counters and
    // conversations of the shared one.
    const fresh = await startDevServer({ quiet: true })
    try {
      const tok = fresh.hooks.issueTokens(LONG_CHAT.a).access_token
      const rows = (await call(fresh, '/api/message', { token: tok })).json.data
      const counters = (await call(fresh, '/api/message_unread', { token: tok })).json.data
      expect(counters.chat_records).toBe(3)
      // Three unread messages but two marked rows: the counter counts messages, while the dot
      // belongs to a conversation.
      expect(rows.list.filter((r: any) => r.cr_status === 1)).toHaveLength(2)
      expect(rows.list.map((r: any) => r.cr_sent_at)).toEqual([...rows.list.map((r: any) => r.cr_sent_at)].sort((x: number, y: number) => y - x))
      expect(rows.dispute).toMatchObject({ rmessage_text: expect.stringContaining('评理'), read: 1 })
      // `data` is itself JSON text inside the answer, so it is parsed before its fields are
      // compared.
      expect(JSON.parse(rows.dispute.data)).toMatchObject({ disputeId: 1, trade_id: 'ORD2026005037' })
      const none = (await call(fresh, '/api/message', { token: fresh.hooks.issueTokens(6).access_token })).json.data
      // Without a dispute the field is missing altogether, not null.
      expect(none.dispute).toBeUndefined()
    } finally {
      await fresh.close()
    }
  })

  it('hold a long conversation of 1,000 messages that is the same at every start', async () => {
    const texts = async (s: DevServer) => {
      const tok = s.hooks.issueTokens(LONG_CHAT.b).access_token
      const out: string[] = []
      // Ten pages of 100 hold the 1,000 messages. The eleventh must add nothing, so a longer
      // conversation would be noticed by the length check.
      for (let p = 1; p <= 11; p++) {
        const r = await call(s, '/api/message_log', { token: tok, type: 'application/json', body: JSON.stringify({ page: p, size: 100, conversation_id: conversationId(LONG_CHAT.a, LONG_CHAT.b) }) })
        // Page 1 is the newest, so each further page goes in front, which leaves the texts from
        // oldest to newest.
        out.unshift(...r.json.data.list.map((m: any) => m.cr_rmessage_text))
      }
      return out
    }
    const other = await startDevServer({ quiet: true })
    try {
      const first = await texts(other)
      expect(first).toHaveLength(LONG_CHAT.n)
      // The seeds must include line breaks and emoji, so the long conversation also exercises rows
      // of uneven height and wide characters.
      expect(first.some((t) => t.includes('\n'))).toBe(true)
      expect(first.some((t) => /\p{Extended_Pictographic}/u.test(t))).toBe(true)
      const again = await startDevServer({ quiet: true })
      try {
        // Compares each text and its position between two separately started servers, so seeding
        // that differed from start to start would fail here.
        expect(await texts(again)).toEqual(first)
      } finally {
        await again.close()
      }
    } finally {
      await other.close()
    }
  })
})
