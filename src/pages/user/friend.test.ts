/*
 * Checks the messages tab against a fake /api/message and the websocket store. The list loads when
 * the page's show event fires, so the tests mount the page, fire show and flush before they look.
 * After that the state changes by two routes: another show, or a frame handed to the store with
 * setMessage. Several tests count loads or hold replies back to prove which of them reach the
 * rows.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import FriendPage from './friend.vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { useWsStore } from '@/store/ws'
import type { Conversation } from '@/types'

const ROUTE = '/pages/user/friend'

/**
 * Unread state is off by default (cr_status 0), so a test that wants the dot has to set 1.
 */
const conversation = (over: Partial<Conversation> = {}): Conversation => ({
  fd_friend_uid: 7,
  fd_conversation_id: 'c7',
  u_head: 'https://x/7.png',
  u_nickname: '小王',
  cr_rmessage_text: '在吗',
  cr_sent_at: 1714525500,
  cr_status: 0,
  ...over,
})

const reply = (list: Conversation[], dispute?: unknown) => ({ code: 200, data: dispute ? { list, dispute } : { list }, error_msg: '' })

async function showTab(list: Conversation[] = [conversation()], dispute?: unknown) {
  currentFakes().http.on('/api/message', reply(list, dispute))
  const page = mountPage(FriendPage, ROUTE)
  // Mounting alone is not enough here; the show event is what asks for the conversations.
  page.fire('show')
  await flushPromises()
  return page
}

describe('messages tab', () => {
  // A missing count and a count of 0 both leave the badge out. 5 is shown as it is, and 150 is cut
  // to 99+.
  it.each([
    { name: 'missing', counters: {}, title: null, comments: '' },
    { name: '0', counters: { type: 'news', chat_records: 0, comments: 0 }, title: null, comments: '' },
    { name: '5', counters: { type: 'news', chat_records: 5, comments: 2 }, title: '5', comments: '2' },
    { name: '150', counters: { type: 'news', chat_records: 150, comments: 150 }, title: '99+', comments: '99+' },
  ])('shows the counters when chat_records is $name', async ({ counters, title, comments }) => {
    const { wrapper } = await showTab()
    // The cast lets the first case pass an empty frame that the store's type would reject.
    useWsStore().setMessage(counters as never)
    await flushPromises()
    const badge = wrapper.find('[data-test="title-badge"]')
    expect(badge.exists() ? badge.text() : null).toBe(title)
    expect(wrapper.find('[data-test="comment-badge"] .van-badge').exists() ? wrapper.find('[data-test="comment-badge"] .van-badge').text() : '').toBe(comments)
  })

  it('shows the dispute row without a notice, and it still opens the notices', async () => {
    // Neither conversations nor a dispute are in the reply, so the row has to stand without data.
    const { wrapper } = await showTab([])
    const row = wrapper.find('[data-test="dispute-row"]')
    expect(row.text()).toContain('评理通知')
    expect(wrapper.find('[data-test="dispute-text"]').text()).toBe('')
    expect(wrapper.find('[data-test="dispute-time"]').text()).toBe('')
    expect(wrapper.find('[data-test="dispute-dot"]').exists()).toBe(false)
    await row.trigger('click')
    await flushPromises()
    expect(pageStack.currentRoute()).toBe('/pages/message/tradeDisputeRecords')
  })

  it('writes five past nine on 1 May 2024 with a blank after the colon, and dots unread rows', async () => {
    // The month index 4 is May. Local date parts keep the expected text independent of the time
    // zone, and 1000 converts to seconds.
    const at = new Date(2024, 4, 1, 9, 5).getTime() / 1000
    const { wrapper } = await showTab([conversation({ cr_sent_at: at, cr_status: 1 })])
    expect(wrapper.find('[data-test="sent-at"]').text()).toBe('2024-05-01 09: 05')
    expect(wrapper.find('[data-test="dot"]').exists()).toBe(true)
  })

  it('leaves a message frame alone and reloads, vibrating, on every messagelist frame', async () => {
    await showTab()
    const f = currentFakes()
    const loads = () => f.http.calls('/api/message').length
    const ws = useWsStore()
    // Counting from here leaves out the loads caused by opening the tab.
    const before = loads()
    ws.setMessage({ type: 'message', u_nickname: '小王', cr_rmessage_text: '你好', u_id: 7, cr_conversation_id: 'c7' })
    await flushPromises()
    expect(loads()).toBe(before)
    expect(f.vibrate.calls).toEqual([])
    // Supplies a reply for the unread counters before the messagelist frames arrive.
    f.http.on('/api/message_unread', { code: 200, data: { type: 'news' }, error_msg: '' })
    ws.setMessage({ type: 'messagelist' })
    // The same frame twice in a row without a flush between: both must count, giving two loads and
    // two vibrations, even though the content did not change.
    ws.setMessage({ type: 'messagelist' })
    await flushPromises()
    expect(loads()).toBe(before + 2)
    expect(f.vibrate.calls).toEqual(['long', 'long'])
  })

  it('drops the reply of an older load that arrives after a newer one', async () => {
    const f = currentFakes()
    const answers: Array<(v: unknown) => void> = []
    // Stores the resolvers in request order, so answers[0] belongs to the older load and
    // answers[1] to the newer.
    f.http.on('/api/message', () => new Promise((done) => answers.push(done)))
    const page = mountPage(FriendPage, ROUTE)
    page.fire('show')
    page.fire('show')
    await flushPromises()
    answers[1](reply([conversation({ u_nickname: '新的' })]))
    await flushPromises()
    // The older reply comes last and would overwrite 新的 if the page simply took whatever arrives.
    answers[0](reply([conversation({ u_nickname: '旧的' })]))
    await flushPromises()
    expect(page.wrapper.findAll('[data-test="conversation"]').map((r) => r.find('.friend__name').text())).toEqual(['新的'])
  })

  it('keeps the rows on a refused reload, without a message', async () => {
    const { wrapper, fire } = await showTab()
    // Replaces the good reply before the second show, so the reload fails while one row is already
    // on screen.
    currentFakes().http.on('/api/message', { code: 500, data: null, error_msg: '服务器忙' })
    fire('show')
    await flushPromises()
    expect(wrapper.findAll('[data-test="conversation"]')).toHaveLength(1)
    expect(currentFakes().feedback.toastTitles()).toEqual([])
  })

  it('hands a nickname holding "&", "=" and "%" to the chat whole, with the peer stored', async () => {
    // Unescaped, the "&" and "=" would split the name into extra query fields, and the "%" would
    // break decoding.
    const row = conversation({ u_nickname: 'A&B=100%', fd_friend_uid: 9, fd_conversation_id: 'ab12' })
    const { wrapper } = await showTab([row])
    await wrapper.find('[data-test="conversation"]').trigger('click')
    await flushPromises()
    const top = pageStack.pages().at(-1)!
    expect(top.route).toBe('/pages/message/index')
    // The query's id is the friend's user id, and its uid is the conversation id.
    expect(top.query).toEqual({ name: 'A&B=100%', id: '9', uid: 'ab12' })
    const f = currentFakes()
    expect(f.storage.get('friendUid')).toBe(9)
    expect(f.storage.get('friendInfo')).toEqual(row)
  })
})
