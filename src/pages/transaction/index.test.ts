/*
 * Drives the market page through its two tabs, '1' for "易货" and '2' for "购买", with an API mock
 * that leaves each request open until the test settles it. mountMarket() mounts the page and gives
 * its lists a scroll geometry; reachEnd() and showMoney() then cause further requests, which land
 * in the shared `calls` array in the order they were sent. answer() settles one of them by index,
 * so a test decides which reply arrives first. The checks read the requests sent, the rows of each
 * tab and the single footer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { currentFakes } from '@/platform/fakes'
import { useCommonStore } from '@/store/common'
import { envelope, page } from '@/testing/records'
import { triggerDrag } from '@/testing/gestures'

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be created
 * through vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ video_barter: vi.fn() }))
const nav = vi.hoisted(() => ({ open: vi.fn(() => Promise.resolve(true)), color: vi.fn() }))

vi.mock('@/platform/navigate', () => ({ navigate: { open: nav.open } }))
vi.mock('@/api/market', () => api)
vi.mock('@/platform/navigationBar', () => ({ setSystemNavigationBarColor: nav.color }))
// Replaces the tab bar with a bare nav element. Vue is imported inside the factory because the
// factory can run before this module's own imports are ready.
vi.mock('@/components/qor-tabbar/qor-tabbar.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ props: { tabbarValue: Number }, setup: p => () => h('nav', { 'data-value': p.tabbarValue }) }) }
})

import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { pageStack } from '@/platform/pageStack'
import MarketPage from './index.vue'

const ROUTE = '/pages/transaction/index'

type Ask = { page: number; r_transactions: string; size: number }
type Call = { data: Ask; resolve(v: unknown): void; reject(e: unknown): void }
let calls: Call[]

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementation that resolves to true.
  nav.open.mockClear()
  nav.color.mockReset()
  calls = []
  // The promise executor runs at once, so a request is in `calls` as soon as the page sends it,
  // and it stays pending until a test resolves or rejects it.
  api.video_barter.mockReset().mockImplementation((data: Ask) => new Promise((resolve, reject) => calls.push({ data, resolve, reject })))
})

const asked = () => calls.map(c => [c.data.r_transactions, c.data.page])
/** Answers the call with a page of releases whose ids start at `from`. */
const answer = async (c: Call, from: number, count = 20) => {
  // The default of 20 rows equals the page size asked for, so answer(c, 11) delivers the ids 11 to
  // 30.
  c.resolve(envelope({ list: page(from, count) }))
  await flushPromises()
}

let market: MountedPage

async function mountMarket(): Promise<VueWrapper> {
  await pageStack.switchTab(ROUTE)
  market = mountPage(MarketPage, ROUTE)
  const w = market.wrapper
  await flushPromises()
  // Runs after the mount because the list elements must exist before their geometry can be
  // replaced.
  for (const el of w.findAll('.market__list')) scrollable(el.element as HTMLElement)
  return w
}

/** Gives a list a scroll geometry, as a laid-out page has. */
function scrollable(el: HTMLElement): void {
  // Each call has its own `top`, so the lists keep separate scroll positions.
  let top = 0
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 700 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => { top = v } })
}

const list = (w: VueWrapper, key: string) => w.find(`[data-test="market-list-${key}"]`)
/**
 * Takes the count from the data-rows attribute, not from the number of cards in the DOM.
 */
const rowsIn = (w: VueWrapper, key: string) => Number(list(w, key).find('.release-rows').attributes('data-rows'))
const firstTitle = (w: VueWrapper, key: string) => list(w, key).find('.release-card__title').text()
const footer = (w: VueWrapper) => w.find('.load-more').attributes('data-status')
const tab = (w: VueWrapper, name: string) => w.findAll('[data-test="market-tab"]').find(t => t.text() === name)!

/** Scrolls the list away from its end and back: one new reach of the end. */
async function reachEnd(w: VueWrapper, key: string): Promise<void> {
  const el = list(w, key).element as HTMLElement
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  // 2300 plus the client height of 700 is the scroll height of 3000, which is exactly the end.
  el.scrollTop = 2300
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

async function showMoney(w: VueWrapper, by: 'label' | 'swipe'): Promise<void> {
  if (by === 'label') await tab(w, '购买').trigger('click')
  else triggerDrag(w.find('[data-test="market-pager"]').element, -220, 4)
  await flushPromises()
}

describe('market tabs', () => {
  it('opening asks page 1 of "易货" only, 20 a page, and draws its cards', async () => {
    const w = await mountMarket()
    expect(calls.map(c => c.data)).toEqual([{ page: 1, r_transactions: '1', size: 20 }])
    await answer(calls[0], 1)
    expect(rowsIn(w, '1')).toBe(20)
    expect(firstTitle(w, '1')).toBe('发布1')
    expect(w.find('.release-card__price').text()).toBe('¥10')
    expect(footer(w)).toBe('loadmore')
  })

  it.each(['label', 'swipe'] as const)('"购买" shown first by %s asks its page 1 once; showing it again asks nothing', async (by) => {
    const w = await mountMarket()
    await answer(calls[0], 1)
    await showMoney(w, by)
    expect(w.find('.market__title--on').text()).toBe('购买')
    expect(asked()).toEqual([['1', 1], ['2', 1]])
    await answer(calls[1], 101)
    await tab(w, '易货').trigger('click')
    await tab(w, '购买').trigger('click')
    await flushPromises()
    // Both tab clicks after the second answer must add nothing here: a tab that has loaded keeps
    // its rows.
    expect(asked()).toEqual([['1', 1], ['2', 1]])
    expect(firstTitle(w, '2')).toBe('发布101')
  })

  it('a pull-down on "购买" replaces only its rows with its page 1 and stops when that load ends', async () => {
    const w = await mountMarket()
    await answer(calls[0], 1)
    await showMoney(w, 'label')
    await answer(calls[1], 101)
    await reachEnd(w, '2')
    await answer(calls[2], 121)
    // Two pages, 101 to 120 and 121 to 140, are loaded first so that the replacement by 5 rows
    // below cannot be mistaken for an append.
    expect(rowsIn(w, '2')).toBe(40)
    market.pullDown()
    // Read without waiting, since the pull-down sends its request synchronously. It asks page 1
    // even though page 2 was the last one loaded.
    expect(calls[3].data).toEqual({ page: 1, r_transactions: '2', size: 20 })
    expect(market.entry.refreshing).toBe(true)
    await answer(calls[3], 201, 5)
    expect([rowsIn(w, '2'), firstTitle(w, '2')]).toEqual([5, '发布201'])
    expect([rowsIn(w, '1'), firstTitle(w, '1')]).toEqual([20, '发布1'])
    expect(market.entry.refreshing).toBe(false)
  })

  it('a pull-down without an answer is stopped after 10 s', async () => {
    // The fake clock has to be in place before the mount and the pull-down, or the stop timer
    // would run on real time. No request is answered here, so the timer alone can end the refresh.
    vi.useFakeTimers()
    await mountMarket()
    market.pullDown()
    vi.advanceTimersByTime(9999)
    expect(market.entry.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(market.entry.refreshing).toBe(false)
  })

  it('a late "易货" reply after the switch lands in "易货", not in the tab shown', async () => {
    const w = await mountMarket()
    await showMoney(w, 'swipe')
    // The replies arrive in reverse order: "购买" first, then the older "易货" request.
    await answer(calls[1], 101)
    await answer(calls[0], 1)
    expect([rowsIn(w, '1'), firstTitle(w, '1')]).toEqual([20, '发布1'])
    expect([rowsIn(w, '2'), firstTitle(w, '2')]).toEqual([20, '发布101'])
  })

  it.each([
    { name: 'a refusal shows its error_msg', fail: (c: Call) => c.resolve(envelope(null, 500, '服务繁忙')), toast: '服务繁忙' },
    { name: 'a throw shows the network text', fail: (c: Call) => c.reject(new Error('timeout')), toast: '网络异常，请稍后重试' },
  ])('a failed page: $name, the footer offers "loadmore" and the retry asks the same page', async ({ fail, toast }) => {
    const w = await mountMarket()
    await answer(calls[0], 1)
    await reachEnd(w, '1')
    expect(footer(w)).toBe('loading')
    // Settles the second request directly, as answer() could deliver only a successful page.
    fail(calls[1])
    await flushPromises()
    expect(footer(w)).toBe('loadmore')
    expect(currentFakes().feedback.toastTitles()).toEqual([toast])
    expect(rowsIn(w, '1')).toBe(20)
    await w.find('.load-more').trigger('click')
    // The retry asks page 2 again, not page 3, so a failed load must not advance the page number.
    expect(asked()).toEqual([['1', 1], ['1', 2], ['1', 2]])
  })

  it('two end events while a page loads send one request', async () => {
    const w = await mountMarket()
    await answer(calls[0], 1)
    await reachEnd(w, '1')
    // The request from the first reach is still unanswered, so this second one has to be ignored.
    await reachEnd(w, '1')
    expect(asked()).toEqual([['1', 1], ['1', 2]])
  })

  it('after "nomore" each new reach of the end asks that same page once', async () => {
    const w = await mountMarket()
    await answer(calls[0], 1)
    await reachEnd(w, '1')
    // An empty page is what sets "nomore". The page number stays at 2, so later reaches can find
    // rows added since.
    await answer(calls[1], 21, 0)
    expect(footer(w)).toBe('nomore')
    await reachEnd(w, '1')
    await answer(calls[2], 21, 0)
    await reachEnd(w, '1')
    await answer(calls[3], 21, 3)
    expect(asked()).toEqual([['1', 1], ['1', 2], ['1', 2], ['1', 2]])
    // 20 rows plus 3 make 23. A short page of 3 still gives "loadmore"; the end is not inferred
    // from fewer than 20 rows.
    expect([rowsIn(w, '1'), footer(w)]).toEqual([23, 'loadmore'])
  })

  it('one footer for both tabs shows the load that ended last', async () => {
    const w = await mountMarket()
    await answer(calls[0], 1, 0)
    expect(footer(w)).toBe('nomore')
    await showMoney(w, 'label')
    expect(footer(w)).toBe('loading')
    await answer(calls[1], 101)
    // The empty first tab had left "nomore"; the full page of the second tab replaces it.
    expect(footer(w)).toBe('loadmore')
  })

  it('on show only colours the navigation bar; nothing reloads', async () => {
    await mountMarket()
    market.fire('show')
    expect(nav.color).toHaveBeenCalledWith('#ffffff')
    expect(calls).toHaveLength(1)
  })

  it('a card opens the product route with its r_id; the search icon opens search', async () => {
    const w = await mountMarket()
    // Ids start at 7, so the first card carries r_id 7 and the route parameter can be told from a
    // row index.
    await answer(calls[0], 7)
    await w.find('[data-test="release-card"]').trigger('click')
    await w.find('[data-test="market-search"]').trigger('click')
    expect(nav.open.mock.calls).toEqual([['/pages/store/details', { r_id: 7 }], ['/pages/search/search']])
  })

  it('keeps one card per release when a page repeats rows', async () => {
    const w = await mountMarket()
    await answer(calls[0], 1)
    await reachEnd(w, '1')
    await answer(calls[1], 11)
    // Ids 1 to 20 followed by 11 to 30 overlap in ten, which leaves 30 distinct releases.
    expect(rowsIn(w, '1')).toBe(30)
  })

  it.each([
    { side: 480, columns: 2 },
    { side: 481, columns: 4 },
  ])('a screen whose shorter side is $side shows $columns cards a row', async ({ side, columns }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // With a height of 900 the width is the shorter side, so 480 and 481 test both sides of the
    // limit.
    currentFakes().system.set({ screenWidth: side, screenHeight: 900 })
    // Has to run after the screen size is set and before the mount, so that the page draws with
    // the detected device type.
    useCommonStore().detectDeviceType()
    const w = await mountMarket()
    await answer(calls[0], 1)
    const row = list(w, '1').find('.release-rows__row')
    expect(row.attributes('style')).toContain(`repeat(${columns}, minmax(0, 1fr))`)
    expect(row.findAll('[data-test="release-card"]')).toHaveLength(columns)
  })
})
