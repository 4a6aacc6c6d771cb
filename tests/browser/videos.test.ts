import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectPainted, serverUrl, touchDrag, usePhone, type Phone } from './harness.ts'

/**
 * Selectors start from a page's route because the same test ids occur on several pages:
 * `release-tile` is looked up under both ME and AUTHOR.
 */
const ME = '[data-route="/pages/previewVideo/previewVideo"]'
const PAGER = '[data-route="/pages/previewVideo/infoVideo/infoVideo"]'
const AUTHOR = '[data-route="/pages/user/zuozhe"]'
const DETAILS = '[data-route="/pages/store/details"]'

/** The pager opened on the first tile of the "me" tab, its video playing with the cover gone. */
async function openPager(phone: Phone): Promise<Page> {
  await phone.loginAs(1)
  const page = await phone.openApp('/pages/previewVideo/previewVideo')
  const tiles = page.locator(`${ME} [data-test="tab-page-0"] [data-test="release-tile"]`)
  await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBeGreaterThan(2)
  await tiles.first().click()
  await pagerPlaying(page, 0)
  return page
}

/** Item i of the pager plays, with its cover gone. */
async function pagerPlaying(page: Page, i: number): Promise<void> {
  // The callback runs inside the browser and cannot see this module's variables, so the selector
  // and index are passed in. A readyState of 2 or more means the current frame's data is loaded;
  // together with `!v.paused` it rules out a video that was told to play but has nothing to show.
  // The last condition needs the cover element gone from the DOM, not just hidden.
  await page.waitForFunction(({ sel, i }) => {
    const v = document.querySelector(`${sel} video[data-current="true"]`) as HTMLVideoElement | null
    return !!v && Number(v.dataset.index) === i && !v.paused && v.readyState >= 2
      && !document.querySelector(`${sel} .vl-cell[data-index="${i}"] .vl-cover`)
  }, { sel: PAGER, i }, { timeout: 15_000 })
}

describe('the "me" tab, the pager and the author page against the stand-in', () => {
  const phone = usePhone()

  it('a tile of the "me" tab opens the pager at that release, and a swipe reaches the next', async () => {
    const pair = await phone.loginAs(1)
    const page = await phone.openApp('/pages/previewVideo/previewVideo')
    // The API's own list gives the expected titles. Tile n is compared with titles[n], so the
    // check depends on the tab keeping the order of the API's first page.
    const own = await fetch(`${serverUrl()}/api/release/own?status=2&page=1`, { headers: { Authorization: `Bearer ${pair.access_token}` } })
    const titles = ((await own.json()) as { data: { list: Array<{ r_introduce: string }> } }).data.list.map(r => r.r_introduce)
    const tiles = page.locator(`${ME} [data-test="tab-page-0"] [data-test="release-tile"]`)
    // More than three tiles are needed: the test taps index 2 and then swipes to index 3.
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBeGreaterThan(3)
    await phone.screenshot('videos-me-tab')
    await tiles.nth(2).click()

    const current = page.locator(`${PAGER} video[data-current="true"]`)
    await expect.poll(() => current.getAttribute('data-index'), { timeout: 15_000 }).toBe('2')
    await page.waitForFunction((sel) => {
      const v = document.querySelector(sel) as HTMLVideoElement | null
      return !!v && !v.paused && v.readyState >= 2
    }, `${PAGER} video[data-current="true"]`, { timeout: 15_000 })
    // the cell shown is the tapped release
    expect(await page.locator(`${PAGER} .vl-cell[data-index="2"] .vl-msg`).textContent()).toBe(titles[2])
    await phone.screenshot('videos-pager')

    // The finger starts at y 600 and moves up 380 px to y 220, which brings in the next item, from
    // index 2 to 3.
    await touchDrag(page, { x: 195, y: 600 }, { dx: 0, dy: -380 }, 180, 10)
    await expect.poll(() => current.getAttribute('data-index'), { timeout: 5000 }).toBe('3')
    expect(await page.locator(`${PAGER} .vl-cell[data-index="3"] .vl-msg`).textContent()).toBe(titles[3])
    expect(phone.errors).toEqual([])
  })

  it('the pager shows its side column and caption over the playing video, and a liked count in red', async () => {
    const page = await openPager(phone)
    const c = page.locator(`${PAGER} .vl-cell[data-index="0"]`)
    const controls: Array<[string, string]> = [
      ['the avatar', '[data-test="feed-avatar"]'],
      ['the like', '[data-test="feed-like"]'],
      ['the comment', '[data-test="feed-comment"]'],
      ['the share', '[data-test="feed-share"]'],
      ['the nickname', '.vl-name'],
      ['the title', '.vl-msg'],
      ['" 详情 "', '[data-test="pager-details"]'],
    ]
    for (const [what, sel] of controls) await expectPainted(c.locator(sel), `${what} of the pager`)

    const heart = c.locator('[data-test="feed-like"] .van-icon')
    const count = c.locator('[data-test="feed-like-num"]')
    // The wait for the response is set up before the click, as a quick answer could otherwise
    // arrive unseen. Each call toggles the like and returns once the server has accepted it.
    const like = async () => {
      const sent = page.waitForResponse(r => r.url().endsWith('/api/video/like'))
      await c.locator('[data-test="feed-like"]').click()
      expect((await (await sent).json()).code).toBe(200)
    }
    // An earlier run may have left the video liked. One extra toggle then clears it, so the white
    // and red checks below start from the same state either way.
    if (await heart.evaluate(el => el.classList.contains('van-icon-like'))) await like()
    await expect.poll(() => count.evaluate(el => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
    await like()
    await expect.poll(() => count.evaluate(el => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)')
    await expectPainted(count, 'the liked count')
    await phone.screenshot('videos-pager-liked')
    expect(phone.errors).toEqual([])
  })

  it('pulling the pager down on its first video shows the refresh view with its picture for a second, reloading nothing', async () => {
    const page = await openPager(phone)
    // Listening begins after the pager plays, so requests made while opening it are not counted.
    // The path filter leaves out media, which may go on loading during the pull.
    const asked: string[] = []
    page.on('request', r => { if (new URL(r.url()).pathname.startsWith('/api/')) asked.push(r.url()) })
    const picture = page.locator(`${PAGER} [data-test="pager-refresh"]`)
    const cdp = await page.context().newCDPSession(page)
    // Touch events are sent singly so the page can be examined while the finger is still down. The
    // protocol wants an empty point list on touchEnd, so the y given for it goes unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y, id: 1 }] })
    await touch('touchStart', 200)
    // Eleven moves of 20 px take the finger from 200 to 420, a pull of 220 px in small steps like
    // a real drag.
    for (let y = 220; y <= 420; y += 20) await touch('touchMove', y)
    // held down: the view is out with its picture
    await expectPainted(picture, 'the refresh picture while pulling')
    await phone.screenshot('videos-pager-pulling')
    await touch('touchEnd', 420)
    await cdp.detach()
    // the view stays for 1 s only: too short for a painted check, which takes three shots
    await expect.poll(() => picture.evaluate(el => el.classList.contains('iv-refresh-picture--turning'))).toBe(true)
    await phone.screenshot('videos-pager-refresh')
    await picture.waitFor({ state: 'detached', timeout: 3000 })
    // Checked only after the picture has left the DOM, so a reload at any moment of the refresh
    // would have been recorded.
    expect(asked).toEqual([])
    // the list is where it was: the first video
    expect(await page.locator(`${PAGER} video[data-current="true"]`).getAttribute('data-index')).toBe('0')
  })

  it('back from the product page, the pager starts again at the tapped video', async () => {
    const page = await openPager(phone)
    // Moving on to item 1 first makes the return to item 0 below meaningful: a pager that merely
    // kept its place would still be at 1.
    await touchDrag(page, { x: 195, y: 600 }, { dx: 0, dy: -380 }, 180, 10)
    await pagerPlaying(page, 1)
    await page.locator(`${PAGER} .vl-cell[data-index="1"] [data-test="pager-details"]`).click()
    await page.locator(DETAILS).waitFor()
    await page.goBack()
    await pagerPlaying(page, 0)
    const time = await page.locator(`${PAGER} video[data-current="true"]`).evaluate(v => (v as HTMLVideoElement).currentTime)
    // Not compared with 0, because the video has been running while pagerPlaying waited and the
    // time was read.
    expect(time).toBeLessThan(3)
    expect(phone.errors).toEqual([])
  })

  it.each([
    ['picker', '/pages/selectVideo/selectVideo', 'sample-picker-disc'],
    ['swiper', '/pages/videoSwiper/videoSwiper', 'sample-swiper-disc'],
  ])('the %s sample page turns its disc beside the playing video', async (_name, route, shot) => {
    await phone.loginAs(1)
    const page = await phone.openApp(route)
    const root = `[data-route="${route}"]`
    await page.waitForFunction((sel) => {
      const v = document.querySelector(`${sel} video[data-current="true"]`) as HTMLVideoElement | null
      return !!v && !v.paused && v.readyState >= 2
    }, root, { timeout: 15_000 })
    const disc = page.locator(`${root} .sc[data-index="0"] [data-test="rotating-disc"]`)
    await disc.locator('[data-test="rotating-disc-cover"]').waitFor({ state: 'visible' })
    await expectPainted(disc, 'the disc')
    // The computed transform is a matrix that changes as the plate rotates, so two differing
    // readings prove it is turning.
    const angle = () => disc.locator('.rotating-disc__plate').evaluate(el => getComputedStyle(el).transform)
    const first = await angle()
    await expect.poll(angle, { timeout: 3000 }).not.toBe(first)
    await phone.screenshot(shot)
    expect(phone.errors).toEqual([])
  })

  it('the author page follows and unfollows, and the stand-in agrees', async () => {
    const pair = await phone.loginAs(1)
    const page = await phone.openApp('/pages/user/zuozhe?id=2')
    const button = page.locator(`${AUTHOR} [data-test="author-follow"]`)
    await button.waitFor({ timeout: 15_000 })
    // Asks the server with the same user's token, so the follow state is checked apart from what
    // the button says.
    const following = async () => {
      const res = await fetch(`${serverUrl()}/api/get_user_info?u_id=2`, { headers: { Authorization: `Bearer ${pair.access_token}` } })
      return ((await res.json()) as { data: { follow: number } }).data.follow
    }
    const before = (await button.textContent())?.trim()
    await button.click()
    // Works from either starting state. If the button reads '+关注', the first click must give
    // '取消关注' and a follow value of 1, and the second brings back '+关注' and 0.
    const after = before === '+关注' ? '取消关注' : '+关注'
    await expect.poll(async () => (await button.textContent())?.trim()).toBe(after)
    expect(await following()).toBe(after === '取消关注' ? 1 : 0)
    await phone.screenshot('videos-author')
    // The second click tests the opposite direction and also leaves the follow state as the test
    // found it.
    await button.click()
    await expect.poll(async () => (await button.textContent())?.trim()).toBe(before)
    expect(await following()).toBe(before === '取消关注' ? 1 : 0)
    expect(await page.locator(`${AUTHOR} [data-test="release-tile"]`).count()).toBeGreaterThan(0)
  })

  it('the "me" tab\'s settings entry reaches the account pages', async () => {
    await phone.loginAs(1)
    const page = await phone.openApp('/pages/previewVideo/previewVideo')
    await page.locator(`${ME} [data-test="me-settings"]`).click()
    await page.locator('[data-route="/pages/user/set"]').waitFor({ timeout: 10_000 })
  })
})
