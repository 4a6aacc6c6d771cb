// The page stack's behaviour, one describe per part; past 300 lines as they share one page table and mounted host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { PageDef } from './pageStack'
import { currentFakes } from './fakes'
import {
  onBackPress, onPageHide, onPageLoad, onPageReady, onPageScroll, onPageShow, onPageUnload,
  onPullDownRefresh, onReachBottom, setPageTitle, startPullDownRefresh, stopPullDownRefresh,
} from './page'
import { ANIMATION_MS, buildUrl, handleBackKey, pageStack, parseQuery, resetPageStack, type RouteUrl } from './pageStack'
import { bindBrowserHistory, readLaunchUrl } from './pageHistory'
import PageHost from './page-host/PageHost.vue'

/**
 * One-letter keys for the routes, used in the lifecycle log and the expected stacks. The cases
 * treat H, V and F as tabs and U as an overlay; the page table decides that, so a new row needs a
 * letter of the right kind.
 */
const R = {
  A: '/pages/user/set',
  B: '/pages/user/personal',
  C: '/pages/user/about',
  D: '/pages/store/user-path-list',
  N: '/pages/net/index',
  H: '/pages/index/index',
  V: '/pages/previewVideo/previewVideo',
  F: '/pages/user/friend',
  U: '/pages/index/upgrade',
  S: '/pages/store/details',
} as const
type Name = keyof typeof R
/**
 * Turns a route back into its letter. A route that is not in `R`, such as the call page's, keeps
 * its full text as its name.
 */
const nameOf = (route: string) => (Object.keys(R) as Name[]).find(k => R[k] === route) ?? route

/**
 * Written by the test pages and renewed before each test. The hooks push to whatever array `log`
 * names at that moment, so a test can assign a new one midway to drop earlier events.
 */
let log: string[] = []
let queries: Record<string, Record<string, string>> = {}
let renders: Record<string, number> = {}
/**
 * The answer the test pages give to a back request, read when the request comes, so a test may
 * change it after the page is mounted.
 */
let backPressTaken = false

// small pages that record their lifecycle, count their renders and keep a counter as state
const components = new Map<string, Component>()
/**
 * Hands the host one component per route, kept across tests. That is harmless because the counter
 * lives in `setup`, one per instance, while `queries` and `renders` are keyed by name: two open A
 * pages share one render count, and the last one loaded sets the query.
 */
function resolve(def: PageDef): Component {
  let c = components.get(def.route)
  if (!c) {
    const name = nameOf(def.route)
    c = defineComponent({
      name: `Test${name}`,
      setup() {
        const count = ref(0)
        onPageLoad((q) => { log.push(`${name}.load`); queries[name] = q })
        onPageShow(() => log.push(`${name}.show`))
        onPageHide(() => log.push(`${name}.hide`))
        onPageUnload(() => log.push(`${name}.unload`))
        onPageReady(() => log.push(`${name}.ready`))
        onPullDownRefresh(() => log.push(`${name}.pullDown`))
        onReachBottom(() => log.push(`${name}.bottom`))
        onPageScroll(e => log.push(`${name}.scroll ${e.scrollTop}`))
        onBackPress(() => backPressTaken)
        return () => {
          // Counted inside the render function, so mounting adds one and so does each later
          // re-render of the same instance.
          renders[name] = (renders[name] ?? 0) + 1
          return h('button', { class: 'tp', 'data-name': name, onClick: () => count.value++ }, `${name}:${count.value}`)
        }
      },
    })
    components.set(def.route, c)
  }
  return c
}

let wrapper: VueWrapper
/**
 * Lets a page change finish. The first tick renders it, the fake clock then passes the length of
 * the animation, and the second tick renders what the end of the animation changed. Without the
 * clock step a closed page would stay on screen, as real time does not count here.
 */
async function settle(): Promise<void> {
  await nextTick()
  vi.advanceTimersByTime(ANIMATION_MS)
  await nextTick()
}
/**
 * Sorted, so expected lists are in alphabetical order and say nothing about stacking; `stackNames`
 * is the one that keeps the order, lowest page first.
 */
const mountedNames = () => wrapper.findAll('.tp').map(w => w.attributes('data-name')).sort()
const visibleNames = () => wrapper.findAll('.tp').filter(w => w.isVisible()).map(w => w.attributes('data-name')).sort()
const stackNames = () => pageStack.pages().map(p => nameOf(p.route))
/**
 * Looks the frame up anew at each call and gives the first match, so it cannot tell two open pages
 * of the same route apart.
 */
const frameOf = (name: Name) => wrapper.find(`.page-frame[data-route="${R[name]}"]`)

beforeEach(async () => {
  // The fake clock comes first, so that timers started by the host or the stack are under the
  // test's control from the beginning.
  vi.useFakeTimers()
  resetPageStack()
  log = []
  queries = {}
  renders = {}
  backPressTaken = false
  wrapper = mount(PageHost, { props: { resolve }, attachTo: document.body })
  await pageStack.relaunch(R.H)
  await settle()
  // Drops the load, show and ready events of H, the page each test starts on. `renders` is left
  // alone, so H begins with its first render already counted.
  log = []
})

afterEach(() => {
  // The host hangs on the shared document body; left there, its frames would still be in the
  // document during the next test.
  wrapper.unmount()
  vi.useRealTimers()
})

describe('page stack operations', () => {
  // The stack lists the current tab and what is pushed on it, while the mounted list also has tabs
  // kept alive. After open(A) and switchTab(V) the stack is V alone, yet H stays mounted and
  // hidden, and A is gone. A relaunch on C drops the kept tabs as well, leaving C in all three
  // lists.
  it.each<[string, () => Promise<unknown>, Name[], Name[], Name[]]>([
    // name, operations, stack, mounted, visible
    ['open pushes and keeps the page below', async () => { await pageStack.open(R.A); await pageStack.open(R.B) }, ['H', 'A', 'B'], ['A', 'B', 'H'], ['B']],
    ['replace swaps the top page only', async () => { await pageStack.open(R.A); await pageStack.replace(R.B) }, ['H', 'B'], ['B', 'H'], ['B']],
    ['relaunch empties the stack, tabs included', async () => { await pageStack.open(R.A); await pageStack.relaunch(R.C) }, ['C'], ['C'], ['C']],
    ['back by a count', async () => { await pageStack.open(R.A); await pageStack.open(R.B); await pageStack.open(R.C); await pageStack.back(2) }, ['H', 'A'], ['A', 'H'], ['A']],
    ['back past the first page stops at it', async () => { await pageStack.open(R.A); await pageStack.back(9) }, ['H'], ['H'], ['H']],
    ['switchTab closes the pages that are not tabs and keeps the other tab alive', async () => { await pageStack.open(R.A); await pageStack.switchTab(R.V) }, ['V'], ['H', 'V'], ['V']],
    ['switching back to a kept tab reuses it', async () => { await pageStack.switchTab(R.V); await pageStack.open(R.B); await pageStack.switchTab(R.H) }, ['H'], ['H', 'V'], ['H']],
    ['switchTab after relaunch on a page that is no tab', async () => { await pageStack.relaunch(R.A); await pageStack.switchTab(R.F) }, ['F'], ['F'], ['F']],
  ])('%s', async (_name, ops, stack, mounted, visible) => {
    // The operations of a row follow one another with no settling between them, so changes that
    // overlap a running animation must still end in the right state.
    await ops()
    await settle()
    expect(stackNames()).toEqual(stack)
    expect(mountedNames()).toEqual(mounted)
    expect(visibleNames()).toEqual(visible)
    expect(pageStack.currentRoute()).toBe(R[stack[stack.length - 1]])
  })

  it('keeps the state of covered pages and never re-renders them', async () => {
    await wrapper.find('[data-name="H"]').trigger('click')
    await pageStack.open(R.A)
    await settle()
    await wrapper.find('[data-name="A"]').trigger('click')
    await wrapper.find('[data-name="A"]').trigger('click')
    // Taken after both clicks have been rendered; any later increase would mean that covering or
    // uncovering A rendered it again.
    const aRenders = renders.A
    const aNode = wrapper.find('[data-name="A"]').element
    await pageStack.open(R.B)
    await settle()
    await pageStack.back()
    await settle()
    // The same DOM element proves that A was hidden and shown, not mounted afresh with a restored
    // counter.
    expect(wrapper.find('[data-name="A"]').element).toBe(aNode)
    expect(wrapper.find('[data-name="A"]').text()).toBe('A:2')
    expect(renders.A).toBe(aRenders)
    await pageStack.switchTab(R.V)
    await pageStack.switchTab(R.H)
    await settle()
    expect(wrapper.find('[data-name="H"]').text()).toBe('H:1')
    // One render at mounting and one for the click: being covered, uncovered and switched away
    // from added none.
    expect(renders.H).toBe(2)
  })

  it('shows the page below while the new page slides in, then hides it', async () => {
    await pageStack.open(R.A)
    // Only a tick and no clock step, so the slide is still under way and both pages must be on
    // screen.
    await nextTick()
    expect(visibleNames()).toEqual(['A', 'H'])
    await settle()
    expect(visibleNames()).toEqual(['A'])
  })

  it('keeps the page below visible under an overlay page', async () => {
    await pageStack.open(R.A)
    await settle()
    // A slide is asked for on purpose: the frame still gets the class for no animation, so the
    // overlay's own setting wins over the caller's. A stays visible even after settling, unlike a
    // page covered by an ordinary one.
    await pageStack.open(R.U, undefined, { animation: 'slide' })
    await settle()
    expect(visibleNames()).toEqual(['A', 'U'])
    expect(frameOf('U').classes()).toContain('page-frame--none')
  })

  it('keeps the closed page on screen for its close animation only', async () => {
    await pageStack.open(R.A)
    await settle()
    await pageStack.back()
    await nextTick()
    expect(frameOf('A').classes()).toContain('is-leaving')
    // The stack drops A at once; only its frame lives on until the animation time has passed.
    expect(stackNames()).toEqual(['H'])
    await settle()
    expect(mountedNames()).toEqual(['H'])
  })
})

describe('interceptors', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['open', () => pageStack.open(R.A, { id: 5 }), '/pages/user/set?id=5'],
    ['replace', () => pageStack.replace(R.A), R.A],
    ['relaunch', () => pageStack.relaunch(R.A), R.A],
    ['switchTab', () => pageStack.switchTab(R.V), R.V],
  ])('run in installation order on %s; a false cancels and leaves the page in place', async (op, call, url) => {
    const seen: string[] = []
    // The cast only satisfies the type, as `op` comes from the table as a plain string. The braces
    // matter: without them the arrow would return the number from `push` instead of undefined,
    // which is what an interceptor without objection gives.
    pageStack.addInterceptor(op as 'open', u => { seen.push(`1 ${u}`) })
    pageStack.addInterceptor(op as 'open', u => { seen.push(`2 ${u}`); return false })
    pageStack.addInterceptor(op as 'open', u => { seen.push(`3 ${u}`) })
    await expect(call()).rejects.toThrow()
    // The interceptors get the complete address, with `{ id: 5 }` already turned into `?id=5`. The
    // third leaves no entry, because the false of the second ends the run. They are still
    // installed when the test ends, so the next `beforeEach` relies on the reset to drop them.
    expect(seen).toEqual([`1 ${url}`, `2 ${url}`])
    expect(stackNames()).toEqual(['H'])
  })

  it('stops running once removed', async () => {
    const remove = pageStack.addInterceptor('open', () => false)
    await expect(pageStack.open(R.A)).rejects.toThrow()
    remove()
    await pageStack.open(R.A)
    expect(stackNames()).toEqual(['H', 'A'])
  })
})

// a text the route type refuses, as a mistyped or crafted route would reach the stack
const notARoute = (text: string) => text as RouteUrl

describe('page table edge cases', () => {
  it.each<[string, () => Promise<void>]>([
    ['opening a route not in the table', () => pageStack.open(notARoute('/pages/nowhere/index'))],
    ['opening a route without its leading "/"', () => pageStack.open(notARoute('pages/user/set'))],
    ['pushing a tab page', () => pageStack.open(R.V)],
    ['replacing with a tab page', () => pageStack.replace(R.F)],
    ['switching to a page that is no tab', () => pageStack.switchTab(R.A)],
    ['relaunching on a route not in the table', () => pageStack.relaunch(notARoute('/pages/nowhere/index'))],
  ])('%s fails and leaves the page in place', async (_name, call) => {
    // With A on top of H, a half-done change would show: as a different stack, another visible
    // page or a stray hook in the emptied log.
    await pageStack.open(R.A)
    await settle()
    log = []
    await expect(call()).rejects.toThrow()
    await settle()
    expect(stackNames()).toEqual(['H', 'A'])
    expect(visibleNames()).toEqual(['A'])
    // No hook at all may have run: the refusal has to come before the current page is hidden or
    // unloaded.
    expect(log).toEqual([])
  })

  it('going back from the only page fails', async () => {
    // A back request with nothing below is an error, whereas `back(9)` from a second page merely
    // stops at the first one.
    await expect(pageStack.back()).rejects.toThrow()
    expect(stackNames()).toEqual(['H'])
  })
})

describe('query values', () => {
  // Each text breaks under a particular mistake. A second decoding would throw on "100%" and turn
  // "%E4%B8%AD" into a Chinese character, "x+y" would lose its plus if that were read as a space,
  // and "a&b=c" would split into two values if left unencoded.
  const tricky = ['a&b=c', '#hash', '100%', '张三 李四', 'x+y', '%E4%B8%AD', '?/=;']

  it.each(tricky)('%s reaches the page decoded exactly once', async (v) => {
    await pageStack.open(R.A, { v, n: 7, ok: true })
    await settle()
    // Query values arrive as strings whatever was passed: 7 becomes '7' and true becomes 'true'.
    expect(queries.A).toEqual({ v, n: '7', ok: 'true' })
    // Taking the part after the first "?" works even for the value "?/=;", because `buildUrl`
    // encodes the question mark inside it.
    expect(parseQuery(buildUrl(R.A, { v }).split('?')[1])).toEqual({ v })
  })

  it('adds record values to a ready query string and skips empty ones', async () => {
    expect(buildUrl('/pages/store/details?r_id=5', { from: '首页', x: undefined, y: null })).toBe(
      '/pages/store/details?r_id=5&from=%E9%A6%96%E9%A1%B5',
    )
    await pageStack.open('/pages/store/details?r_id=5', { from: '首页' })
    // Index 1, since H lies at 0. The query written in the address and the one passed as an object
    // end up merged in one record.
    expect(pageStack.pages()[1]).toMatchObject({ route: R.S, query: { r_id: '5', from: '首页' } })
  })
})

describe('lifecycle', () => {
  // A page that closes gets unload with no hide before it, and a relaunch unloads from the top
  // down: A, then H. A kept tab only gets show, as it was loaded before. Rows that empty `log`
  // midway compare the events of their last operation alone.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['open', () => pageStack.open(R.A), ['H.hide', 'A.load', 'A.show', 'A.ready']],
    ['back', async () => { await pageStack.open(R.A); await settle(); log = []; await pageStack.back() }, ['A.unload', 'H.show']],
    ['replace', async () => { await pageStack.open(R.A); await settle(); log = []; await pageStack.replace(R.B) }, ['A.unload', 'B.load', 'B.show', 'B.ready']],
    ['relaunch', async () => { await pageStack.open(R.A); await settle(); log = []; await pageStack.relaunch(R.B) }, ['A.unload', 'H.unload', 'B.load', 'B.show', 'B.ready']],
    ['switchTab to a new tab', () => pageStack.switchTab(R.V), ['H.hide', 'V.load', 'V.show', 'V.ready']],
    ['switchTab to a kept tab', async () => { await pageStack.switchTab(R.V); await settle(); log = []; await pageStack.switchTab(R.H) }, ['V.hide', 'H.show']],
    ['switchTab over pushed pages', async () => { await pageStack.open(R.A); await settle(); log = []; await pageStack.switchTab(R.H) }, ['A.unload', 'H.show']],
  ])('%s', async (_name, ops, expected) => {
    await ops()
    await settle()
    expect(log).toEqual(expected)
  })

  it('fires reach-bottom once within 50 px of the end and reports scrolling', async () => {
    await pageStack.open(R.A)
    await settle()
    log = []
    const body = frameOf('A').find('.page-frame__body')
    const el = body.element as HTMLElement
    // The sizes are set by hand so that the distance to the end is known: 1000 - 600 - scrollTop.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    // The distances left are 100, 40, 20, 300 and 49. The hook runs at 40, stays quiet at 20
    // because the page is still near the end, is armed again by moving away to 300, and runs once
    // more at 49.
    for (const top of [300, 360, 380, 100, 351]) {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    expect(log).toEqual(['A.scroll 300', 'A.scroll 360', 'A.bottom', 'A.scroll 380', 'A.scroll 100', 'A.scroll 351', 'A.bottom'])
  })

  it('starts and stops the pull-down refresh', async () => {
    await pageStack.open(R.D)
    await settle()
    log = []
    // Called outside any component's setup, so it acts on the top page, D. The stop below, for the
    // same reason, clears the indicator of each page that is alive.
    startPullDownRefresh()
    await nextTick()
    expect(log).toEqual(['D.pullDown'])
    expect(frameOf('D').text()).toContain('加载中')
    stopPullDownRefresh()
    await settle()
    expect(frameOf('D').text()).not.toContain('加载中')
  })
})

describe('back key and title bar', () => {
  it.each<[string, Name[], boolean, string[], number]>([
    // name, pages to open, back press taken, stack after, exit calls
    ['goes back one page', ['A'], false, ['H'], 0],
    ['leaves the app on a quit page', [], false, ['H'], 1],
    ['is taken by the page', ['A'], true, ['H', 'A'], 0],
  ])('the Android back key %s', async (_name, open, taken, after, exits) => {
    for (const n of open) await pageStack.open(R[n])
    await settle()
    backPressTaken = taken
    // Connects the key to the stack by hand, because only the host is mounted here. The fake then
    // plays the system and counts exit requests.
    currentFakes().lifecycle.onAndroidBack(handleBackKey)
    currentFakes().lifecycle.emitAndroidBack()
    // Read without settling: the stack itself changes during the key event, and only the frames
    // need time.
    expect(stackNames()).toEqual(after)
    expect(currentFakes().lifecycle.exitCalls).toBe(exits)
  })

  it.each<[Name, string | null, boolean]>([
    // page, title (null: no bar), dark bar
    ['A', '设置', false],
    ['N', '网络异常', true],
    ['S', null, false],
  ])('draws the title bar of %s from the page table', async (name, title, dark) => {
    await pageStack.open(R[name])
    await settle()
    const bar = frameOf(name).find('.page-frame__bar')
    expect(bar.exists()).toBe(title !== null)
    // The absence of a bar is the whole check for this row, as there is no title, colour or arrow
    // to look at.
    if (title === null) return
    expect(bar.find('.van-nav-bar__title').text()).toBe(title)
    expect(bar.classes('page-frame__bar--dark')).toBe(dark)
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(true)
  })

  it('changes the title at run time and goes back with the arrow', async () => {
    await pageStack.relaunch(R.A)
    await pageStack.open(R.B)
    await settle()
    // A lies at the bottom of the stack, so it has no arrow. Its frame can still be examined while
    // B covers it, since covered pages stay mounted.
    expect(frameOf('A').find('.van-nav-bar__arrow').exists()).toBe(false)
    // Run outside a page's setup, this changes the page on top, B, and replaces the title from the
    // page table.
    setPageTitle('张三')
    await nextTick()
    expect(frameOf('B').find('.van-nav-bar__title').text()).toBe('张三')
    await frameOf('B').find('.van-nav-bar__left').trigger('click')
    expect(stackNames()).toEqual(['A'])
  })

  it.each<[string, boolean, Name[]]>([
    ['opens the home tab', false, ['H']],
    ['is taken by the page', true, ['A']],
  ])('on the only page, which is no tab, the home button %s', async (_name, taken, after) => {
    // The relaunch leaves A alone on the stack, with neither a page below nor a tab to return to,
    // which is when the bar offers the home button.
    await pageStack.relaunch(R.A)
    await settle()
    backPressTaken = taken
    const home = frameOf('A').find('.page-frame__home')
    expect(home.exists()).toBe(true)
    // The tap goes through the page's back-press hook first: when that returns true, A stays and
    // the home tab is not opened.
    await frameOf('A').find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(stackNames()).toEqual(after)
  })

  it('shows no home button on a page with one below it', async () => {
    await pageStack.open(R.A)
    await settle()
    expect(frameOf('A').find('.page-frame__home').exists()).toBe(false)
  })
})

describe('a page whose chunk failed to load', () => {
  it('draws a bar with a back arrow, offers "重新加载" and loads by itself when the network returns', async () => {
    // Swaps the host for one whose resolver can fail. The stack is not reset, so H is still the
    // page below.
    wrapper.unmount()
    // Two failures cover the first load and the tap on the reload button; the third try, started
    // by the network change, succeeds.
    let fails = 2
    // The route is tested before the counter is lowered, so loading H uses up none of the
    // failures.
    const flaky = (def: PageDef) => def.route === R.S && fails-- > 0 ? Promise.reject(new Error('Failed to fetch')) : resolve(def)
    wrapper = mount(PageHost, { props: { resolve: flaky }, attachTo: document.body })
    await pageStack.open(R.S)
    await settle()
    await settle()
    const frame = () => frameOf('S')
    expect(frame().text()).toContain('页面加载失败，请稍后重试')
    // its route draws its own bar, which it cannot do now
    expect(frame().find('.van-nav-bar__arrow').exists()).toBe(true)
    await frame().find('[data-test="page-reload"]').trigger('click')
    await settle()
    expect(frame().text()).toContain('重新加载')
    currentFakes().network.emitChange('wifi')
    await settle()
    await settle()
    expect(frame().find('[data-name="S"]').exists()).toBe(true)
    expect(frame().find('[data-test="page-reload"]').exists()).toBe(false)
    // The page must stop listening to the network once it has loaded, or each failed load would
    // leave a listener behind.
    expect(currentFakes().network.listenerCount()).toBe(0)
    // loaded, the page draws its own bar again
    expect(frame().find('.page-frame__bar').exists()).toBe(false)
  })

  it('leads back with its arrow', async () => {
    wrapper.unmount()
    // This resolver never recovers for S, so the arrow has to work with no page component behind
    // it.
    const broken = (def: PageDef) => def.route === R.S ? Promise.reject(new Error('Failed to fetch')) : resolve(def)
    wrapper = mount(PageHost, { props: { resolve: broken }, attachTo: document.body })
    await pageStack.open(R.S)
    await settle()
    await frameOf('S').find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(stackNames()).toEqual(['H'])
  })
})

describe('browser history', () => {
  it('keeps the hash on the top page and goes back one page on the back button', async () => {
    const unbind = bindBrowserHistory(window)
    await pageStack.open(R.A, { name: '张 三' })
    await settle()
    expect(decodeURIComponent(window.location.hash)).toBe('#/pages/user/set?name=张 三')
    // Plays the back button. The handler goes by the state carried in the event, so no real
    // navigation is needed: "base" makes it take one page off the stack and push the app's own
    // entry again.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { brelvioPage: 'base' } }))
    await settle()
    expect(stackNames()).toEqual(['H'])
    expect(window.location.hash).toBe('#/pages/index/index')
    // The window is shared between tests, so a handler left bound would also answer the popstate
    // events of later ones.
    unbind()
  })

  // The browser holds the same two entries however many pages were opened, so replaced or
  // relaunched pages must leave nothing to step back through. After opening A and B and replacing
  // B with C, one back press lands on A.
  it.each<[string, () => Promise<unknown>, Name[], string]>([
    // name, page changes, stack after one back press, hash then
    ['replace', async () => { await pageStack.open(R.A); await pageStack.open(R.B); await pageStack.replace(R.C) }, ['H', 'A'], R.A],
    ['relaunch', async () => { await pageStack.open(R.A); await pageStack.relaunch(R.B); await pageStack.open(R.C) }, ['B'], R.B],
  ])('stays in step with the stack after a %s', async (_name, changes, after, hash) => {
    const unbind = bindBrowserHistory(window)
    await changes()
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { brelvioPage: 'base' } }))
    await settle()
    expect(stackNames()).toEqual(after)
    expect(window.location.hash).toBe(`#${hash}`)
    // Back on the app's own entry, which leaves the base below it for the next back press.
    expect(window.history.state).toEqual({ brelvioPage: 'top' })
    unbind()
  })

  // The names are matched whole and in any letter case, so `Token` is held back just as `sig` is,
  // while `n` stays. The call page's row also loses `uid` and `RoomId`, because its whole query is
  // private.
  it.each<[string, RouteUrl, Record<string, string | number>, string]>([
    ['the call page shows its route alone', '/pages/message/TRTC', { uid: 7, Sig: 'ab+c', RoomId: 42, isMe: 'false' }, '#/pages/message/TRTC'],
    ['values named Sig, token or password stay out', R.A, { sig: 's1', Token: 't1', password: 'p1', n: 2 }, '#/pages/user/set?n=2'],
    ['other values are mirrored', R.B, { id: 5, name: 'a&b' }, '#/pages/user/personal?id=5&name=a%26b'],
  ])('keeps secrets out of the address bar: %s', async (_n, route, query, hash) => {
    const unbind = bindBrowserHistory(window)
    await pageStack.open(route, query)
    // The hash is written by a watcher on the current URL, so it is compared only after Vue has
    // had its turn.
    await settle()
    expect(window.location.hash).toBe(hash)
    // the page itself still has every value, in memory
    expect(Object.keys(pageStack.pages().at(-1)!.query)).toEqual(Object.keys(query))
    unbind()
  })

  // The first two routes exist but may not be started from a link, so they lead to the entry page
  // just like the unknown one, and their query is dropped with them. The paths come back without
  // the leading slash.
  it.each([
    ['#/pages/index/upgrade?data={"is_force":2}', 'pages/index/index', {}],
    ['#/pages/message/TRTC?uid=7&Sig=x', 'pages/index/index', {}],
    ['#/pages/nowhere/index', 'pages/index/index', {}],
    ['#/pages/store/details?r_id=5', 'pages/store/details', { r_id: '5' }],
  ])('launches %s as %s', (hash, path, query) => {
    expect(readLaunchUrl(hash)).toEqual({ path, query })
  })

  it('leaves the app from the only page after a relaunch', async () => {
    // Stubbed so that leaving is only counted and the test window does not really move in its
    // history.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined)
    const unbind = bindBrowserHistory(window)
    await pageStack.relaunch(R.A)
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { brelvioPage: 'base' } }))
    await settle()
    expect(stackNames()).toEqual(['A'])
    // With one page left the back request answers "exit", so the handler steps off the base entry
    // instead of pushing the top again, and the stack keeps A.
    expect(back).toHaveBeenCalledTimes(1)
    back.mockRestore()
    unbind()
  })
})

describe('page instances', () => {
  it('gives a route opened twice two instances, each with its own query and state', async () => {
    await pageStack.open(R.A, { n: 1 })
    await settle()
    await wrapper.find('[data-name="A"]').trigger('click')
    await pageStack.open(R.A, { n: 2 })
    await settle()
    // The click was made while only the first A existed. The second starts from 0, so the two
    // share a component but no state.
    expect(wrapper.findAll('[data-name="A"]').map(w => w.text())).toEqual(['A:1', 'A:0'])
    // The first, empty query is that of H at the bottom of the stack.
    expect(pageStack.pages().map(p => p.query)).toEqual([{}, { n: '1' }, { n: '2' }])
    expect(new Set(pageStack.pages().map(p => p.id)).size).toBe(3)
    log = []
    await pageStack.back()
    await settle()
    // Both events carry the same name but come from two pages: the upper A unloads, then the lower
    // one is shown, still with its count of 1.
    expect(log).toEqual(['A.unload', 'A.show'])
    expect(wrapper.findAll('[data-name="A"]').map(w => w.text())).toEqual(['A:1'])
  })
})
