/*
 * Checks the route table as data and then the placeholder shown for a route without a page file.
 * The table tests pin the size, order and options of the entries, so adding or moving a page means
 * updating them. The placeholder tests mount the component from `pageComponent` and look at its
 * title, bar and back arrow.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/composables/account/testing'
import { pageStack } from '@/platform/pageStack'
import { findPage, pageComponent, pageTable, tabRoutes, type PageDef } from './pages'

describe('page table', () => {
  it('holds 75 distinct routes, the entry page first', () => {
    expect(pageTable).toHaveLength(75)
    // A duplicate route would shrink the set below 75 while the list kept its length.
    expect(new Set(pageTable.map(p => p.route)).size).toBe(75)
    expect(pageTable.every(p => p.route.startsWith('/pages/'))).toBe(true)
    expect(pageTable.filter(p => p.entry).map(p => p.route)).toEqual(['/pages/index/index'])
    // Indexes start at 0, so 74 is the last entry.
    expect(pageTable[74].route).toBe('/pages/sign/sign')
  })

  it('lists the four tabs in tab-list order, each a quit page', () => {
    expect(tabRoutes).toEqual(['/pages/index/index', '/pages/previewVideo/previewVideo', '/pages/user/friend', '/pages/transaction/index'])
    expect(tabRoutes.every(r => findPage(r)?.quit)).toBe(true)
  })

  // Only the listed options are compared. The spelling 'regsiter' is the real route, so 'register'
  // finds nothing, and neither does a path without its leading slash. A title of null and an empty
  // one are different values.
  it.each<[string, Partial<PageDef> | undefined]>([
    ['/pages/user/regsiter', { title: null, ownBar: true }],
    ['/pages/message/index', { title: '' }],
    ['/pages/net/index', { title: '网络异常', darkBar: true }],
    ['/pages/store/user-path-list', { title: '收货地址', refresh: true, noBounce: true }],
    ['/pages/previewVideo/previewVideo', { title: '预览视频', tab: 1, bottom: 50, ownBar: true }],
    ['/pages/index/upgrade', { title: '', ownBar: true, overlay: true }],
    ['/pages/store/bank-cards', { title: '银行卡' }],
    ['/pages/store/bank-card-edit', { title: '银行卡' }],
    ['/pages/user/register', undefined],
    ['pages/user/set', undefined],
  ])('%s', (route, expected) => {
    const def = findPage(route)
    if (expected === undefined) expect(def).toBeUndefined()
    else expect(def).toMatchObject(expected)
  })

  it('opens the shared placeholder with the title for a route without a page file', async () => {
    const comp = await pageComponent({ route: '/pages/none/none', title: '钱包' })
    const w = mount(comp)
    expect(w.text()).toContain('钱包')
    expect(w.text()).toContain('该页面正在建设中')
    // loaded once, then handed out at once
    expect(pageComponent({ route: '/pages/none/none', title: '钱包' })).toBe(comp)
    // the first load compiles the placeholder's chunk, slow while the whole suite runs
  }, 20_000)

  // Each row has a route of its own, because a route that was already loaded is handed out again.
  it.each([
    ['a title', '产品管理', '/pages/none/titled'],
    ['no title', '', '/pages/none/untitled'],
  ])('draws its own bar with a back arrow, with %s, where the route has no frame bar', async (_n, title, missing) => {
    // any own-bar route on the stack; the page shown is the placeholder of a route without a file
    const route = '/pages/user/zuozhe'
    // Puts the home page underneath, so the back arrow has a page to return to.
    await pageStack.relaunch('/pages/index/index')
    await pageStack.open(route, {})
    const comp = await pageComponent({ route: missing, title, ownBar: true })
    const { wrapper } = mountPage(comp, route, {})
    await flushPromises()
    const bar = wrapper.find('.placeholder-page__bar')
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(true)
    expect(bar.find('.van-nav-bar__title').text()).toBe(title)
    await bar.find('.van-nav-bar__left').trigger('click')
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
  })

  it('titles the chat placeholder with its peer\'s nickname, leaving the bar to the frame', async () => {
    const comp = await pageComponent(findPage('/pages/message/index')!)
    // The nickname comes from the `name` query value and has to reach the stack entry with its `&`
    // intact.
    const { wrapper, entry } = mountPage(comp, '/pages/message/index', { name: '小王 & 小李', id: '3' })
    await flushPromises()
    expect(entry.title).toBe('小王 & 小李')
    expect(wrapper.find('.placeholder-page__bar').exists()).toBe(false)
  })
})
