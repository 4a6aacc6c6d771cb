import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useCommonStore } from '@/store/common'
import { storage } from '@/platform/storage'
import { pageStack } from '@/platform/pageStack'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { startDrag, triggerDrag, type DragKind } from '@/testing/gestures'
import { currentFakes } from '@/platform/fakes'

/**
 * `vi.mock` calls are lifted above the imports, so the spies their factories use have to be
 * created up there too.
 */
const feed = vi.hoisted(() => ({ tapVideoHover: vi.fn(), onPullDownGet: vi.fn() }))
const api = vi.hoisted(() => ({
  tradeDisputeRecentCases: vi.fn(),
  tradeDisputeIndex: vi.fn(),
  announceList: vi.fn(),
}))
const navColor = vi.hoisted(() => vi.fn())

vi.mock('@/api/home', () => api)
vi.mock('@/utils/common', () => ({ formatRelativeTime: (s: number) => String(s) }))
vi.mock('@/platform/navigationBar', () => ({ setSystemNavigationBarColor: navColor }))
vi.mock('@/components/video-list/video-list.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'video-list',
      setup(_props, { expose }) {
        expose(feed)
        return () => h('div', { class: 'feed-stub' })
      },
    }),
  }
})
vi.mock('@/components/qor-tabbar/qor-tabbar.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ props: { tabbarValue: Number }, setup: p => () => h('nav', { 'data-value': p.tabbarValue }) }) }
})
vi.mock('@/components/share/share.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ setup: (_, { expose }) => { expose({ showDialog: vi.fn() }); return () => h('i') } }) }
})

import HomePage from './index.vue'

const page = (list: unknown[] = [{ id: 1, title: '案', r_cover: '', created_time: '' }]) => Promise.resolve({ code: 200, data: { list } })

let wrapper: VueWrapper
let home: MountedPage

beforeEach(() => {
  // Opening a page is recorded and not carried out; `switchTab`, which `mountHome` uses, stays
  // real.
  vi.spyOn(pageStack, 'open').mockResolvedValue()
  feed.tapVideoHover.mockReset()
  feed.onPullDownGet.mockReset()
  navColor.mockReset()
  api.tradeDisputeRecentCases.mockReset().mockResolvedValue({ code: 200, data: '最新评理' })
  // Builds a new reply for each call, so one test's list is never shared with another's.
  api.tradeDisputeIndex.mockReset().mockImplementation(() => page())
  api.announceList.mockReset().mockImplementation(() => page([{ id: 1, title: '公告', cover: '', video: '', create: 0 }]))
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function mountHome(): Promise<VueWrapper> {
  // The home page has to be the current tab before it is mounted under that route.
  await pageStack.switchTab('/pages/index/index')
  home = mountPage(HomePage, '/pages/index/index')
  wrapper = home.wrapper
  // the other tabs' code loads apart from the page's
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

const tab = (w: VueWrapper, title: string) => w.findAll('[data-test="home-tab"]').find(t => t.text() === title)!
const shownTitle = (w: VueWrapper) => w.find('.home__title--on').text()

/** A sideways drag across the swiper, fast enough to count as a swipe. */
async function swipe(w: VueWrapper, dx: number, during?: () => void, kind: DragKind = 'touch'): Promise<void> {
  // `during` runs after the press and before the first move. The small vertical steps of 2 and 4
  // keep the drag clearly sideways. A positive `dx` shows the tab to the left, a negative one the
  // tab to the right.
  const d = startDrag(w.find('[data-test="home-swiper"]').element, { kind, x: 200, y: 400 })
  during?.()
  await flushPromises()
  d.move(dx / 2, 2)
  d.move(dx, 4)
  d.end()
  await flushPromises()
}

describe('home page tabs', () => {
  it('opens on "推荐" and asks for nothing of the other tabs until they are shown', async () => {
    const w = await mountHome()
    home.fire('show')
    expect(shownTitle(w)).toBe('推荐')
    expect(api.tradeDisputeRecentCases).not.toHaveBeenCalled()
    expect(api.tradeDisputeIndex).not.toHaveBeenCalled()
    expect(api.announceList).not.toHaveBeenCalled()
    expect(feed.tapVideoHover).not.toHaveBeenCalled()
  })

  it.each([
    { title: '评理', op: 'tradeDisputeIndex' as const },
    { title: '公示', op: 'announceList' as const },
  ])('a tap on "$title" loads its first page once, even though the swiper reports the change as well', async ({ title, op }) => {
    const w = await mountHome()
    await tab(w, title).trigger('click')
    await flushPromises()
    // The tap and the swiper's own change event both announce the tab, and together they may cause
    // one request, not two.
    expect(api[op]).toHaveBeenCalledTimes(1)
    expect(api[op]).toHaveBeenCalledWith({ page: 1 })
    // shown again later: the list is kept, nothing is asked
    await tab(w, '推荐').trigger('click')
    await tab(w, title).trigger('click')
    await flushPromises()
    expect(api[op]).toHaveBeenCalledTimes(1)
  })

  it('leaving "推荐" pauses the feed and entering it again resumes, by title or by swipe', async () => {
    const w = await mountHome()
    await tab(w, '入驻').trigger('click')
    // Mind the words: leaving the feed sends 'continue' and entering it sends 'pause', the reverse
    // of what they suggest. The tests hold these exact arguments.
    expect(feed.tapVideoHover.mock.calls).toEqual([['continue']])
    await tab(w, '推荐').trigger('click')
    expect(feed.tapVideoHover.mock.calls).toEqual([['continue'], ['pause']])
    await swipe(w, 150)
    expect(shownTitle(w)).toBe('公示')
    expect(feed.tapVideoHover.mock.calls.at(-1)).toEqual(['continue'])
    await swipe(w, -150)
    expect(shownTitle(w)).toBe('推荐')
    expect(feed.tapVideoHover.mock.calls.at(-1)).toEqual(['pause'])
  })

  it.each(['touch', 'mouse'] as const)('a %s drag changes the tab both ways', async (kind) => {
    const w = await mountHome()
    await swipe(w, 150, undefined, kind)
    expect(shownTitle(w)).toBe('公示')
    await swipe(w, -150, undefined, kind)
    expect(shownTitle(w)).toBe('推荐')
  })

  it('the click that ends a mouse drag opens nothing under it', async () => {
    const w = await mountHome()
    await tab(w, '评理').trigger('click')
    await flushPromises()
    const { open } = pageStack as unknown as { open: ReturnType<typeof vi.fn> }
    // Forgets earlier calls, so that just those caused by the drag count.
    open.mockClear()
    // The drag starts on a case that a plain click would open. Going left by 150 moves from "评理"
    // to "公示", and the click that follows the release must be swallowed.
    triggerDrag(w.find('[data-test="case"]').element, -150, 0, { kind: 'mouse', x: 300, y: 300 })
    await flushPromises()
    expect(shownTitle(w)).toBe('公示')
    expect(open).not.toHaveBeenCalled()
  })

  // `isScrollBar` is the shared flag for a seek-bar drag. Setting it "during" means after the
  // press and before the first move, so looking at it when the touch starts would not be enough.
  it.each([
    { name: 'a swipe changes the tab', lockAt: 'never', shown: '公示' },
    { name: 'a swipe while the seek bar is dragged leaves the tab', lockAt: 'before', shown: '推荐' },
    { name: 'a seek-bar drag that starts with the same touch leaves the tab', lockAt: 'during', shown: '推荐' },
  ])('$name', async ({ lockAt, shown }) => {
    const w = await mountHome()
    const common = useCommonStore()
    if (lockAt === 'before') common.isScrollBar = true
    await swipe(w, 150, lockAt === 'during' ? () => { common.isScrollBar = true } : undefined)
    expect(shownTitle(w)).toBe(shown)
    expect(api.announceList).toHaveBeenCalledTimes(shown === '公示' ? 1 : 0)
    // A tab that stays put must not disturb the feed either.
    if (shown === '推荐') expect(feed.tapVideoHover).not.toHaveBeenCalled()
  })

  it('the search icon opens the product search', async () => {
    const w = await mountHome()
    await w.find('[data-test="home-search"]').trigger('click')
    expect(pageStack.open).toHaveBeenCalledWith('/pages/search/search')
  })

  it('a vertical drag over the feed leaves the tab alone', async () => {
    const w = await mountHome()
    const d = startDrag(w.find('[data-test="home-swiper"]').element, { x: 200, y: 400 })
    // The first move is mostly vertical and settles the direction; the later 60 px sideways must
    // not turn it into a swipe.
    d.move(15, -150)
    d.move(60, -300)
    d.end()
    await flushPromises()
    expect(shownTitle(w)).toBe('推荐')
  })
})

describe('the other tabs before the first load', () => {
  // Keeps the tabs in a fixed order, so the result can be compared as a list.
  const drawn = (w: VueWrapper) => ['.settled', '.justice', '.announce'].filter(c => w.find(c).exists())
  let firstLoad: (() => void) | null
  beforeEach(() => {
    firstLoad = null
    // Holds the callback back instead of running it, so a test decides when the first screen
    // counts as loaded. It must be in place before the page is mounted.
    currentFakes().lifecycle.afterFirstLoad = (cb) => { firstLoad = cb }
  })

  it('are drawn once the first screen has loaded, and ask for nothing', async () => {
    const w = await mountHome()
    expect(drawn(w)).toEqual([])
    firstLoad?.()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(drawn(w)).toEqual(['.settled', '.justice', '.announce'])
    expect(api.tradeDisputeIndex).not.toHaveBeenCalled()
    expect(api.announceList).not.toHaveBeenCalled()
  })

  it.each([
    { how: 'a tap on its title', go: (w: VueWrapper) => tab(w, '公示').trigger('click') },
    { how: 'a swipe', go: (w: VueWrapper) => swipe(w, 150) },
  ])('are drawn at $how, and the tab shown loads its list once its code is in', async ({ go }) => {
    // `firstLoad` is not run here: the tap or swipe itself has to bring in the other tabs.
    const w = await mountHome()
    await go(w)
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(shownTitle(w)).toBe('公示')
    expect(drawn(w)).toEqual(['.settled', '.justice', '.announce'])
    // All three tabs are drawn, but just the one on screen asks for its list.
    expect(api.announceList).toHaveBeenCalledTimes(1)
    expect(api.tradeDisputeIndex).not.toHaveBeenCalled()
  })
})

describe('home page gestures and the pull-down above it', () => {
  it.each([
    { name: 'a drag in a list at its top reaches the pull-down', scrollTop: 0, seek: false, reaches: true },
    { name: 'a drag in a list scrolled down stays with the list', scrollTop: 300, seek: false, reaches: false },
    { name: 'a seek-bar drag stays with the feed', scrollTop: 0, seek: true, reaches: false },
  ])('$name', async ({ scrollTop, seek, reaches }) => {
    const w = await mountHome()
    await tab(w, '评理').trigger('click')
    await flushPromises()
    useCommonStore().isScrollBar = seek
    const seen = vi.fn()
    // The pull-down sits above the page, so a touch is available to it if the event bubbles up to
    // the body.
    document.body.addEventListener('touchstart', seen)
    document.body.addEventListener('touchmove', seen)
    const list = w.find('.justice').element as HTMLElement
    // An own property on the element gives the wanted scroll position without the list needing any
    // height.
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: scrollTop })
    const cell = w.find('[data-test="case"]').element
    startDrag(cell, { x: 100, y: 300 }).move(2, 80)
    // The body outlives the test, so the listeners have to come off again.
    document.body.removeEventListener('touchstart', seen)
    document.body.removeEventListener('touchmove', seen)
    // Two means one touchstart and one touchmove. Zero shows that even the touchstart is held
    // back.
    expect(seen).toHaveBeenCalledTimes(reaches ? 2 : 0)
  })
})

describe('home page lifecycle', () => {
  it('hiding pauses the feed on any tab; showing colours the bar and does not resume', async () => {
    const w = await mountHome()
    // Shown once with a token and once without, so neither case may resume the feed.
    storage.set('token', 'abc')
    home.fire('show')
    await flushPromises()
    expect(navColor).toHaveBeenLastCalledWith('#303030')
    await tab(w, '入驻').trigger('click')
    // Drops the 'continue' sent by leaving the feed, so the one below comes from hiding the page,
    // although the feed was already off screen.
    feed.tapVideoHover.mockClear()
    home.fire('hide')
    expect(feed.tapVideoHover.mock.calls).toEqual([['continue']])
    storage.remove('token')
    home.fire('show')
    await flushPromises()
    expect(feed.tapVideoHover.mock.calls).toEqual([['continue']])
    // One call per show; mounting alone does not colour the bar.
    expect(navColor).toHaveBeenCalledTimes(2)
  })
})

describe('home page pull-down', () => {
  it.each([
    { title: '推荐', asked: () => feed.onPullDownGet },
    { title: '评理', asked: () => api.tradeDisputeIndex },
    { title: '公示', asked: () => api.announceList },
  ])('on "$title" reloads that tab only', async ({ title, asked }) => {
    const w = await mountHome()
    if (title !== '推荐') await tab(w, title).trigger('click')
    await flushPromises()
    const spies = [feed.onPullDownGet, api.tradeDisputeIndex, api.announceList]
    // Opening the tab has already loaded its list, so the counts start again before the pull.
    spies.forEach(s => s.mockClear())
    home.pullDown()
    await flushPromises()
    for (const s of spies) expect(s).toHaveBeenCalledTimes(s === asked() ? 1 : 0)
    if (title !== '推荐') expect(asked()).toHaveBeenCalledWith({ page: 1 })
  })

  it('on "入驻" loads nothing and the indicator stops after 10 s; a newer pull-down re-arms the stop', async () => {
    // Faked before mounting, so the timer that stops the indicator runs on the test's clock.
    vi.useFakeTimers()
    const w = await mountHome()
    await tab(w, '入驻').trigger('click')
    home.pullDown()
    expect(feed.onPullDownGet).not.toHaveBeenCalled()
    vi.advanceTimersByTime(6000)
    home.pullDown()
    // The second pull comes at 6 s, so the stop moves from 10 s to 16 s. This step reaches 15.999
    // s, past the first deadline, and the indicator must still be turning; one more millisecond
    // ends it.
    vi.advanceTimersByTime(9999)
    expect(home.entry.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(home.entry.refreshing).toBe(false)
  })
})
