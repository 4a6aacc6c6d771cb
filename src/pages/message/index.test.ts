/*
 * Runs the chat page with a fake server, a recording socket and a list stub that renders every
 * row. The tests follow a message both ways: typed text leaves as a socket frame and becomes a row
 * only through its echo or a failure, while incoming frames make the page load its history again.
 * They also cover which peer is kept in storage, because the call feature reads it from there.
 * setup() prepares storage, replies and socket before mounting and does not wait, so each test
 * flushes promises itself and calls show() when the page should come to the front.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, markRaw, type PropType } from 'vue'
import ChatPage from './index.vue'
import { decoratePage } from '@/composables/chat/chatRows'
import { ECHO_TIMEOUT_MS } from '@/composables/chat/useChatOutbox'
import { currentFakes, type FakeHttpCall } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/mountPage'
import { useMainStore } from '@/store/main'
import { useWsStore } from '@/store/ws'
import type { ChatRecord, ChatRow } from '@/types'

const ROUTE = '/pages/message/index'
/**
 * Differs from the peer's id 7, so the side of a row can be read from its sender alone.
 */
const OWN_ID = 3
const PEER = { u_nickname: '小王', u_head: 'https://x/peer.png' }

// renders every row, so the page's rows can be read without a real viewport
const AllRows = defineComponent({
  name: 'ChatList',
  props: { rows: { type: Array as PropType<ChatRow[]>, required: true }, status: { type: String, default: '' } },
  emits: ['top'],
  // Exposes scrollToBottom as a function without effect, so the page can call it on the stub as on
  // the real list. Each row goes through the default slot, and the bottom slot is rendered after
  // the last one.
  setup(props, { slots, expose }) {
    expose({ scrollToBottom: () => undefined })
    return () => h('div', [
      ...props.rows.map((item, index) => h('div', { key: item.key, class: 'row' }, slots.default?.({ item, index }))),
      slots.bottom?.(),
    ])
  },
})

/**
 * A date with a time but no zone is read as local time, so the formatted stamps match in any time
 * zone. The result is in seconds.
 */
const at = (hms: string) => new Date(`2024-05-01T${hms}`).getTime() / 1000
/**
 * The sender may be text or a number, because the page has to compare ids by value.
 */
const record = (id: number, sender: number | string, text: string, sentAt = at('10:00:00')): ChatRecord => ({
  cr_id: id, cr_sender_id: sender, cr_rmessage_text: text, cr_sent_at: sentAt,
})

interface Setup {
  query?: Record<string, string>
  /**
   * The first array is page 1, the newest records; later arrays are older pages.
   */
  pages?: ChatRecord[][]
  socketOpen?: boolean
  storedPeer?: boolean
  /** What the opener stored in place of the peer. */
  stored?: { uid: number; info: object }
  firstPageFails?: boolean
}

/**
 * Returns right after mounting, with the first requests still unanswered. That gap lets a test
 * change storage or fire show before the history or the profile arrives.
 */
function setup(opts: Setup = {}) {
  const f = currentFakes()
  f.storage.set('uid', OWN_ID)
  f.storage.set('token', 'tok')
  f.storage.set('user', { u_id: OWN_ID, u_nickname: '我自己', u_head: 'https://x/me.png' })
  // Three starting points: the right peer is stored (the default), something else is stored, or
  // nothing is. The stored option counts only when storedPeer is false.
  if (opts.storedPeer !== false) {
    f.storage.set('friendUid', 7)
    f.storage.set('friendInfo', PEER)
  } else if (opts.stored) {
    f.storage.set('friendUid', opts.stored.uid)
    f.storage.set('friendInfo', opts.stored.info)
  }
  const pages = opts.pages ?? [[record(1, 7, '你好'), record(2, OWN_ID, '在的')]]
  // Answers by the requested page number; a page past the end gets an empty list.
  f.http.on('/api/message_log', (call: FakeHttpCall) => {
    const { page } = call.data as { page: number }
    return { code: 200, data: { list: pages[page - 1] ?? [] }, error_msg: '' }
  })
  f.http.on('/api/get_user_info', { code: 200, data: { u_id: 7, ...PEER }, error_msg: '' })
  // Fails the first request only; the standing reply above serves the next one.
  if (opts.firstPageFails) f.http.once('/api/message_log', { code: 500, data: null, error_msg: '服务器忙' })
  const sent: unknown[] = []
  // An object rather than a plain boolean, so a test can open the socket after mounting and
  // isConnected sees the change.
  const socket = { open: opts.socketOpen ?? true }
  // markRaw keeps Vue from wrapping the fake in a reactive proxy. Frames are only recorded, so no
  // echo comes unless a test sends one.
  useMainStore().socketStatus = markRaw({
    initSocket: () => undefined,
    close: () => undefined,
    send: (frame: string | object) => { sent.push(frame) },
    isConnected: () => socket.open,
  })
  // The id is text, as in a real query, and uid is the conversation id. A test that leaves uid out
  // makes the page compute one.
  const { wrapper, entry, fire } = mountPage(ChatPage, ROUTE, opts.query ?? { name: '小王', id: '7', uid: 'c37' }, { global: { stubs: { ChatList: AllRows } } })
  const bubbles = () => wrapper.findAll('[data-test="bubble"]').map((b) => b.text())
  const resendLinks = () => wrapper.findAll('[data-test="resend"]')
  const sendText = async (text: string) => {
    const field = wrapper.find('.chat-input-bar__field')
    await field.setValue(text)
    await field.trigger('keydown', { key: 'Enter' })
    await flushPromises()
  }
  // Passes the frame through the socket store, the same way the page receives other frames.
  const echo = async (frame: object) => {
    useWsStore().setMessage({ type: 'sending', ...frame })
    await flushPromises()
  }
  return { f, wrapper, sent, socket, entry, show: () => fire('show'), bubbles, resendLinks, sendText, echo }
}

describe('history stamps and sides', () => {
  it('stamps the first record and those more than ten minutes after the last stamp, each page afresh', () => {
    // The gap is measured from the last stamp, not from the previous record. 10:05:00 is within
    // ten minutes of 10:00:00; 10:10:01 is ten minutes and one second after it and gets a stamp.
    // 10:20:01 is exactly ten minutes after that one, which is not more, so it gets none.
    const page = [record(1, 7, 'a', at('10:00:00')), record(2, 7, 'b', at('10:05:00')), record(3, 7, 'c', at('10:10:01')), record(4, 7, 'd', at('10:20:01'))]
    const parties = { peerId: '7', peerName: '小王', peerHead: '', ownHead: '' }
    expect(decoratePage(page, parties).map((r) => r.shouldDisplayTime)).toEqual([true, false, true, false])
    expect(decoratePage(page, parties)[2].time).toBe('2024-05-01 10:10')
    // The record of 10:05:00 had no stamp before, but gets one as the first of its page.
    expect(decoratePage(page.slice(1), parties)[0].shouldDisplayTime).toBe(true)
  })

  it('marks the peer\'s rows by value, "7" in the query against 7 from the server', async () => {
    // Both senders differ in kind from the id they are compared with: 7 against the '7' of the
    // query, and '3' against the stored number 3.
    const { wrapper } = setup({ pages: [[record(1, 7, '他说'), record(2, '3', '我说')]] })
    await flushPromises()
    const rows = wrapper.findAll('[data-test="chat-item"]')
    expect(rows.map((r) => r.classes('chat-item--me'))).toEqual([false, true])
    expect(rows[0].find('.chat-item__name').text()).toBe('小王')
    expect(rows[1].find('img').attributes('src')).toBe('https://x/me.png')
  })

  it('puts an older page above, each page stamped afresh', async () => {
    const { wrapper, bubbles } = setup({ pages: [[record(3, 7, '新', at('10:01:00'))], [record(1, 7, '旧', at('10:00:00'))]] })
    await flushPromises()
    wrapper.findComponent(AllRows).vm.$emit('top')
    await flushPromises()
    expect(bubbles()).toEqual(['旧', '新'])
    // The two records are only a minute apart, yet both have a stamp because each is the first of
    // its own page.
    expect(wrapper.findAll('.chat-item__time')).toHaveLength(2)
  })
})

describe('the first page', () => {
  it('hides the loading overlay when it fails, and the next pull at the top asks for it again', async () => {
    const s = setup({ firstPageFails: true })
    await flushPromises()
    expect(s.wrapper.find('[data-test="chat-loading"]').exists()).toBe(false)
    expect(s.bubbles()).toEqual([])
    s.wrapper.findComponent(AllRows).vm.$emit('top')
    await flushPromises()
    // Still page 1: a failed load must not advance the page counter, or the newest records would
    // be skipped.
    expect((s.f.http.last('/api/message_log')!.data as { page: number }).page).toBe(1)
    expect(s.bubbles()).toEqual(['你好', '在的'])
  })
})

describe('sending', () => {
  it('sends the frame and adds one stamped own row per code-200 echo, two for two identical echoes', async () => {
    const { sent, sendText, echo, bubbles, wrapper } = setup()
    await flushPromises()
    await sendText('好')
    await sendText('好')
    // Equal texts are not merged; both frames leave, addressed with the text id from the query.
    expect(sent).toEqual([{ type: 'sending', rmessage_text: '好', cr_receiver_id: '7' }, { type: 'sending', rmessage_text: '好', cr_receiver_id: '7' }])
    // The two echoes are identical and carry no record id, and still each has to add a row.
    await echo({ code: 200, data: { cr_rmessage_text: '好' } })
    await echo({ code: 200, data: { cr_rmessage_text: '好' } })
    expect(bubbles()).toEqual(['你好', '在的', '好', '好'])
    const last = wrapper.findAll('[data-test="chat-item"]').at(-1)!
    expect(last.classes('chat-item--me')).toBe(true)
    // The echo holds no send time, so only the shape of the stamp is checked.
    expect(last.find('.chat-item__time').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  // Three ways for a text to fail: never handed to an open socket, refused by the echo, or left
  // without an echo until the timeout passes. All must end in the same failed row.
  it.each([
    { name: 'the socket is not open', socketOpen: false, afterSend: async () => undefined },
    { name: 'the echo says code 400', socketOpen: true, afterSend: async (s: ReturnType<typeof setup>) => s.echo({ code: 400, error_msg: '消息不能为空' }) },
    { name: 'no echo comes within 10 s', socketOpen: true, afterSend: async () => { vi.advanceTimersByTime(ECHO_TIMEOUT_MS + 1); await flushPromises() } },
  ])('keeps a text as a failed row through a refresh when $name, and "重发" sends it once', async ({ socketOpen, afterSend }) => {
    // Only the timeout functions are faked, enough to pass the echo limit without waiting; other
    // clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = setup({ socketOpen })
    await flushPromises()
    await s.sendText('没发出去')
    await afterSend(s)
    expect(s.bubbles()).toEqual(['你好', '在的', '没发出去'])
    expect(s.resendLinks().map((l) => l.text())).toEqual(['发送失败，点击重发'])
    // a new message refreshes the history; the failed row stays at the bottom
    useWsStore().setMessage({ type: 'message', u_nickname: '小王', cr_rmessage_text: '?', u_id: 7, cr_conversation_id: 'c37' })
    await flushPromises()
    expect(s.bubbles().at(-1)).toBe('没发出去')
    s.socket.open = true
    // Drops the frames of the first attempt, so the check below counts only the resend.
    s.sent.length = 0
    await s.resendLinks()[0].trigger('click')
    // The first tap may already have removed the link, hence the optional call. If it is still
    // there, the second tap must not send again.
    await s.resendLinks().at(0)?.trigger('click')
    expect(s.sent).toEqual([{ type: 'sending', rmessage_text: '没发出去', cr_receiver_id: '7' }])
    await s.echo({ code: 200, data: { cr_id: 99, cr_rmessage_text: '没发出去' } })
    // The failed row turns into the sent one: the text appears once, not as an old row plus a new
    // one.
    expect(s.bubbles()).toEqual(['你好', '在的', '没发出去'])
    expect(s.resendLinks()).toHaveLength(0)
  })
})

describe('frames and the peer', () => {
  it('vibrates and refreshes on a message of another conversation too', async () => {
    const { f } = setup()
    await flushPromises()
    // Counted before the frame, because loading the page has already made requests; only the
    // difference matters.
    const asked = f.http.calls('/api/message_log').length
    useWsStore().setMessage({ type: 'message', u_nickname: '别人', cr_rmessage_text: '嗨', u_id: 9, cr_conversation_id: 'other' })
    await flushPromises()
    expect(f.vibrate.calls).toEqual(['long'])
    expect(f.http.calls('/api/message_log').length).toBe(asked + 1)
  })

  it('refreshes once the socket is bound again', async () => {
    const { f } = setup()
    await flushPromises()
    const asked = f.http.calls('/api/message_log').length
    // Frames may have been missed while the socket was away, so being bound again costs exactly
    // one more history request.
    useWsStore().markBound()
    await flushPromises()
    expect(f.http.calls('/api/message_log').length).toBe(asked + 1)
  })

  it('writes its own peer when opened without one, and takes its picture back after a call replaced it', async () => {
    const opened = setup({ storedPeer: false, query: { name: '小王', id: '7' } })
    await flushPromises()
    opened.show()
    // Stored as a number although the query has the text '7'. The picture can only come from the
    // profile reply, since nothing was stored before.
    expect(opened.f.storage.get('friendUid')).toBe(7)
    expect(opened.f.storage.get('friendInfo')).toEqual({ u_nickname: '小王', u_head: PEER.u_head })
    // computed without a uid: the own id and the peer's
    expect((opened.f.http.last('/api/message_log')!.data as { conversation_id: string }).conversation_id).toMatch(/^[0-9a-f]{64}$/)
    // Removes the first page before a second one is mounted on the same fakes, so only one of them
    // reacts.
    opened.wrapper.unmount()

    const s = setup()
    await flushPromises()
    // Imitates an incoming call that stored the caller while the chat was open. Coming back to the
    // front must put the chat's own peer back.
    s.f.storage.set('friendInfo', { u_nickname: '来电的人', u_head: 'https://x/caller.png' })
    s.show()
    expect(s.f.storage.get('friendInfo')).toMatchObject(PEER)
    expect(s.wrapper.findAll('[data-test="chat-item"]')[0].find('img').attributes('src')).toBe(PEER.u_head)
  })

  // In none of these cases may the stored data be used as it stands: it is missing, belongs to
  // user 99, or lacks the picture.
  it.each([
    ['a notification, which hands over nothing', undefined],
    ['an opener that stored another peer', { uid: 99, info: { u_nickname: '别人', u_head: 'https://x/other.png' } }],
    ['an opener that stored the peer without a picture', { uid: 7, info: { u_nickname: '小王' } }],
  ])('shows the peer\'s picture from the profile when opened by %s', async (_, stored) => {
    const s = setup({ storedPeer: false, stored })
    // Shown before the profile has arrived, so the picture is not known yet. The second show,
    // after the reply, must bring it into storage.
    s.show()
    await flushPromises()
    expect(s.f.http.last('/api/get_user_info')?.data).toEqual({ u_id: '7' })
    expect(s.wrapper.findAll('[data-test="chat-item"]')[0].find('img').attributes('src')).toBe(PEER.u_head)
    s.show()
    expect(s.f.storage.get('friendInfo')).toMatchObject({ u_head: PEER.u_head })
  })

  it('asks for no profile when the opener handed the picture', async () => {
    const s = setup()
    await flushPromises()
    expect(s.f.http.calls('/api/get_user_info')).toHaveLength(0)
  })

  it('toasts and goes back when no conversation id can be made, and asks for no history after', async () => {
    // There is no uid to use, and 'abc' is no numeric id from which one could be computed.
    const s = setup({ query: { name: '?', id: 'abc' } })
    await flushPromises()
    expect(s.f.feedback.toastTitles()).toContain('无法发起聊天')
    // Both events would otherwise reload the history; without a conversation id neither may send a
    // request.
    useWsStore().markBound()
    useWsStore().setMessage({ type: 'message', u_nickname: '小王', cr_rmessage_text: '?', u_id: 7, cr_conversation_id: 'c37' })
    await flushPromises()
    expect(s.f.http.calls('/api/message_log')).toHaveLength(0)
  })

  it('a chat opened from a notification calls its own peer and writes the call record as its own text', async () => {
    const s = setup({ storedPeer: false, query: { name: '小王', id: '7', uid: 'c37' } })
    // Stored after mounting and before show, so a call that trusted storage as it is now would go
    // to user 99. The show below writes peer 7 back first.
    s.f.storage.set('friendUid', 99)
    s.f.http.on('/api/getUserSig', { code: 200, data: 'sig', error_msg: '' })
    s.f.feedback.answerTitledSheet(2)
    await flushPromises()
    s.show()
    await (s.wrapper.findComponent({ name: 'ChatInputBar' }).vm as unknown as { handleCall(): Promise<void> }).handleCall()
    await flushPromises()
    // The room is the caller's own id as text and userId is the peer as a number. The sheet answer
    // 2 comes back as callType 2 and as '语音' in the record that follows.
    expect(s.sent[0]).toEqual({ type: 'calling', strRoomId: String(OWN_ID), userSig: 'sig', userId: 7, callType: 2 })
    expect(s.sent[1]).toEqual({ type: 'sending', rmessage_text: '通话记录：语音', cr_receiver_id: '7' })
  })
})
