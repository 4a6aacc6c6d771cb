/*
 * Mounts the product page's bottom bar on the fake platform and checks what its like, chat and
 * main buttons do, and how preview mode silences them. Each case starts with a stored token and
 * uid, builds the bar through `bar`, taps a control found by its data-test name, and then reads
 * the button text, emitted events, recorded requests, toasts or page stack. Replies have to be
 * registered before the tap, because the like request goes out with it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { envelope } from '@/testing/records'
import BottomBtn from './bottom-btn.vue'

const seller = { u_id: 12, u_head: 'h.png', u_nickname: '陈志强', u_tel: '138', is_enterprise: 1, is_business: 1 }

function bar(detail: Record<string, unknown>, opts: { user?: typeof seller; preview?: boolean } = {}) {
  // Overrides are spread last, so a case replaces just the fields it names and keeps the other
  // defaults.
  const d = reactive({ r_id: 57, is_like: 0, r_like_num: 3, r_transactions: '2', ...detail })
  const w = mount(BottomBtn, { props: { user: opts.user ?? seller, detail: d, preview: opts.preview } })
  const likeText = () => w.find('[data-test="btn-like"]').text()
  return { w, d, likeText }
}

beforeEach(() => {
  currentFakes().storage.set('token', 'tk')
  currentFakes().storage.set('uid', 3)
})

describe('bottom-btn', () => {
  it.each([
    [1, '已喜欢'],
    [true, '已喜欢'],
    [0, '喜欢'],
    [false, '喜欢'],
  ])('is_like %j reads %s', (isLike, text) => {
    expect(bar({ is_like: isLike }).likeText()).toBe(text)
  })

  it.each([
    ['code 200', '已喜欢', '点赞成功', () => envelope(null, 200, '点赞成功')],
    ['code 500', '喜欢', '服务繁忙', () => envelope(null, 500, '服务繁忙')],
    ['a throw', '喜欢', '网络异常', null],
  ])('a like answered by %s ends on %s and toasts %s', async (_name, ends, toast, reply) => {
    const { http, feedback } = currentFakes()
    // A null reply makes the request itself fail, unlike the 500 row, where an answer arrives but
    // carries a refusing code.
    if (reply) http.on('/api/video/like', reply())
    else http.fail('/api/video/like')
    const { w, likeText } = bar({ is_like: 0 })
    await w.find('[data-test="btn-like"]').trigger('click')
    // flipped before any reply
    expect(likeText()).toBe('已喜欢')
    await flushPromises()
    // Code 200 keeps the flipped text; a 500 or a throw puts 喜欢 back.
    expect(likeText()).toBe(ends)
    expect(http.last('/api/video/like')?.data).toEqual({ r_id: 57 })
    expect(feedback.toastTitles()).toEqual([toast])
  })

  it('ignores a tap while its like is on its way', async () => {
    const { http } = currentFakes()
    let answer!: (v: unknown) => void
    // The request stays pending until the test calls `answer`, which is assigned when this handler
    // runs, so it can be used only after the first tap.
    http.once('/api/video/like', () => new Promise((r) => { answer = r }))
    const { w, likeText } = bar({ is_like: 1 })
    await w.find('[data-test="btn-like"]').trigger('click')
    await w.find('[data-test="btn-like"]').trigger('click')
    // The first tap took 已喜欢 to 喜欢. A second one that counted would have flipped it back and sent
    // another request.
    expect(likeText()).toBe('喜欢')
    expect(http.calls('/api/video/like')).toHaveLength(1)
    answer(envelope(null))
    await flushPromises()
    expect(likeText()).toBe('喜欢')
  })

  it.each([
    [1, '立即易货'],
    ['1', '立即易货'],
    [2, '立即购买'],
    [3, '立即购买'],
  ])('trade kind %j reads %s and raises show', async (kind, text) => {
    const { w } = bar({ transactions: kind })
    expect(w.find('[data-test="btn-main"]').text()).toBe(text)
    await w.find('[data-test="btn-main"]').trigger('click')
    expect(w.emitted('show')).toEqual([[{ type: 2 }]])
  })

  it('"私聊" on one\'s own product only says so; on another\'s it opens the chat with the seller', async () => {
    const { storage, feedback } = currentFakes()
    // Stored as text while the seller's `u_id` is the number 12: the ownership check has to match
    // across the two types.
    storage.set('uid', '12')
    const own = bar({})
    await own.w.find('[data-test="btn-chat"]').trigger('click')
    expect(feedback.toastTitles()).toEqual(['不能和自己聊天'])
    expect(pageStack.pages()).toHaveLength(0)

    storage.set('uid', 3)
    const other = bar({})
    await other.w.find('[data-test="btn-chat"]').trigger('click')
    await flushPromises()
    // Route queries carry text, so the id arrives as '12', while storage below keeps the number.
    expect(pageStack.pages().at(-1)).toMatchObject({ route: '/pages/message/index', query: { name: '陈志强', id: '12' } })
    expect(storage.get('friendUid')).toBe(12)
    expect(storage.get('friendInfo')).toEqual(seller)
  })

  it('in preview every control only says it is a preview', async () => {
    const { w } = bar({}, { preview: true })
    for (const t of ['btn-shop', 'btn-like', 'btn-chat', 'btn-main']) await w.find(`[data-test="${t}"]`).trigger('click')
    expect(currentFakes().feedback.toastTitles()).toEqual(Array(4).fill('预览模式，发布后可用'))
    expect(currentFakes().http.requests).toHaveLength(0)
    expect(w.emitted()).not.toHaveProperty('show')
    expect(w.emitted()).not.toHaveProperty('tozuozhe')
  })
})
