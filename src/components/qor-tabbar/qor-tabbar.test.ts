/*
 * Mounts the tab bar in jsdom-style DOM tests and checks it from outside: rendered text, inline
 * colours, and the route stack after a tap. Each case starts with the index page as the whole
 * stack, so navigation shows up as a change from that known state. Unread counts are fed through
 * the websocket store, while login token, keyboard and safe area come from the platform fakes.
 * Taps and store changes take effect asynchronously, so assertions wait for a tick or for pending
 * promises first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { currentFakes } from '@/platform/fakes'
import { goBackByUser, pageStack, resetPageStack } from '@/platform/pageStack'
import { useWsStore } from '@/store/ws'
import QorTabbar from './qor-tabbar.vue'

function bar(tabbarValue?: number) {
  return mount(QorTabbar, { props: tabbarValue === undefined ? {} : { tabbarValue }, attachTo: document.body })
}

const item = (w: ReturnType<typeof bar>, i: number) => w.find(`[data-index="${i}"]`)
/**
 * Gives '' both when no badge is drawn and when a badge has no text, and looks at the first badge
 * only.
 */
const badgeText = (w: ReturnType<typeof bar>) => {
  const b = w.find('.van-badge')
  return b.exists() ? b.text() : ''
}

beforeEach(async () => {
  // Wrappers are not unmounted between cases, so a sheet left in the body would otherwise match
  // the document-wide queries below.
  document.body.innerHTML = ''
  resetPageStack()
  await pageStack.relaunch('/pages/index/index')
})

describe('qor-tabbar', () => {
  // Columns are the selected index, bar background, active label, active colour and inactive
  // colour.
  it.each([
    [0, 'var(--app-dark-bar)', '首页', 'var(--app-white)', 'var(--app-on-dark-inactive)'],
    [4, 'var(--app-surface)', '我的', 'var(--app-text)', 'var(--app-text-secondary)'],
    [3, 'var(--app-surface)', '消息', 'var(--app-text)', 'var(--app-text-secondary)'],
  ])('with tabbarValue %i the bar is %s and %s is the active item', async (value, bg, text, active, inactive) => {
    const w = bar(value)
    await nextTick()
    const root = w.element as HTMLElement
    expect(root.style.background).toBe(bg)
    const current = w.find('.qor-tabbar__item--active')
    expect(current.text()).toContain(text)
    expect((current.element as HTMLElement).style.color).toBe(active)
    const others = w.findAll('.qor-tabbar__item').filter(i => !i.classes('qor-tabbar__item--active'))
    for (const o of others) expect((o.element as HTMLElement).style.color).toBe(inactive)
  })

  it('defaults to the home item', () => {
    expect(bar().find('.qor-tabbar__item--active').text()).toBe('首页')
  })

  it('caps the unread badge at 99 and follows every news frame', async () => {
    const w = bar(0)
    const ws = useWsStore()
    // 120 is above the cap and reads '99+'; the later frames of 5 and 0 show that each one
    // replaces the count instead of adding to it.
    ws.setMessage({ type: 'news', comments: 0, friend_application: 0, chat_records: 120, all_num: 120 })
    await nextTick()
    expect(badgeText(w)).toBe('99+')
    ws.setMessage({ type: 'news', comments: 0, friend_application: 0, chat_records: 5, all_num: 5 })
    await nextTick()
    expect(badgeText(w)).toBe('5')
    ws.setMessage({ type: 'news', comments: 0, friend_application: 0, chat_records: 0, all_num: 0 })
    await nextTick()
    expect(badgeText(w)).toBe('')
  })

  // Home is already the current route, so the row for item 0 checks that tapping it stays there.
  it.each([
    [1, '/pages/transaction/index'],
    [3, '/pages/user/friend'],
    [4, '/pages/previewVideo/previewVideo'],
    [0, '/pages/index/index'],
  ])('item %i switches to %s', async (i, route) => {
    currentFakes().storage.set('token', 't')
    const w = bar(0)
    await item(w, i).trigger('click')
    await flushPromises()
    expect(pageStack.currentRoute()).toBe(route)
  })

  it.each([
    ['发布产品', '/pages/store/add'],
    ['发布大众审理', '/pages/justice/add'],
  ])('the publish sheet entry %s opens %s on top of the tab page', async (name, route) => {
    currentFakes().storage.set('token', 't')
    const w = bar(0)
    await item(w, 2).trigger('click')
    await flushPromises()
    expect(currentFakes().keyboard.hideCalls).toBe(1)
    // Item 2 opens a sheet instead of switching pages, so the highlight must remain on home.
    expect(w.find('.qor-tabbar__item--active').text()).toBe('首页')
    const entries = [...document.body.querySelectorAll('.van-action-sheet__item')]
    expect(entries.map(e => e.textContent?.trim())).toEqual(['发布产品', '发布大众审理'])
    ;(entries.find(e => e.textContent?.trim() === name) as HTMLElement).click()
    await flushPromises()
    // The entry is pushed above the index page, which stays underneath for going back.
    expect(pageStack.pages().map(p => p.route)).toEqual(['/pages/index/index', route])
    expect(pageStack.pages()[1].query).toEqual({})
  })

  it('the back key closes the publish sheet and keeps the tab page', async () => {
    const w = bar(0)
    await item(w, 2).trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.van-action-sheet')).not.toBeNull()
    expect(goBackByUser()).toBe('handled')
    await flushPromises()
    // Accepts a sheet removed from the DOM as well as one kept but hidden with display none.
    expect((document.body.querySelector('.van-action-sheet') as HTMLElement | null)?.style.display ?? 'none').toBe('none')
    expect(pageStack.pages().map(p => p.route)).toEqual(['/pages/index/index'])
  })

  it('reserves the safe area below its items', async () => {
    currentFakes().system.set({ safeAreaInsets: { top: 0, bottom: 34, left: 0, right: 0 } })
    const w = bar(1)
    await nextTick()
    expect((w.element as HTMLElement).style.paddingBottom).toBe('34px')
  })
})
