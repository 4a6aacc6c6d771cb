import { describe, expect, it } from 'vitest'
import { expectPainted, serverUrl, swipeSideways, usePhone } from './harness.ts'

/** The stand-in's first page of cases as it stands now (other files may have opened cases). */
async function firstCasePage(): Promise<string[]> {
  const res = await fetch(`${serverUrl()}/api/tradeDispute/index?page=1`)
  const body = (await res.json()) as { data: { list: Array<{ title: string }> } }
  return body.data.list.map(d => d.title)
}

describe('home tabs against the stand-in', () => {
  const phone = usePhone()

  it('"评理" lists the cases of the stand-in and a tap opens that case', async () => {
    const page = await phone.openApp()
    const home = page.locator('[data-route="/pages/index/index"]')
    await home.locator('[data-test="home-tab"]', { hasText: '评理' }).click()
    const cells = home.locator('[data-test="case"]')
    // allTextContents reads at once and does not retry, so a case has to be there before the
    // titles are read.
    await cells.first().waitFor()
    expect(await cells.locator('.justice__title').allTextContents()).toEqual(await firstCasePage())
    await home.locator('.van-notice-bar', { hasText: '最新评理' }).waitFor()
    await phone.screenshot('home-justice')

    await cells.nth(1).click()
    const details = page.locator('[data-route="/pages/justice/details"]')
    await details.waitFor()
    expect(await details.textContent()).toContain('评理详情')
    expect(phone.errors).toEqual([])
  })

  it('a long press on a case opens its share sheet, which stays open once the finger lifts', async () => {
    const page = await phone.openApp()
    const home = page.locator('[data-route="/pages/index/index"]')
    await home.locator('[data-test="home-tab"]', { hasText: '评理' }).click()
    const cell = home.locator('[data-test="case"]').first()
    // the tab slides in: read the box once it rests
    await cell.click({ trial: true })
    // The trial click above has already waited for a visible cell, so the box is not null here.
    const box = (await cell.boundingBox())!
    // The middle of the cell: a box at x 16 that is 343 wide gives x 187.5.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }
    // Has to be in place before the finger goes down. The listener sits on the document in the
    // capture phase, so it records a click even if a handler further in stops it.
    await page.evaluate(() => {
      const w = window as unknown as { clicks: string[] }
      w.clicks = []
      document.addEventListener('click', (e) => w.clicks.push((e.target as Element).className), true)
    })
    const cdp = await page.context().newCDPSession(page)
    // The touch is left open until the sheet shows, so the test needs no guess at how long a long
    // press takes.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    const panel = page.locator('.van-popup', { has: page.locator('.share-panel') })
    await panel.waitFor()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // whatever the lifted finger makes is handled before the next frames
    await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await page.evaluate(() => (window as unknown as { clicks: string[] }).clicks)).toEqual([])
    // A sheet that is sliding out still counts as visible; its leave class is what gives a closing
    // one away.
    expect(await panel.getAttribute('class')).not.toMatch(/leave/)
    // once it has slid in
    await expect.poll(() => panel.getAttribute('class')).not.toMatch(/enter/)
    await expectPainted(panel.locator('.share-panel__row').first(), 'the share targets')
    await phone.screenshot('home-justice-share')
    // the sheet still answers: a share target works, and the case was not opened
    await panel.locator('.share-panel__target', { hasText: '复制链接' }).click()
    await page.locator('.van-toast', { hasText: '链接已复制' }).waitFor()
    expect(await panel.isVisible()).toBe(true)
    expect(page.url()).toContain('#/pages/index/index')
    expect(phone.errors).toEqual([])
  })

  // Runs once for each row, with $title in the test name filled from it.
  it.each([
    { title: '入驻', shows: '选择入驻类型' },
    { title: '公示', shows: '平台易货交易规则更新公示' },
  ])('"$title" shows its content', async ({ title, shows }) => {
    const page = await phone.openApp()
    const home = page.locator('[data-route="/pages/index/index"]')
    await home.locator('[data-test="home-tab"]', { hasText: title }).click()
    await home.getByText(shows).waitFor()
    // The text can be found while the tab is still moving; the pause is only for the screenshot.
    await page.waitForTimeout(400)
    await phone.screenshot(`home-${title === '入驻' ? 'settled' : 'announce'}`)
    expect(phone.errors).toEqual([])
  })

  it('a sideways swipe on a tab list changes the tab and never leaves the app', async () => {
    const page = await phone.openApp()
    const home = page.locator('[data-route="/pages/index/index"]')
    // after a stray back gesture the page is gone: fail at once rather than wait for the time-out
    const shown = () => home.locator('.home__title--on').textContent({ timeout: 2000 })
    await home.locator('[data-test="home-tab"]', { hasText: '公示' }).click()
    await home.getByText('平台易货交易规则更新公示').waitFor()

    // Together with the mouse test below this fixes the order 入驻, 评理, 公示, 推荐: a positive distance
    // goes one tab to the left, a negative one a tab to the right.
    await swipeSideways(page, 400, 250)
    await expect.poll(shown).toBe('评理')
    await home.locator('[data-test="case"]').first().waitFor()
    await swipeSideways(page, 500, 250)
    await expect.poll(shown).toBe('入驻')
    await swipeSideways(page, 400, -250)
    await expect.poll(shown).toBe('评理')
    expect(page.url()).toContain('#/pages/index/index')
    expect(phone.errors).toEqual([])
  })

  it('a mouse drag sideways changes the tab in a desktop window', async () => {
    const page = await phone.openApp()
    const home = page.locator('[data-route="/pages/index/index"]')
    const shown = () => home.locator('.home__title--on').textContent({ timeout: 2000 })
    await expect.poll(shown).toBe('推荐')
    await page.mouse.move(320, 400)
    await page.mouse.down()
    // The steps split the 250 px into eight moves of about 31 px, and the 4 px of drift downwards
    // must not stop it counting as sideways.
    await page.mouse.move(70, 404, { steps: 8 })
    await page.mouse.up()
    // from "推荐", the last tab, a drag to the left stays; to the right it goes to "公示"
    await expect.poll(shown).toBe('推荐')
    await page.mouse.move(70, 400)
    await page.mouse.down()
    await page.mouse.move(320, 404, { steps: 8 })
    await page.mouse.up()
    await expect.poll(shown).toBe('公示')
    expect(phone.errors).toEqual([])
  })
})
