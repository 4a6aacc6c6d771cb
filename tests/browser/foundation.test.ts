/*
 * Checks the shell of the built app on one phone: start page, tab bar colours, login redirect,
 * fonts, page titles, launch rules and the back button. Most tests open a route and ask `topPage`
 * what the user ends up seeing, since the route asked for and the one shown may differ. The
 * per-route tests are generated from `pageTable`, split by `inMemory`, so a route added there is
 * covered without a change here.
 */
import { execFileSync } from 'node:child_process'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pageTable, type PageDef } from '../../src/app/pages.ts'
import { expectPainted, usePhone } from './harness.ts'

/**
 * Called at file level, so its hooks serve all the describe blocks: one chromium for the file, but
 * a new context per test, so a login in one test does not reach the next.
 */
const phone = usePhone()

/** The page the user sees: the visible frame on top. */
async function topPage(page: Page): Promise<{ route: string; title: string | null; hash: string }> {
  // During a transition two frames can be visible at once. Waiting until none is entering keeps
  // the caller from reading a page that is still sliding in.
  await page.waitForFunction(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => !f.classList.contains('is-hidden') && getComputedStyle(f).visibility === 'visible')
    return frames.length > 0 && !frames.some((f) => f.classList.contains('is-entering'))
  })
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => !f.classList.contains('is-hidden') && getComputedStyle(f).visibility === 'visible')
    // Several frames may be visible, so the highest z-index wins: of 11 and 10, the frame with 11
    // comes first. A frame without an inline z-index counts as 0.
    const top = frames.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]
    const bar = top.querySelector('.page-frame__bar .van-nav-bar__title')
    // A null title means there is no title bar, an empty string a bar without text; the title
    // tests depend on the difference. The hash is decoded so it compares with plain route text.
    return { route: top.dataset.route ?? '', title: bar ? (bar.textContent ?? '').trim() : null, hash: decodeURIComponent(location.hash) }
  })
}

describe('the built app on a phone', () => {
  it('opens on the home tab with the tab bar', async () => {
    const page = await phone.openApp()
    expect((await topPage(page)).route).toBe('/pages/index/index')
    const tabs = page.locator('.qor-tabbar__text')
    // Polled because the labels may render after the frame; `arrayContaining` accepts further
    // items and any order.
    await expect.poll(() => tabs.allTextContents()).toEqual(expect.arrayContaining(['首页', '购买', '消息', '我的']))
    expect(phone.errors).toEqual([])
  })

  it.each([
    ['/pages/index/index', 'foundation-tabbar-dark', 'rgb(48, 48, 48)', 'rgb(255, 255, 255)', 'rgb(125, 126, 128)'],
    ['/pages/transaction/index', 'foundation-tabbar-light', 'rgb(255, 255, 255)', 'rgb(51, 51, 51)', 'rgb(102, 102, 102)'],
  ])('the tab bar of %s is painted in the theme colours', async (route, shot, background, active, inactive) => {
    const page = await phone.openApp(route)
    const bar = page.locator(`[data-route="${route}"] .qor-tabbar`)
    await expectPainted(bar, 'the tab bar')
    // All colours are read in one call, so they belong to the same moment.
    const colours = await bar.evaluate((el) => {
      const items = [...el.querySelectorAll<HTMLElement>('.qor-tabbar__item')]
      return {
        background: getComputedStyle(el).backgroundColor,
        active: getComputedStyle(el.querySelector('.qor-tabbar__item--active')!).color,
        inactive: [...new Set(items.filter((i) => !i.matches('.qor-tabbar__item--active, [data-index="2"]')).map((i) => getComputedStyle(i).color))],
        publish: getComputedStyle(el.querySelector('[data-index="2"] svg')!).color,
      }
    })
    expect(colours).toEqual({ background, active, inactive: [inactive], publish: active })
    await phone.screenshot(shot)
    expect(phone.errors).toEqual([])
  })

  it('sends a guarded route without a token to the login page, keeping the target', async () => {
    // No `loginAs` here: the fresh context has empty storage, which is what makes the guard act.
    const page = await phone.openApp('/pages/store/order?status=2')
    const top = await topPage(page)
    expect(top.route).toBe('/pages/user/user')
    expect(top.hash).toContain('path=/pages/store/order?status=2')
  })

  it('renders Chinese text with a CJK font, not boxes', async () => {
    // Looks at the fonts installed on the machine itself, so a missing package is reported by name
    // before the canvas check. `execFileSync` throws if `fc-list` cannot be run.
    const fonts = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
    expect(fonts).toMatch(/Noto Sans CJK/)
    const page = await phone.openApp('/pages/user/user')
    await topPage(page)
    // without a CJK font every Chinese character is the same missing-glyph box
    const [a, b, missing] = await page.evaluate(() =>
      ['登', '录', '\u{10FFFD}'].map((ch) => {
        // Each character gets its own canvas, so equal data URLs mean equal drawings. The third is
        // a private-use code point at the end of Unicode and stands for a character the fonts
        // lack.
        const c = document.createElement('canvas')
        c.width = c.height = 48
        const g = c.getContext('2d')!
        g.font = '40px sans-serif'
        g.fillText(ch, 4, 40)
        return c.toDataURL()
      }),
    )
    expect(a).not.toBe(b)
    expect(a).not.toBe(missing)
    await phone.screenshot('login-page')
  })
})

describe('every route of the page table opens with its title', () => {
  // pages that title themselves as they show: the follow list without `type` lists the follows
  // the settle-in form without `entryType` is the shared-sales one; the nearby list retitles itself
  const shownTitle: Partial<Record<string, string>> = {
    '/pages/message/attention': '我的关注',
    '/pages/transaction/add': '共享销售入驻',
    '/pages/transaction/recommendList': '共享销售',
  }
  // A title overridden above wins over the table's; the result can still be an empty string, which
  // the test treats as a case of its own.
  const titleOf = (def: PageDef) => shownTitle[def.route] ?? def.title
  const expected = (def: PageDef) => (def.ownBar ? 'no title bar' : titleOf(def) ? titleOf(def) : 'a title bar')
  const launchable = pageTable.filter((def) => !def.inMemory)
  // Only the first two tuple entries fill the test name; `def` rides along as the third so the
  // body can choose its check.
  it.each(launchable.map((def) => [def.route, expected(def), def] as const))('%s shows %s', async (route, _what, def) => {
    // Logged in, because a guarded route would otherwise end on the login page and fail the route
    // check.
    await phone.loginAs(1)
    const page = await phone.openApp(route)
    const top = await topPage(page)
    expect(top.route).toBe(route)
    // Three cases: a page with its own bar must have no frame bar (null), a known title must match
    // exactly, and an unknown one only needs the bar to exist.
    if (def.ownBar) expect(top.title).toBeNull()
    else if (titleOf(def)) expect(top.title).toBe(titleOf(def))
    // an empty title is the page's own to set at run time
    else expect(top.title).not.toBeNull()
  })
})

describe('pages that show a record held in memory', () => {
  it.each(pageTable.filter((def) => def.inMemory).map((def) => def.route))('%s is refused as a launch page: the home tab opens', async (route) => {
    // With a login in place, the redirect cannot be the token guard's doing.
    await phone.loginAs(1)
    const page = await phone.openApp(route)
    expect((await topPage(page)).route).toBe('/pages/index/index')
  })
})

describe('the browser back button', () => {
  it('goes back one page at a time and keeps the hash on the top page', async () => {
    await phone.loginAs(1)
    const page = await phone.openApp('/pages/user/set')
    expect((await topPage(page)).route).toBe('/pages/user/set')
    // Each round starts and ends on the settings page, so the second also shows that going back
    // left it usable.
    for (const [cell, route] of [['账号与安全', '/pages/user/personal'], ['检查更新', '/pages/user/update']] as const) {
      // Covered pages keep their cells in the DOM, so the search is limited to frames that are not
      // hidden.
      await page.locator('.page-frame:not(.is-hidden) .van-cell', { hasText: cell }).click()
      // The click returns before the new page is on top, so the route and hash are polled together
      // until both match.
      await expect.poll(() => topPage(page)).toMatchObject({ route, hash: `#${route}` })
      await page.goBack()
      await expect.poll(async () => (await topPage(page)).route).toBe('/pages/user/set')
      expect((await topPage(page)).hash).toBe('#/pages/user/set')
    }
    // the closed pages have left the DOM
    await expect.poll(() => page.locator('.page-frame').count()).toBe(1)
    expect(phone.errors).toEqual([])
  })
})
