/*
 * Feeds raw JSON texts to `dispatchFrame` and reads the outcome from the platform fakes, the
 * stores and the page stack, while a hand-made socket collects the replies. Before each test the
 * home page is the only page, both endpoints answer with code 200 and a token is stored. Exact
 * counts such as `frameSeq` rest on stores and fakes that start fresh for each test. The call
 * tests share one queue inside the dispatcher, so a call frame left unfinished would hold up the
 * next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentFakes, recordLog } from '@/platform/fakes'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { useCallStore } from '@/store/call'
import { useMainStore } from '@/store/main'
import { useWsStore } from '@/store/ws'
import { CALL_ROUTE, dispatchFrame, type FrameSocket } from './frames'

/**
 * Serves both as a `news` frame and as the reply data of `/api/message_unread`, so both ways of
 * filling `newsMsg` are compared with one value.
 */
const unread = { type: 'news', comments: 1, friend_application: 0, chat_records: 2, all_num: 3 }

/**
 * `send` takes text or an object; text is parsed before it is kept, so checks compare objects
 * whichever form was sent.
 */
function socket(): FrameSocket & { sent: unknown[] } {
  const sent: unknown[] = []
  return { clientId: '', boundToken: '', sent, send: (f) => sent.push(typeof f === 'string' ? JSON.parse(f) : f) }
}

/**
 * The nickname and signature hold `&`, `#`, `+`, `/` and `=`, which would be cut or altered in a
 * query that is not encoded. An override of `undefined` removes the field, because
 * `JSON.stringify` leaves such keys out.
 */
const called = (over: Record<string, unknown> = {}) => ({
  type: 'called', uname: 'A&B #1', uhead: 'https://x/h.png', userId: '7', userSig: 'ab+c/d==&e', strRoomId: '42', callType: 1, ...over,
})

beforeEach(async () => {
  resetPageStack()
  // A known bottom page lets later tests prove that nothing was opened by checking that the route
  // is still this one.
  await pageStack.relaunch('/pages/index/index')
  currentFakes().http.on('/api/message_unread', { code: 200, data: unread, error_msg: '' }).on('/api/sokect', { code: 200, data: null })
  currentFakes().storage.set('token', 'tok-1')
})

describe('frame dispatch', () => {
  it.each([
    {
      name: 'authenticate binds the connection with its client id',
      frame: { type: 'authenticate', data: 'cid-9' },
      check: (s: ReturnType<typeof socket>) => {
        const f = currentFakes()
        expect(f.http.last('/api/sokect')!.data).toEqual({ client_id: 'cid-9' })
        expect(f.http.last('/api/sokect')!.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
        expect(s.clientId).toBe('cid-9')
        expect(s.boundToken).toBe('tok-1')
        // The handler awaits the binding request, so the count is settled by the time the dispatch
        // resolves.
        expect(useWsStore().bindSeq).toBe(1)
      },
    },
    {
      name: 'ping is answered by pong',
      frame: { type: 'ping' },
      check: (s: ReturnType<typeof socket>) => expect(s.sent).toEqual([{ type: 'pong' }]),
    },
    {
      name: 'message raises a notification and vibrates',
      frame: { type: 'message', u_nickname: '小王', cr_rmessage_text: '你好', u_id: 3, cr_conversation_id: 'c1' },
      // The handler only vibrates; the notification is set off by storing the frame in `ws`, which
      // happens first.
      check: () => {
        const f = currentFakes()
        expect(f.notifications.shown).toHaveLength(1)
        expect(f.notifications.shown[0]).toMatchObject({ title: '小王', body: '你好' })
        expect(f.vibrate.calls).toEqual(['long'])
      },
    },
    {
      name: 'news becomes the unread counters',
      frame: unread,
      // This type has no entry in `frameHandlers`, so the counters are filled by the store step
      // alone.
      check: () => expect(useWsStore().newsMsg).toEqual(unread),
    },
    {
      name: 'messagelist fetches the counters again',
      frame: { type: 'messagelist' },
      check: async () => {
        // No handler exists for this type, so the dispatch does not wait for the fetch that
        // storing the frame sets off; hence the polling.
        await vi.waitFor(() => expect(useWsStore().newsMsg).toEqual(unread))
        expect(currentFakes().http.calls('/api/message_unread')).toHaveLength(1)
      },
    },
    {
      name: 'sending is only kept',
      frame: { type: 'sending', code: 200, data: { cr_rmessage_text: 'x' } },
      check: (s: ReturnType<typeof socket>) => {
        expect(s.sent).toEqual([])
        expect(pageStack.currentRoute()).toBe('/pages/index/index')
      },
    },
  ])('$name', async ({ frame, check }) => {
    const s = socket()
    await dispatchFrame(JSON.stringify(frame), s)
    // Checked for each row: the store keeps the whole frame, whether or not its type has a
    // handler.
    expect(useWsStore().msg).toEqual(frame)
    await check(s)
  })

  // The empty text is a string yet must still be refused, and the `undefined` row sends a frame
  // with no `data` key at all.
  it.each([
    ['a record', { client_id: 'x' }],
    ['a number', 5],
    ['an empty text', ''],
    ['nothing', undefined],
  ])('drops an authenticate frame whose data is %s', async (_n, data) => {
    const s = socket()
    await dispatchFrame(JSON.stringify({ type: 'authenticate', data }), s)
    expect(currentFakes().http.calls('/api/sokect')).toHaveLength(0)
    expect(s.clientId).toBe('')
  })

  // The second frame leaves `msg` equal to what it was, so only the counter can show that it
  // arrived.
  it('counts two equal news frames both', async () => {
    const s = socket()
    await dispatchFrame(JSON.stringify(unread), s)
    await dispatchFrame(JSON.stringify(unread), s)
    expect(useWsStore().frameSeq).toBe(2)
  })

  // Only the first text fails to parse. The others are valid JSON but not records; `null` and
  // `[1,2]` need checks of their own because `typeof` reports both as objects.
  it.each(['not json', 'null', '5', '"text"', '[1,2]', 'true'])('drops %s', async (text) => {
    const s = socket()
    await dispatchFrame(text, s)
    expect(useWsStore().frameSeq).toBe(0)
    expect(s.sent).toEqual([])
  })

  // This reply replaces the code 200 from the setup. The request itself succeeds, so it is the
  // reply's code, not a thrown error, that keeps the count at 0.
  it('does not count a binding the server refused', async () => {
    currentFakes().http.on('/api/sokect', { code: 403, data: null, error_msg: '该连接已绑定其他用户' })
    await dispatchFrame(JSON.stringify({ type: 'authenticate', data: 'cid-1' }), socket())
    expect(useWsStore().bindSeq).toBe(0)
  })

  it('does not vibrate for a message while the chat page was the last opened', async () => {
    // `isMsg` silences the vibration only; the notification below still appears.
    useMainStore().isMsg = true
    await dispatchFrame(JSON.stringify({ type: 'message', u_nickname: 'a', cr_rmessage_text: 'b' }), socket())
    expect(currentFakes().notifications.shown).toHaveLength(1)
    expect(currentFakes().vibrate.calls).toEqual([])
  })
})

describe('calls', () => {
  it('called stores the peer, starts the ringtone and opens the call page with encoded values', async () => {
    const s = socket()
    const call = useCallStore()
    // The spies call through, so the store really resets and rings while the order of the calls is
    // recorded.
    const reset = vi.spyOn(call, '$reset')
    const ring = vi.spyOn(call, 'startAudioContext')
    await dispatchFrame(JSON.stringify(called()), s)
    expect(currentFakes().storage.get('friendInfo')).toEqual({ u_nickname: 'A&B #1', u_head: 'https://x/h.png' })
    // The reset clears what an earlier call left behind, so it has to come before the ringtone
    // starts.
    expect(reset.mock.invocationCallOrder[0]).toBeLessThan(ring.mock.invocationCallOrder[0])
    const top = pageStack.pages().at(-1)!
    expect(top.route).toBe(CALL_ROUTE)
    // Query values come back as text: `false` is 'false' and 1 is '1'. The signature must survive
    // the encoding unchanged, character for character.
    expect(top.query).toEqual({ uid: '7', Sig: 'ab+c/d==&e', RoomId: '42', isMe: 'false', type: '1', isTrue: '1' })
    expect(s.sent).toEqual([])
  })

  // Each row spoils one field. The room ' ' is trimmed to nothing, [42] is refused although it
  // would print as 42, and 'video' becomes NaN. A number is accepted as a user or room id but not
  // as a signature.
  it.each([
    ['no userId', { userId: undefined }],
    ['an empty userId', { userId: '' }],
    ['a userId record', { userId: { id: 7 } }],
    ['no userSig', { userSig: undefined }],
    ['a userSig number', { userSig: 5 }],
    ['an empty strRoomId', { strRoomId: ' ' }],
    ['a strRoomId list', { strRoomId: [42] }],
    ['no callType', { callType: undefined }],
    ['callType 3', { callType: 3 }],
    ['callType "video"', { callType: 'video' }],
  ])('drops a called frame with %s, naming none of its values', async (_n, over) => {
    const lines = recordLog()
    const s = socket()
    await dispatchFrame(JSON.stringify(called(over)), s)
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
    // A count of 0 shows that the frame was refused before store `ws` saw it.
    expect(useWsStore().frameSeq).toBe(0)
    expect(currentFakes().storage.keys()).not.toContain('friendInfo')
    expect(s.sent).toEqual([])
    // Comparing the full list also proves that nothing else was logged beside the type.
    expect(lines.map(l => l.line)).toEqual(['丢弃无效的 called 消息'])
  })

  // `Number('2')` gives 2, which passes the check for 1 or 2, and the query turns it back into
  // text.
  it('takes callType "2" as text, as the query compares it', async () => {
    await dispatchFrame(JSON.stringify(called({ callType: '2' })), socket())
    expect(pageStack.pages().at(-1)!.query.type).toBe('2')
  })

  it('never logs the signature when the call page is refused', async () => {
    const lines = recordLog()
    // Returning false refuses the open, which forces the failure path whose log line is examined
    // below.
    const stop = pageStack.addInterceptor('open', () => false)
    await dispatchFrame(JSON.stringify(called()), socket())
    // The handler does not await the navigation, so the log line may come after the dispatch has
    // resolved.
    await vi.waitFor(() => expect(lines.length).toBeGreaterThan(0))
    stop()
    const logged = lines.map(l => l.line).join('\n')
    expect(logged).not.toContain('ab+c')
    // The encoded form, 'ab%2Bc', is checked too, since a logged URL would carry the signature
    // that way.
    expect(logged).not.toContain(encodeURIComponent('ab+c'))
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
  })

  // The two rows cover the two signs of a running call: its page on the stack, or an `activeCtx`
  // with no call page open.
  it.each([
    ['the call page is open', async () => { await dispatchFrame(JSON.stringify(called()), socket()) }],
    ['the call is minimised to the floating ball', async () => { useCallStore().activeCtx = { hide: () => undefined } }],
  ])('a second called is refused with checkout for its room while %s', async (_n, runCall) => {
    await runCall()
    const before = pageStack.pages().length
    const s = socket()
    // Set after the first call has begun, so any write by the second frame would show as a changed
    // nickname.
    currentFakes().storage.set('friendInfo', { u_nickname: 'first', u_head: '' })
    await dispatchFrame(JSON.stringify(called({ uname: 'second', strRoomId: '99', callType: 2 })), s)
    // The refusal carries the room in `userId` as well: '99' stands in both fields and the
    // caller's '7' in neither.
    expect(s.sent).toEqual([{ type: 'checkout', userId: '99', strRoomId: '99', callType: 2 }])
    expect(pageStack.pages()).toHaveLength(before)
    expect(currentFakes().storage.get('friendInfo')).toEqual({ u_nickname: 'first', u_head: '' })
  })

  it('checkout tears the call down in order and closes the call page', async () => {
    await dispatchFrame(JSON.stringify(called()), socket())
    const call = useCallStore()
    const order: string[] = []
    // `hide` throws on purpose: each teardown step catches its own error, so the steps after it
    // must still run.
    const hide = vi.fn(() => { order.push('hide'); throw new Error('ball gone') })
    call.activeCtx = { hide }
    // These mocks replace the methods, so only the order is recorded and no real teardown happens.
    for (const m of ['exitRoom', 'destroyInstance', 'stopAudioContext', 'clearIntervals', '$reset'] as const) {
      vi.spyOn(call, m).mockImplementation((() => { order.push(m) }) as never)
    }
    await dispatchFrame('{"type":"checkout"}', socket())
    // `hide` is reached through `activeCtx`, so it has to run before `$reset`, which comes last.
    expect(order).toEqual(['exitRoom', 'destroyInstance', 'stopAudioContext', 'hide', 'clearIntervals', '$reset'])
    expect(currentFakes().feedback.lastToast()).toMatchObject({ title: '对方已挂断', icon: 'success' })
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
  })

  // The top page is closed only if it is the call page, so a late checkout leaves the store page
  // open.
  it('checkout with no call page on top tears down but keeps the page', async () => {
    await pageStack.open('/pages/store/details', { r_id: 3 })
    const call = useCallStore()
    const exit = vi.spyOn(call, 'exitRoom')
    const reset = vi.spyOn(call, '$reset')
    await dispatchFrame('{"type":"checkout"}', socket())
    expect(exit).toHaveBeenCalled()
    expect(reset).toHaveBeenCalled()
    expect(pageStack.currentRoute()).toBe('/pages/store/details')
  })

  it('a checkout for an earlier room, just before a new called, ends before the new call rings', async () => {
    const s = socket()
    // Not awaited, so the second frame arrives while the teardown is still pending and the queue
    // has to keep the two apart.
    const ended = dispatchFrame('{"type":"checkout"}', s)
    await dispatchFrame(JSON.stringify(called()), s)
    await ended
    // The pause gives any late teardown work time to run; a stop coming after the new ringtone
    // would leave `playing` false.
    await new Promise((r) => setTimeout(r, 20))
    expect(pageStack.currentRoute()).toBe('/pages/message/TRTC')
    expect(currentFakes().audio.last()?.playing).toBe(true)
  })
})
