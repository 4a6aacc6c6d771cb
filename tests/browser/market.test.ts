/*
 * Covers the market lists, the product search and the price table editor. For lists, standIn
 * fetches the rows the app should have got, and the titles on screen are compared with them in
 * order. The market list keeps only the rows near the screen in the DOM, so comparisons there take
 * a leading part of the rows, and the loaded total is read from an attribute. Since lists coast
 * after a drag, the tests wait for rest before they tap a card or pull again.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { firstWhollyInside, serverUrl, swipeSideways, touchDrag, untilAtRest, usePhone } from './harness.ts'

type Row = { r_id: number; r_introduce: string; r_transactions: string }

async function standIn(path: string): Promise<Row[]> {
  const res = await fetch(`${serverUrl()}${path}`)
  return ((await res.json()) as { data: { list: Row[] } }).data.list
}

const market = (page: Page) => page.locator('[data-route="/pages/transaction/index"]')
/**
 * The key is the r_transactions value of the list, "1" for barter and "2" for money. The titles
 * are read at once, so callers first wait for a card.
 */
const titlesIn = (page: Page, key: string) => market(page).locator(`[data-test="market-list-${key}"] .release-card__title`).allTextContents()

describe('market tab and product search, logged out', () => {
  const phone = usePhone()

  it('"购买" shows barter cards, a swipe money cards, scrolling loads page 2, and a card opens its product', async () => {
    const page = await phone.openApp()
    await page.locator('.qor-tabbar__item', { hasText: '购买' }).click()
    const barter = await standIn('/api/video/barter?page=1&r_transactions=1&size=20')
    const money = await standIn('/api/video/barter?page=1&r_transactions=2&size=20')
    await market(page).locator('[data-test="market-list-1"] [data-test="release-card"]').first().waitFor()
    const shown = await titlesIn(page, '1')
    // Without this an empty screen would pass the next check, as an empty list equals an empty
    // slice.
    expect(shown.length).toBeGreaterThan(3)
    // The number of cards drawn depends on the screen, so only that many rows are compared: with 6
    // cards, the first 6 rows.
    expect(shown).toEqual(barter.slice(0, shown.length).map(r => r.r_introduce))
    await phone.screenshot('market-barter')

    await swipeSideways(page, 500, -250)
    await expect.poll(() => market(page).locator('.market__title--on').textContent()).toBe('购买')
    await market(page).locator('[data-test="market-list-2"] [data-test="release-card"]').first().waitFor()
    const moneyShown = await titlesIn(page, '2')
    expect(moneyShown).toEqual(money.slice(0, moneyShown.length).map(r => r.r_introduce))

    await market(page).locator('[data-test="market-tab"]', { hasText: '易货' }).click()
    // Starts listening before the first drag, because a request sent before the wait began would
    // be missed. The three conditions keep out page 1 and the money list.
    const second = page.waitForRequest(r => r.url().includes('/api/video/barter') && r.url().includes('page=2') && r.url().includes('r_transactions=1'))
    let asked = false
    // Sets the flag that ends the drag loop. The empty rejection handler keeps a time-out during
    // the loop from becoming an unhandled rejection; the await after the loop still reports it.
    void second.then(() => { asked = true }, () => undefined)
    const list = market(page).locator('[data-test="market-list-1"]')
    // drags on, as a user would, until the next page is asked for, not to a guessed distance from the end
    for (let i = 0; i < 12 && !asked; i++) {
      await touchDrag(page, { x: 200, y: 650 }, { dx: 0, dy: -450 }, 150)
      await page.waitForTimeout(150)
    }
    await second
    // data-rows counts the loaded rows, not the drawn ones: 20 rows on page 1 and 7 on page 2
    // would have to give "27".
    await expect.poll(() => list.locator('.release-rows').getAttribute('data-rows')).toBe(String(barter.length + (await standIn('/api/video/barter?page=2&r_transactions=1&size=20')).length))
    // the DOM holds only the rows near the screen
    expect(await list.locator('[data-test="release-card"]').count()).toBeLessThan(20)
    await phone.screenshot('market-scrolled')

    // the list coasts on after the last flick and recycles its cards: read the card once it rests,
    // and one wholly in view, so the tap scrolls nothing
    await untilAtRest(list)
    const card = await firstWhollyInside(list, '[data-test="release-card"]')
    // Read before the tap, since the tap leaves this page and the id is needed to check the
    // address.
    const id = await card.getAttribute('data-rid')
    await card.tap()
    await page.locator('[data-route="/pages/store/details"]').waitFor()
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/store/details?r_id=${id}`)
    expect(phone.errors).toEqual([])
  })

  it('a pull-down reloads the shown tab only while its list is at the top', async () => {
    const page = await phone.openApp('/pages/transaction/index')
    const list = market(page).locator('[data-test="market-list-1"]')
    await list.locator('[data-test="release-card"]').first().waitFor()
    const firstPages: string[] = []
    // Added once the first card shows, so the opening load is not counted. The pattern wants "&"
    // or the end after page=1, so page=10 does not count.
    page.on('request', (r) => { if (r.url().includes('/api/video/barter') && /[?&]page=1(&|$)/.test(r.url())) firstPages.push(r.url()) })
    await touchDrag(page, { x: 200, y: 250 }, { dx: 0, dy: 300 }, 400, 12)
    await expect.poll(() => firstPages.length).toBe(1)
    expect(firstPages[0]).toContain('r_transactions=1')
    // the refresh head folds back once the reload has landed
    const track = market(page).locator('.page-frame__refresh > .van-pull-refresh__track')
    // At rest the computed transform is either none or the identity matrix; any other value means
    // the head is still shifted.
    const trackAtRest = () => expect.poll(() => track.evaluate(el => getComputedStyle(el).transform), { timeout: 15_000 }).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
    await trackAtRest()
    // Moves the list away from its top, so that the same pull as before should now only scroll it.
    await touchDrag(page, { x: 200, y: 650 }, { dx: 0, dy: -400 }, 150)
    await expect.poll(() => list.evaluate(el => el.scrollTop)).toBeGreaterThan(100)
    await untilAtRest(list)
    await touchDrag(page, { x: 200, y: 250 }, { dx: 0, dy: 300 }, 400, 12)
    // a refresh would have been asked for on release, before the list came to rest again
    await untilAtRest(list)
    await trackAtRest()
    // Still the one request from the first pull, so the second pull asked for nothing.
    expect(firstPages).toHaveLength(1)
    expect(phone.errors).toEqual([])
  })

  it('a search for "茶" lists its matches and a second search replaces them', async () => {
    const page = await phone.openApp('/pages/transaction/index')
    await market(page).locator('[data-test="market-search"]').click()
    const search = page.locator('[data-route="/pages/search/search"]')
    const input = search.locator('input')
    await input.fill('茶')
    await input.press('Enter')
    const tea = await standIn(`/api/release/search?page=1&content=${encodeURIComponent('茶')}`)
    const titles = () => search.locator('.release-card__title').allTextContents()
    // The first four titles are enough here, and polling covers the time the search takes.
    await expect.poll(async () => (await titles()).slice(0, 4)).toEqual(tea.slice(0, 4).map(r => r.r_introduce))
    await phone.screenshot('search-tea')

    await input.fill('相机')
    // The first search went off with Enter; this one uses the button, so both ways are covered.
    await search.locator('[data-test="search-action"]').click()
    const camera = await standIn(`/api/release/search?page=1&content=${encodeURIComponent('相机')}`)
    // the list empties while the new search loads: wait for rows, then compare them all
    await expect.poll(async () => {
      const shown = await titles()
      // every is true for an empty list, hence the length check. A row beyond the end of camera
      // compares with undefined and fails.
      return shown.length > 0 && shown.every((t, i) => t === camera[i]?.r_introduce)
    }).toBe(true)
    expect((await titles()).some(t => t.includes('茶'))).toBe(false)

    await input.fill('没有这种东西')
    await input.press('Enter')
    await search.getByText('没有找到相关产品').waitFor()
    expect(phone.errors).toEqual([])
  })
})

describe('multi-spec editor, logged in', () => {
  const phone = usePhone()

  it('builds a price table from typed specs and values', async () => {
    await phone.loginAs(1)
    const page = await phone.openApp('/pages/store/addSku')
    const sku = page.locator('[data-route="/pages/store/addSku"]')
    const popup = page.locator('[data-test="sku-popup"]')
    // One popup serves specs and values alike, so each call waits until it is hidden before the
    // next opener is clicked. nth picks the spec, counted from 0, whose values are added.
    const add = async (opener: string, text: string, nth = 0) => {
      await sku.locator(`[data-test="${opener}"]`).nth(nth).click()
      await popup.locator('input').fill(text)
      await popup.locator('[data-test="sku-popup-add"]').click()
      await popup.waitFor({ state: 'hidden' })
    }
    // The two spaces are deliberate: they must still give two values and no empty one between
    // them.
    await add('sku-add-values', '红  蓝', 0)
    await add('sku-add-values', 'S M L', 1)
    await add('sku-add-spec', '材质')
    // The editor starts with two specs, so the one just added is at index 2.
    await add('sku-add-values', '棉', 2)
    const rows = await sku.locator('[data-test="sku-row"]').evaluateAll(trs => trs.map(tr => [...(tr as HTMLTableRowElement).cells].map(td => td.textContent).join(' ')))
    // 2 colours × 3 sizes × 1 material give 6 rows, with the size changing before the colour. The
    // test never types the two 100s, so they are the values a new row starts with.
    expect(rows).toEqual(['红 S 棉 100 100', '红 M 棉 100 100', '红 L 棉 100 100', '蓝 S 棉 100 100', '蓝 M 棉 100 100', '蓝 L 棉 100 100'])
    await phone.screenshot('add-sku')
    expect(phone.errors).toEqual([])
  })
})
