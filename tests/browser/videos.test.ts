/*
 * Follows a user from their own releases into the full-screen pager, to another author's page and
 * to the settings. Expected values come from the server where possible: the titles of the own
 * releases are fetched and compared by position with the pager's cells, and the follow state is
 * read back after each tap. The selectors are tied to a route, so the same kind of tile on another
 * mounted page is not matched.
 */
import { describe, expect, it } from 'vitest'
import { serverUrl, touchDrag, usePhone } from './harness.ts'

const ME = '[data-route="/pages/previewVideo/previewVideo"]'
const PAGER = '[data-route="/pages/previewVideo/infoVideo/infoVideo"]'
const AUTHOR = '[data-route="/pages/user/zuozhe"]'

describe('the "me" tab, the pager and the author page against the stand-in', () => {
  const phone = usePhone()

  it('a tile of the "me" tab opens the pager at that release, and a swipe reaches the next', async () => {
    const pair = await phone.loginAs(1)
    const page = await phone.openApp('/pages/previewVideo/previewVideo')
    const own = await fetch(`${serverUrl()}/api/release/own?status=2&page=1`, { headers: { Authorization: `Bearer ${pair.access_token}` } })
    // Kept in the order the server gives them, so `titles[2]` belongs to the third tile. This
    // relies on the tab showing its tiles in the same order.
    const titles = ((await own.json()) as { data: { list: Array<{ r_introduce: string }> } }).data.list.map(r => r.r_introduce)
    const tiles = page.locator(`${ME} [data-test="tab-page-0"] [data-test="release-tile"]`)
    // At least four tiles are needed: index 2 is tapped and the swipe goes on to index 3.
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBeGreaterThan(3)
    await phone.screenshot('videos-me-tab')
    await tiles.nth(2).click()

    const current = page.locator(`${PAGER} video[data-current="true"]`)
    await expect.poll(() => current.getAttribute('data-index'), { timeout: 15_000 }).toBe('2')
    // A selected cell is not yet a playing one, so this waits inside the page until the video is
    // running and has at least its current frame loaded, which is what `readyState` 2 stands for.
    await page.waitForFunction((sel) => {
      const v = document.querySelector(sel) as HTMLVideoElement | null
      return !!v && !v.paused && v.readyState >= 2
    }, `${PAGER} video[data-current="true"]`, { timeout: 15_000 })
    // the cell shown is the tapped release
    expect(await page.locator(`${PAGER} .vl-cell[data-index="2"] .vl-msg`).textContent()).toBe(titles[2])
    await phone.screenshot('videos-pager')

    // The finger goes up from y 600 to y 220, which moves the pager one release forward, from
    // index 2 to 3.
    await touchDrag(page, { x: 195, y: 600 }, { dx: 0, dy: -380 }, 180, 10)
    await expect.poll(() => current.getAttribute('data-index'), { timeout: 5000 }).toBe('3')
    expect(await page.locator(`${PAGER} .vl-cell[data-index="3"] .vl-msg`).textContent()).toBe(titles[3])
    expect(phone.errors).toEqual([])
  })

  it('the author page follows and unfollows, and the stand-in agrees', async () => {
    const pair = await phone.loginAs(1)
    const page = await phone.openApp('/pages/user/zuozhe?id=2')
    const button = page.locator(`${AUTHOR} [data-test="author-follow"]`)
    await button.waitFor({ timeout: 15_000 })
    // Asks the server directly, so the label on the button and the stored state are checked
    // separately.
    const following = async () => {
      const res = await fetch(`${serverUrl()}/api/get_user_info?u_id=2`, { headers: { Authorization: `Bearer ${pair.access_token}` } })
      return ((await res.json()) as { data: { follow: number } }).data.follow
    }
    // The test does not assume whether the author is already followed. It reads the label, expects
    // the opposite one after the tap and derives the expected 1 or 0 from it.
    const before = (await button.textContent())?.trim()
    await button.click()
    const after = before === '+关注' ? '取消关注' : '+关注'
    await expect.poll(async () => (await button.textContent())?.trim()).toBe(after)
    expect(await following()).toBe(after === '取消关注' ? 1 : 0)
    await phone.screenshot('videos-author')
    // The second tap tests the way back and also leaves the account as it was found, for other
    // tests that use the same user.
    await button.click()
    await expect.poll(async () => (await button.textContent())?.trim()).toBe(before)
    expect(await following()).toBe(before === '取消关注' ? 1 : 0)
    expect(await page.locator(`${AUTHOR} [data-test="release-tile"]`).count()).toBeGreaterThan(0)
  })

  it('the "me" tab\'s settings entry reaches the account pages', async () => {
    await phone.loginAs(1)
    const page = await phone.openApp('/pages/previewVideo/previewVideo')
    await page.locator(`${ME} [data-test="me-settings"]`).click()
    // Arriving at the settings route is the whole check; nothing on that page is changed.
    await page.locator('[data-route="/pages/user/set"]').waitFor({ timeout: 10_000 })
  })
})
