import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentFakes } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/mountPage'
import { pageStack } from '@/platform/pageStack'
import { useMainStore } from '@/store/main'
import { envelope, release } from '@/testing/records'
import { expectErrorState } from '@/testing/detailState'
import LegacyPage from './index.vue'

const ROUTE = '/pages/details/index'
const query = (over: Record<string, string> = {}) => ({ msg: '旧标题', r_video: 'http://media.test/v.mp4', r_cover: 'http://media.test/c.jpg', r_id: '5', ...over })

async function open(q: Record<string, string> = query()) {
  const page = mountPage(LegacyPage, ROUTE, q)
  await flushPromises()
  return page.wrapper
}

/**
 * A getter, so the list is looked up in the current fakes at the moment of each check and not once
 * when the module loads.
 */
const dialer = { get dialled() { return currentFakes().dialer.dialled } }

describe('legacy release detail', () => {
  it('shows the query\'s title and video, the loaded author and description, and stores the release', async () => {
    // The loaded title differs from the query's on purpose: the page must go on showing the one
    // from the query.
    const r = release({ r_id: 5, r_introduce: '新标题', r_detail: '描述', u_nickname: '张伟', u_tel: '13800000004' })
    currentFakes().http.on('/api/video/info', envelope(r))
    const w = await open()
    // The id goes out as the string it was in the query, although the record holds a number.
    expect(currentFakes().http.last('/api/video/info')?.data).toEqual({ r_id: '5' })
    expect(w.find('[data-test="title"]').text()).toBe('旧标题')
    expect(w.find('video').attributes()).toMatchObject({ src: 'http://media.test/v.mp4', poster: 'http://media.test/c.jpg' })
    expect(w.find('video').attributes('autoplay')).toBeUndefined()
    expect(w.find('[data-test="author"]').text()).toBe('张伟')
    expect(w.find('[data-test="detail"]').text()).toBe('描述')
    expect(currentFakes().storage.get('videoInfo')).toEqual(r)
    await w.find('[data-test="call"]').trigger('click')
    expect(dialer.dialled).toEqual(['13800000004'])
    await w.find('[data-test="buy"]').trigger('click')
    await flushPromises()
    expect(pageStack.pages().at(-1)?.route).toBe('/pages/transaction/details')
  })

  // A second decoding would show: "%E4%BD%A0" would turn into a Chinese character, and "100%" is
  // malformed and would throw.
  it.each(['%E4%BD%A0', '100%'])('shows the title %s as given, decoded once on the way', async (msg) => {
    currentFakes().http.on('/api/video/info', envelope(release({ r_id: 5 })))
    await pageStack.open(ROUTE, query({ msg }))
    // Takes the query back from the stack, so the title has made the same trip as in real
    // navigation.
    const w = await open(pageStack.pages().at(-1)!.query)
    expect(w.find('[data-test="title"]').text()).toBe(msg)
  })

  it.each([
    ['a refusal', () => currentFakes().http.once('/api/video/info', envelope(null, 500, '服务繁忙')), '服务繁忙'],
    ['a throw', () => currentFakes().http.fail('/api/video/info'), '网络异常，请稍后重试'],
    ['code 200 without a release', () => currentFakes().http.once('/api/video/info', envelope(null)), '产品不存在'],
  ])('after %s the error state says why, "购买" opens nothing and the stored release of before stays', async (_n, arrange, said) => {
    const before = release({ r_id: 9 })
    currentFakes().storage.set('videoInfo', before)
    arrange()
    const w = await open()
    expectErrorState(w, said)
    expect(currentFakes().storage.get('videoInfo')).toEqual(before)
    expect(w.find('[data-test="buy"]').attributes('disabled')).toBeDefined()
    await w.find('[data-test="buy"]').trigger('click')
    await flushPromises()
    expect(pageStack.pages()).toHaveLength(0)
    const r = release({ r_id: 5, r_detail: '描述' })
    currentFakes().http.on('/api/video/info', envelope(r))
    await w.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="detail"]').text()).toBe('描述')
    expect(currentFakes().storage.get('videoInfo')).toEqual(r)
  })

  it('without a release id asks nothing and shows 产品不存在', async () => {
    const w = await open(query({ r_id: ' ' }))
    expect(currentFakes().http.requests).toEqual([])
    expectErrorState(w, '产品不存在', false)
  })

  it.each([
    ['no phone, logged in', '', true, '暂无联系电话'],
    ['a masked phone, logged in', '138****0002', true, '暂无联系电话'],
    ['no phone, logged out (the server keeps it from strangers)', '', false, '登录后可查看联系电话'],
  ])('dials nothing with %s', async (_l, tel, loggedIn, toast) => {
    useMainStore().isLogin = loggedIn
    currentFakes().http.on('/api/video/info', envelope(release({ r_id: 5, u_tel: tel })))
    const w = await open()
    await w.find('[data-test="call"]').trigger('click')
    expect(dialer.dialled).toEqual([])
    expect(currentFakes().feedback.toastTitles()).toEqual([toast])
  })
})
