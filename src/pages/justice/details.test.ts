// The dispute case page; past 300 lines as its cases share one mounted page and one served case.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import DetailsPage from './details.vue'
import { mountPage, type MountedPage } from '@/composables/account/testing'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { expectErrorState } from '@/testing/detailState'
import type { DisputeComment, DisputeReason, TradeDispute } from '@/types/dispute'

/**
 * The spread comes last, so a test overrides just the fields it cares about. reason_imgs is a JSON
 * string, not an array, and each block starts with 2 votes, which the count checks below rely on.
 */
const reason = (user_id: number, over: Partial<DisputeReason> = {}): DisputeReason => ({
  user_id, u_nickname: `用户${user_id}`, u_head: '', role: 1, reason: `理由${user_id}`, reason_imgs: '[]', vote_count: 2, ...over,
})
/**
 * Starts as an open vote with no winner. Its id is the number 5 while the page query carries the
 * text '5', so request checks can tell which of the two the page sent.
 */
const theCase = (over: Partial<TradeDispute> = {}): TradeDispute => ({
  id: 5, title: '茶叶与描述不符', order_no: 'ORD5', created_time: '2026-05-24 10:14', status: 'voting', r_cover: 'https://cdn.example.com/c.jpg', win_user_id: null, ...over,
})
/**
 * user_id may be text here although the type says number; the cast lets a test serve an id such as
 * '3' and check that ownership is compared by value.
 */
const comment = (id: number, user_id: number | string, content = `评论${id}`): DisputeComment => ({ id, user_id: user_id as number, u_nickname: `用户${user_id}`, u_head: '', content })

/**
 * Sets the standing replies for the case and its comments. A later call replaces an earlier one,
 * so calling it before open() shapes the first load and calling it afterwards shapes only the next
 * reload. Passing undefined for reasons keeps the default pair, user 1 as buyer and user 2 as
 * seller.
 */
function serve(c: Partial<TradeDispute> = {}, reasons: DisputeReason[] = [reason(1), reason(2, { role: 2 })], comments: DisputeComment[] = []) {
  const { http } = currentFakes()
  http.on('/api/tradeDispute/info', { code: 200, error_msg: '', data: { dispute: theCase(c), reasons } })
  http.on('/api/tradeDispute/getComment', { code: 200, error_msg: '', data: comments })
}

/**
 * A visitor is a storage without uid and token. Both have to be removed explicitly, because
 * beforeEach has already logged in user 1. Call it before open() so the page mounts with the
 * intended user.
 */
function login(uid: string | null): void {
  const { storage } = currentFakes()
  if (uid === null) {
    storage.remove('uid')
    storage.remove('token')
  } else {
    storage.set('uid', uid)
    storage.set('token', 'access')
  }
}

/**
 * Kept outside open(), which returns only the wrapper: the pull-down tests also need the mounted
 * page's entry and fire.
 */
let page: MountedPage
/**
 * Waits for the first replies, so the case or the error state is already rendered when a test
 * continues. The query accepts unknown values and is cast, which lets the table below pass type as
 * the number 1.
 */
async function open(query: Record<string, unknown> = { id: '5', type: '1' }): Promise<VueWrapper> {
  page = mountPage(DetailsPage, '/pages/justice/details', query as Record<string, string>)
  await flushPromises()
  return page.wrapper
}

const toasts = () => currentFakes().feedback.toasts.map(t => t.title)
/**
 * Counts cover the whole test, the load on mount included: a case reloaded once after an action
 * gives 2 calls, not 1.
 */
const sent = (path: string) => currentFakes().http.calls(path)

// User 1 is the buyer in the default case and so may not vote. Tests that need a voter log in as
// user 3 before opening.
beforeEach(() => {
  login('1')
  serve()
})

describe('dispute case page', () => {
  // The text '1' and the number 1 both show the button; '0' and a missing type hide it.
  it.each([
    { type: '1', plus: true },
    { type: 1, plus: true },
    { type: '0', plus: false },
    { type: undefined, plus: false },
  ])('type $type shows "+": $plus', async ({ type, plus }) => {
    const w = await open(type === undefined ? { id: '5' } : { id: '5', type })
    expect(w.find('[data-test="add-reason"]').exists()).toBe(plus)
    if (!plus) return
    await w.find('[data-test="add-reason"]').trigger('click')
    const opened = pageStack.pages().at(-1)!
    expect(opened.route).toBe('/pages/justice/add')
    // The case travels to the add page as JSON inside one query field. Its id is the text '5' from
    // this page's own query, not the number 5 from the reply.
    expect(JSON.parse(opened.query.detail)).toEqual({ id: '5', order_no: 'ORD5', title: '茶叶与描述不符' })
  })

  it('shows the head, the reasons in reply order with their roles, and a party with two blocks twice in the vote', async () => {
    // Three edge cases in one reply: a status the page has no label for, which leaves the text
    // after the colon blank, a role sent as text, and user 1 appearing twice. Blocks are not
    // merged by user, so three reasons give three vote items.
    serve({ status: 'weird' }, [reason(1), reason(2, { role: '2' as unknown as number }), reason(1, { reason: '补充' })])
    const w = await open()
    expect(w.find('[data-test="case-title"]').text()).toBe('茶叶与描述不符')
    expect(w.find('[data-test="status"]').text()).toBe('状态：')
    expect(w.findAll('[data-test="role"]').map(r => r.text())).toEqual(['买家', '卖家', '买家'])
    expect(w.findAll('[data-test="vote-item"]')).toHaveLength(3)
    expect(w.findAll('[data-test="vote-count"]').map(c => c.text())).toEqual(['2票', '2票', '2票'])
  })

  // The winner mark needs both a resolved status and a winner id equal by value to the item's
  // user. With winner 2 the marks are [false, true], since the default reasons list user 1 first;
  // while voting is still open the same winner marks nobody.
  it.each([
    { status: 'resolved', win: 2, marks: [false, true] },
    { status: 'resolved', win: '2', marks: [false, true] },
    { status: 'voting', win: 2, marks: [false, false] },
    { status: 'resolved', win: null, marks: [false, false] },
  ])('"赢" with status $status and winner $win', async ({ status, win, marks }) => {
    serve({ status, win_user_id: win as number | null })
    const w = await open()
    expect(w.findAll('[data-test="vote-item"]').map(i => i.find('[data-test="winner"]').exists())).toEqual(marks)
  })

  it('keeps only readable http(s) pictures of a reason, and opens them in the image viewer', async () => {
    serve({}, [
      reason(1, { reason_imgs: 'not json' }),
      reason(2, { reason_imgs: JSON.stringify(['https://cdn.example.com/a.jpg', 'javascript:alert(1)', 'local://x/b.png', 7, 'http://cdn.example.com/c.jpg']) }),
    ])
    const w = await open()
    const blocks = w.findAll('[data-test="reason"]')
    expect(blocks[0].findAll('[data-test="reason-picture"]')).toHaveLength(0)
    const pics = blocks[1].findAll('[data-test="reason-picture"]')
    expect(pics.map(p => p.attributes('src'))).toEqual(['https://cdn.example.com/a.jpg', 'http://cdn.example.com/c.jpg'])
    await pics[1].trigger('click')
    // The viewer gets the filtered list, and start counts within it: the tapped picture is entry 4
    // of the stored array but number 1 of those shown.
    expect(currentFakes().feedback.previews.at(-1)).toEqual({ urls: ['https://cdn.example.com/a.jpg', 'http://cdn.example.com/c.jpg'], start: 1 })
  })

  // Users 1 and 2 are the parties of the default case, so only user 3 and the visitor get the
  // button. A visitor is turned away when the vote is answered, not by hiding the button.
  it.each([
    ['the buyer', false, '1'],
    ['the seller', false, '2'],
    ['a third user', true, '3'],
    ['a visitor', true, null],
  ])('%s is offered a vote: %s', async (_label, offered, uid) => {
    login(uid)
    const w = await open({ id: '5', type: '0' })
    expect(w.find('[data-test="vote"]').exists()).toBe(offered)
    expect(w.find('[data-test="vote-hint"]').text()).toBe(offered ? '请选择支持的用户' : '当事人不能投票')
    // the counts show either way; a party's tap chooses nothing
    expect(w.findAll('[data-test="vote-count"]').map(c => c.text())).toEqual(['2票', '2票'])
    // Taps the block of user 2. For a party the tap has to leave every item unchosen, whether the
    // block is their own or the opponent's.
    await w.findAll('[data-test="vote-item"]')[1].trigger('click')
    expect(w.findAll('.justice-details__vote.is-chosen')).toHaveLength(offered ? 1 : 0)
  })

  it('tapping the chosen party again disables "确认投票"', async () => {
    login('3')
    const w = await open()
    // Looks the button up afresh on each call. A present disabled attribute reads as defined and
    // an absent one as undefined, so the three checks go disabled, enabled, disabled.
    const button = () => w.find('[data-test="vote"]')
    expect(button().attributes('disabled')).toBeDefined()
    await w.findAll('[data-test="vote-item"]')[1].trigger('click')
    expect(button().attributes('disabled')).toBeUndefined()
    await w.findAll('[data-test="vote-item"]')[1].trigger('click')
    expect(button().attributes('disabled')).toBeDefined()
  })

  it('a double tap on "确认投票" sends one vote, for the chosen party, and the case comes again with its counts', async () => {
    login('3')
    // Holds the resolver of the pending vote, so the test decides when the server answers. The
    // empty function is only a start value until the request arrives.
    let answer: (v: unknown) => void = () => {}
    currentFakes().http.on('/api/tradeDispute/vote', () => new Promise(r => { answer = r }))
    const w = await open()
    await w.findAll('[data-test="vote-item"]')[1].trigger('click')
    await w.find('[data-test="vote"]').trigger('click')
    // This tap falls while the first vote is still unanswered. Answering or flushing before it
    // would turn it into a new vote and no longer test the double tap.
    await w.find('[data-test="vote"]').trigger('click')
    expect(currentFakes().feedback.loading).toEqual({ title: '提交中...', mask: false })
    // The new counts must be in place before the vote is answered, because the page asks for the
    // case again as soon as the answer comes.
    serve({}, [reason(1), reason(2, { role: 2, vote_count: 3 })])
    answer({ code: 200, error_msg: '投票成功', data: null })
    await flushPromises()
    // The two ids differ in kind: disputeId is the query's text, to_user_id the number from the
    // chosen reason.
    expect(sent('/api/tradeDispute/vote').map(c => c.data)).toEqual([{ disputeId: '5', to_user_id: 2 }])
    expect(currentFakes().feedback.loading).toBeNull()
    // One request from the mount and one after the vote.
    expect(sent('/api/tradeDispute/info')).toHaveLength(2)
    expect(w.findAll('[data-test="vote-count"]').map(c => c.text())).toEqual(['2票', '3票'])
    // the choice stays
    expect(w.findAll('.justice-details__vote.is-chosen')).toHaveLength(1)
  })

  // The server's text wins when there is one. Without it the code picks the fallback: 200 gives
  // the success text, 400 the failure text, and a transfer error is told like a refusal without
  // text.
  it.each([
    { label: '200 with text', reply: { code: 200, error_msg: '投票成功啦', data: null }, toast: '投票成功啦' },
    { label: '200 without text', reply: { code: 200, error_msg: '', data: null }, toast: '投票成功' },
    { label: '400 with text', reply: { code: 400, error_msg: '您已投过票', data: null }, toast: '您已投过票' },
    { label: '400 without text', reply: { code: 400, error_msg: '', data: null }, toast: '投票失败，请重试' },
    { label: 'no envelope', reply: new Error('offline'), toast: '投票失败，请重试' },
  ])('a vote answered $label toasts "$toast"', async ({ reply, toast }) => {
    login('3')
    currentFakes().http.on('/api/tradeDispute/vote', reply)
    const w = await open()
    await w.findAll('[data-test="vote-item"]')[0].trigger('click')
    await w.find('[data-test="vote"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(currentFakes().feedback.loading).toBeNull()
  })

  it('a visitor\'s vote ends at the login toast and frees the button', async () => {
    login(null)
    // Code 40 is handled apart from an ordinary refusal: the toast is the login text '请登录后使用~',
    // not the error_msg served here, and it appears once.
    currentFakes().http.on('/api/tradeDispute/vote', { code: 40, error_msg: '请先登录', data: null })
    const w = await open()
    await w.findAll('[data-test="vote-item"]')[0].trigger('click')
    await w.find('[data-test="vote"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请登录后使用~'])
    expect(currentFakes().feedback.loading).toBeNull()
    // The choice made before is still there, so one tap is enough to vote again. A second request
    // proves that the in-flight lock was released after the failed login.
    await w.find('[data-test="vote"]').trigger('click')
    await flushPromises()
    expect(sent('/api/tradeDispute/vote')).toHaveLength(2)
  })

  // The visitor types real text, so only the missing login can stop it. Three blanks count as no
  // content even though a text with content is sent untrimmed.
  it.each([
    { label: 'logged out', uid: null, text: 'a', toast: '请先登录' },
    { label: 'three blanks', uid: '1', text: '   ', toast: '请输入内容' },
    { label: 'nothing', uid: '1', text: '', toast: '请输入内容' },
  ])('a comment when $label says "$toast" and sends nothing', async ({ uid, text, toast }) => {
    login(uid)
    const w = await open()
    await w.find('[data-test="comment-input"] input').setValue(text)
    await w.find('[data-test="comment-send"]').trigger('click')
    expect(toasts()).toEqual([toast])
    expect(sent('/api/tradeDispute/comment')).toHaveLength(0)
  })

  it('sends a comment as typed with the stored user id, then reloads the comments and empties the input', async () => {
    currentFakes().http.on('/api/tradeDispute/comment', { code: 200, error_msg: '', data: { id: 9 } })
    const w = await open()
    const field = w.find('[data-test="comment-input"] input')
    await field.setValue(' a ')
    // Replaced after the first load and before sending, so the comment on screen can only come
    // from the reload that follows the send.
    currentFakes().http.on('/api/tradeDispute/getComment', { code: 200, error_msg: '', data: [comment(9, 1, ' a ')] })
    // Enter in the field is the second way to send; the neighbouring tests use the button.
    await field.trigger('keypress', { key: 'Enter' })
    await flushPromises()
    expect(sent('/api/tradeDispute/comment').map(c => c.data)).toEqual([{ dispute_id: '5', user_id: '1', content: ' a ' }])
    expect(currentFakes().feedback.toasts.at(-1)).toMatchObject({ title: '评论成功', icon: 'success' })
    // Reads textContent because the wrapper's text() trims, which would hide whether the blanks
    // around 'a' survived.
    expect(w.findAll('[data-test="comment-content"]').map(c => c.element.textContent)).toEqual([' a '])
    expect((field.element as HTMLInputElement).value).toBe('')
    // the case comes again with the comment
    expect(sent('/api/tradeDispute/info')).toHaveLength(2)
  })

  // The user must not lose what they typed when the server refuses it, so the field is emptied on
  // success only.
  it('keeps the input and shows the reason when a comment is refused', async () => {
    currentFakes().http.on('/api/tradeDispute/comment', { code: 400, error_msg: '评论不能超过300个字', data: null })
    const w = await open()
    await w.find('[data-test="comment-input"] input').setValue('太长')
    await w.find('[data-test="comment-send"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['评论不能超过300个字'])
    expect((w.find('[data-test="comment-input"] input').element as HTMLInputElement).value).toBe('太长')
  })

  // For uid '3' the comments of 3 and '3' are both own ones, number or text, and that of user 4 is
  // not. A visitor owns none.
  it.each([
    { uid: '3', deletable: [true, false, true] },
    { uid: null, deletable: [false, false, false] },
  ])('"(删除)" only on the own comments (uid $uid)', async ({ uid, deletable }) => {
    login(uid)
    serve({}, undefined, [comment(1, 3), comment(2, 4), comment(3, '3')])
    const w = await open()
    expect(w.findAll('[data-test="comment"]').map(c => c.find('[data-test="comment-delete"]').exists())).toEqual(deletable)
  })

  it('deletes once per tap in flight, says "删除成功" only on code 200 and stays silent otherwise', async () => {
    login('3')
    serve({}, undefined, [comment(1, 3)])
    const { http } = currentFakes()
    // The one-time reply is used before the standing one, so the first delete is refused and the
    // comment stays available for the next try.
    http.once('/api/tradeDispute/delComment', { code: 403, error_msg: '只能删除自己的评论', data: null })
    const w = await open()
    await w.find('[data-test="comment-delete"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    http.on('/api/tradeDispute/delComment', { code: 200, error_msg: '', data: null })
    http.on('/api/tradeDispute/getComment', { code: 200, error_msg: '', data: [] })
    await w.find('[data-test="comment-delete"]').trigger('click')
    // Tapped again before anything was flushed. Three taps in all therefore give two requests: the
    // refused one, and one for the double tap.
    await w.find('[data-test="comment-delete"]').trigger('click')
    await flushPromises()
    expect(sent('/api/tradeDispute/delComment').map(c => c.data)).toEqual([{ id: 1 }, { id: 1 }])
    expect(currentFakes().feedback.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(w.findAll('[data-test="comment"]')).toHaveLength(0)
  })

  it('asks before deleting a comment; a cancel sends nothing', async () => {
    login('3')
    serve({}, undefined, [comment(1, 3)])
    const { feedback } = currentFakes()
    // Sets the answer before the tap, since the question comes up during it. Without this line the
    // deletion goes through, as the test above shows.
    feedback.answerConfirm(false)
    const w = await open()
    await w.find('[data-test="comment-delete"]').trigger('click')
    await flushPromises()
    expect(feedback.confirms.map(c => c.content)).toEqual(['确定删除这条评论吗？'])
    expect(sent('/api/tradeDispute/delComment')).toEqual([])
    expect(w.findAll('[data-test="comment"]')).toHaveLength(1)
  })

  it('the pull-down reloads the case only and stops at the reply, or at 1000 ms', async () => {
    const w = await open()
    // The fake clock starts once the page has loaded. From here time moves only through
    // advanceTimersByTimeAsync, which also lets pending promises run.
    vi.useFakeTimers()
    const { http } = currentFakes()
    // A reply that never comes leaves the time limit as the only way to stop: still refreshing at
    // 999 ms, stopped at 1000 ms.
    http.on('/api/tradeDispute/info', () => new Promise(() => {}))
    page.entry.refreshing = true
    page.fire('pullDown')
    await vi.advanceTimersByTimeAsync(999)
    expect(page.entry.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.entry.refreshing).toBe(false)

    serve({ title: '新标题' })
    page.entry.refreshing = true
    page.fire('pullDown')
    // Ten milliseconds is far below the limit, so the stop here is due to the reply.
    await vi.advanceTimersByTimeAsync(10)
    expect(page.entry.refreshing).toBe(false)
    expect(w.find('[data-test="case-title"]').text()).toBe('新标题')
    // The single call is the one from the mount; neither pull-down asked for comments.
    expect(sent('/api/tradeDispute/getComment')).toHaveLength(1)
  })

  it('opened without an id shows the error state, asks nothing and offers no retry', async () => {
    const w = await open({})
    // The missing id is noticed before any request, so even the comments are not asked for. With
    // nothing to load, a retry would be pointless.
    expect(currentFakes().http.requests).toEqual([])
    expectErrorState(w, '评理不存在', false)
    expect(w.find('[data-test="add-reason"]').exists()).toBe(false)
  })

  it.each([
    ['a refusal', { code: 404, error_msg: '评理已删除', data: null }, '评理已删除'],
    ['no reply', new Error('down'), '网络异常，请稍后重试'],
    ['code 200 without a case', { code: 200, error_msg: '', data: { reasons: [] } }, '评理不存在'],
  ])('%s shows the error state with %j; 重新加载 asks for the case and its comments again', async (_n, answer, said) => {
    const { http } = currentFakes()
    // Only the first request fails; the reply set in beforeEach answers the retry, so the page can
    // recover.
    http.once('/api/tradeDispute/info', answer)
    const w = await open()
    expectErrorState(w, said)
    expect(w.find('[data-test="vote"]').exists()).toBe(false)
    await w.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(sent('/api/tradeDispute/info')).toHaveLength(2)
    // Comments are asked for on mount even when the case fails, and once more by the retry, hence
    // 2.
    expect(sent('/api/tradeDispute/getComment')).toHaveLength(2)
    expect(w.find('[data-test="case-title"]').text()).toBe('茶叶与描述不符')
  })

  // Unlike a failed first load, a failed refresh must not swap a readable case for the error
  // state.
  it('a failed pull-down keeps the case shown', async () => {
    const w = await open()
    currentFakes().http.once('/api/tradeDispute/info', new Error('down'))
    page.fire('pullDown')
    await flushPromises()
    expect(w.find('[data-test="page-error"]').exists()).toBe(false)
    expect(w.find('[data-test="case-title"]').text()).toBe('茶叶与描述不符')
  })

  it('shares the case with its cover', async () => {
    const w = await open()
    await w.find('[data-test="share"]').trigger('click')
    await flushPromises()
    // Looks in the whole document body, so the sheet is found even if it is rendered outside the
    // page's own root.
    expect(document.body.textContent).toContain('分享到')
  })
})
