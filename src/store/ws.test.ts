/*
 * Drives the socket store through `setMessage` and `updateUnreadMessage`, and checks what lands in
 * `msg` and `newsMsg`. Requests and notifications go to fakes, which the tests read back through
 * `currentFakes`. Where timing matters, a test holds the reply back in a promise and releases it
 * by calling `answer`, so frames can arrive while a fetch is out.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { currentFakes, recordLog } from '@/platform/fakes'
import { COUNTERS_GATHER_MS, useWsStore } from './ws'

const counts = { type: 'news', comments: 1, friend_application: 2, chat_records: 3, all_num: 6 } as const
const chat = (text: string) => ({ type: 'message', u_nickname: '小红', cr_rmessage_text: text, u_id: 9, cr_conversation_id: 'abc' })

describe('store ws', () => {
  it('lets watchers react to two equal frames in a row', async () => {
    const ws = useWsStore()
    const seen: string[] = []
    // Watcher runs are batched per tick, so each frame needs its own `nextTick`; without the one
    // in between, `seen` would get a single entry.
    watch(() => ws.frameSeq, () => { seen.push(String(ws.msg.type)) })
    ws.setMessage({ type: 'sending', code: 200 })
    await nextTick()
    ws.setMessage({ type: 'sending', code: 200 })
    await nextTick()
    expect(seen).toEqual(['sending', 'sending'])
  })

  it('replaces the unread counters whole on a news frame', () => {
    const ws = useWsStore()
    ws.setMessage(counts)
    // Leaves out the other counters on purpose: a merge would keep `friend_application` 2 and
    // `chat_records` 3 and fail the check below.
    ws.setMessage({ type: 'news', comments: 5 })
    expect(ws.newsMsg).toEqual({ type: 'news', comments: 5 })
    expect(ws.msg).toEqual({ type: 'news', comments: 5 })
  })

  it('refetches the counters on a messagelist frame', async () => {
    const { http } = currentFakes()
    // The reply is itself of type 'news', which is how a fetched set passes through `setMessage`
    // into `newsMsg`.
    http.on('GET /api/message_unread', { code: 200, data: counts })
    const ws = useWsStore()
    ws.setMessage({ type: 'messagelist' })
    // The request leaves only after the gathering time, so the result has to be waited for.
    await vi.waitFor(() => expect(ws.newsMsg).toEqual(counts))
    expect(http.calls('/api/message_unread')).toHaveLength(1)
  })

  it('a burst of counter frames is answered by one fetch, and a frame during that fetch by one more', async () => {
    const { http } = currentFakes()
    let asked = 0
    let answer: (() => void) | null = null
    http.on('GET /api/message_unread', () => new Promise((done) => {
      // Numbers the replies through `all_num`, so the final counters tell which fetch supplied
      // them.
      const n = ++asked
      answer = () => done({ code: 200, data: { ...counts, all_num: n } })
    }))
    const ws = useWsStore()
    // The first frame starts the gathering timer and the other 49 find it running, so one request
    // goes out.
    for (let i = 0; i < 50; i++) ws.setMessage({ type: 'messagelist' })
    await vi.waitFor(() => expect(asked).toBe(1))
    // the first fetch is still out: these wait for it, and are answered by one fetch after it
    for (let i = 0; i < 50; i++) ws.setMessage({ type: 'messagelist' })
    // Lets the second burst's timer fire while the first fetch is unanswered; it and the direct
    // call below only set the same ask-again flag, hence one more fetch, not two.
    await new Promise((r) => setTimeout(r, COUNTERS_GATHER_MS + 20))
    void ws.updateUnreadMessage()
    expect(asked).toBe(1)
    // Releases the first fetch; the second request then puts its own resolver into `answer`, which
    // is why the count is awaited before the next call.
    answer!()
    await vi.waitFor(() => expect(asked).toBe(2))
    answer!()
    await vi.waitFor(() => expect(ws.newsMsg.all_num).toBe(2))
    // Waits out another gathering time, so a third fetch that came late would still be counted.
    await new Promise((r) => setTimeout(r, COUNTERS_GATHER_MS + 20))
    expect(http.calls('/api/message_unread')).toHaveLength(2)
  })

  it('a fetch answered after a news frame came keeps the frame\'s counters', async () => {
    const { http } = currentFakes()
    let answer: (() => void) | null = null
    http.on('GET /api/message_unread', () => new Promise((done) => { answer = () => done({ code: 200, data: { ...counts, all_num: 6 } }) }))
    const ws = useWsStore()
    const fetched = ws.updateUnreadMessage()
    // `answer` is null until the fake handler has run, and the news frame must come after the
    // request was sent.
    await vi.waitFor(() => expect(answer).not.toBeNull())
    // This frame raises the store's sequence past the value noted at sending, so the reply with 6
    // is dropped and 0 stays.
    ws.setMessage({ ...counts, all_num: 0 })
    answer!()
    await fetched
    expect(ws.newsMsg.all_num).toBe(0)
  })

  it('raises one notification per chat message, side by side, with the frame as payload', () => {
    const { notifications } = currentFakes()
    const ws = useWsStore()
    ws.setMessage(chat('在吗'))
    // The same text again, to show that equal messages are not folded into one notification.
    ws.setMessage(chat('在吗'))
    expect(notifications.shown).toHaveLength(2)
    expect(notifications.shown[0]).toMatchObject({ title: '小红', body: '在吗' })
    expect(JSON.parse(notifications.shown[0].payload)).toEqual(chat('在吗'))
  })

  it('keeps other frames in msg only', () => {
    const { notifications, http } = currentFakes()
    const ws = useWsStore()
    ws.setMessage(counts)
    // 'called' matches no case in `setMessage`, so it changes `msg` and leaves the counters from
    // the frame before.
    ws.setMessage({ type: 'called', uname: '小张' })
    expect(ws.msg).toMatchObject({ type: 'called' })
    expect(ws.newsMsg).toEqual(counts)
    expect(notifications.shown).toEqual([])
    expect(http.requests).toEqual([])
  })

  describe('updateUnreadMessage', () => {
    // The first reply arrives with a code other than 200, the second rejects; they leave
    // `fetchUnread` by different paths with the same result.
    it.each([
      ['a refusal', { code: 500, data: null, error_msg: '失败' }],
      ['a transfer failure', new Error('offline')],
    ])('leaves newsMsg on %s', async (_n, reply) => {
      const { http } = currentFakes()
      const lines = recordLog()
      http.once('/api/message_unread', reply)
      const ws = useWsStore()
      ws.setMessage(counts)
      await ws.updateUnreadMessage()
      expect(ws.newsMsg).toEqual(counts)
      // A rejected request is logged once, and the counters are still kept.
      if (reply instanceof Error) expect(lines.map(l => l.line)).toEqual(['获取未读消息失败：Error: offline'])
    })

    it('changes msg but not newsMsg when the reply is not of type news', async () => {
      const { http } = currentFakes()
      // Without a `type` the data is still stored as the last message, but nothing routes it to
      // the counters.
      http.once('/api/message_unread', { code: 200, data: { comments: 9 } })
      const ws = useWsStore()
      ws.setMessage(counts)
      await ws.updateUnreadMessage()
      expect(ws.msg).toEqual({ comments: 9 })
      expect(ws.newsMsg).toEqual(counts)
    })
  })
})
