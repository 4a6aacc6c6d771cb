import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newPhoneContext, resultsDir, seedLogin, serverUrl, usePhone } from './harness.ts'
import { join } from 'node:path'

// seeded releases: nine pictures by user 2 (a barter), and a money trade whose title holds "&", "#", "%" and "="
const NINE = 67
const ODD_TITLE = 72
const ODD_TITLE_TEXT = '茶具&茶盘#套装 100%新 买=送'
const DETAIL = '[data-route="/pages/store/details"]'

async function openProduct(page: Page, rId: number) {
  // a fresh launch each time (a new search part): a hash change alone keeps the app on its pages
  await page.goto(`${serverUrl()}/?launch=${Date.now()}#/pages/store/details?r_id=${rId}`)
  const root = page.locator(DETAIL)
  // The seller block stands for a loaded product, so this helper does not suit a product that does
  // not exist.
  await root.locator('[data-test="seller"]').waitFor()
  return root
}

/** A finger drag from right to left across the gallery, as CDP touch events. */
async function swipeLeft(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const { width } = page.viewportSize()!
  // From 80% to 20% of the width: on a 375 px screen from x 300 to x 75.
  const [x0, x1] = [width * 0.8, width * 0.2]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y, id: 1 }] })
  // Eight moves about a frame apart, so the page sees a drag and not a jump. On that screen each
  // is about 28 px, and the last one lands on x1.
  for (let i = 1; i <= 8; i++) {
    await new Promise(r => setTimeout(r, 16))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (x1 - x0) * (i / 8), y, id: 1 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function releaseAs(token: string, rId: number): Promise<{ is_like: number }> {
  // The token decides whose like is_like reports.
  const res = await fetch(`${serverUrl()}/api/video/info?r_id=${rId}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { is_like: number } }).data
}

describe('product detail against the stand-in', () => {
  const phone = usePhone()

  it('a buyer swipes, views, likes and comments; the seller deletes the comment; buying reaches order confirmation', async () => {
    const buyer = await phone.loginAs(3)
    // Takes the page without openApp, because openProduct does the loading.
    const page = phone.page
    const root = await openProduct(page, NINE)
    // One video and nine pictures.
    expect(await root.locator('[data-test="gallery-thumb"]').count()).toBe(10)
    expect(await root.locator('[data-test="seller"]').textContent()).toContain('共享销售')

    // the gallery opens on the video; a swipe shows the first picture, whose tap opens the viewer there
    const box = (await root.locator('.swiper-image__pager').boundingBox())!
    await swipeLeft(page, box.y + box.height / 2)
    await root.locator('[data-test="gallery-thumb"]').nth(1).locator('.swiper-image__thumb--on').waitFor()
    // Slides count from 0 with the video first, so index 1 is the first picture. The viewer counts
    // the video too and therefore says "2 / 10".
    await root.locator('[data-test="gallery-slide"]').nth(1).click()
    await page.locator('.van-image-preview').waitFor()
    expect(await page.locator('.van-image-preview__index').textContent()).toBe('2 / 10')
    await phone.screenshot('product-viewer')
    await page.locator('.van-image-preview').tap()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    // like, seen by the stand-in
    expect((await releaseAs(buyer.access_token, NINE)).is_like).toBe(0)
    // Waits from before the tap, as a quick answer could otherwise be missed.
    const liked = page.waitForResponse(r => r.url().includes('/api/video/like'))
    await root.locator('[data-test="btn-like"]').click()
    expect((await (await liked).json()).code).toBe(200)
    await root.locator('[data-test="btn-like"]', { hasText: '已喜欢' }).waitFor()
    expect((await releaseAs(buyer.access_token, NINE)).is_like).toBe(1)

    // a comment from the sheet reaches the strip
    const text = `想看看实物 ${Date.now()}`
    await root.locator('[data-test="comment-input"]').click()
    const field = page.locator('.pinglun .chat-input-bar__field')
    await field.waitFor()
    await field.fill(text)
    await field.press('Enter')
    await page.locator('.van-toast', { hasText: '评论成功' }).waitFor()
    await root.locator('[data-test="comment-row"]', { hasText: text }).waitFor()
    await page.keyboard.press('Escape')

    // the seller, in a second phone, deletes it under "(删除)"
    const sellerContext = await newPhoneContext(phone.context.browser()!)
    try {
      // User 2 released this product, which is why the delete button shows here.
      await seedLogin(sellerContext, 2)
      const sellerPage = await sellerContext.newPage()
      const sellerRoot = await openProduct(sellerPage, NINE)
      const row = sellerRoot.locator('[data-test="comment-row"]', { hasText: text })
      await row.waitFor()
      await sellerPage.screenshot({ path: join(resultsDir, 'product-seller-comments.png'), animations: 'disabled' })
      // a delete asks first: a cancel sends nothing, "确定" deletes
      const dialog = sellerPage.locator('.van-dialog', { hasText: '确定删除这条评论吗？' })
      // Counts delete requests from before the first tap, so the cancelled attempt can be shown to
      // have sent none.
      let sent = 0
      sellerPage.on('request', r => { if (r.url().includes('/api/comment_delete')) sent++ })
      await row.locator('[data-test="comment-delete"]').click()
      await dialog.locator('.van-dialog__cancel').click()
      await dialog.waitFor({ state: 'hidden' })
      expect(sent).toBe(0)
      const deleted = sellerPage.waitForResponse(r => r.url().includes('/api/comment_delete'))
      await row.locator('[data-test="comment-delete"]').click()
      await dialog.locator('.van-dialog__confirm').click()
      expect((await (await deleted).json()).code).toBe(200)
      await sellerPage.locator('.van-toast', { hasText: '删除成功' }).waitFor()
      // The toast alone is not enough; the row must also leave the page.
      await row.waitFor({ state: 'detached' })
    } finally {
      await sellerContext.close()
    }

    // buying hands the record to order confirmation, the title's separators intact
    const money = await openProduct(page, ODD_TITLE)
    await money.locator('[data-test="btn-main"]', { hasText: '立即购买' }).click()
    await page.locator('[data-route="/pages/store/order-confirm"]').waitFor()
    const hash = new URL(page.url()).hash
    // The route and its query live in the hash, where URL's own searchParams does not look, so the
    // part after the first "?" is parsed by itself. An unescaped "&" or "#" in the title would cut
    // the goods value short, and JSON.parse would fail.
    const query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
    expect(query.get('cart')).toBe('2')
    const goods = JSON.parse(query.get('goods')!) as Record<string, unknown>
    // Comparing arrays checks the order of the keys too, and that there are no others.
    expect(Object.keys(goods)).toEqual(['id', 'cover', 'title', 'pprice', 'attrs', 'transactions', 'num'])
    // id, pprice and transactions travel as strings while num is a number; toMatchObject leaves
    // the cover unchecked.
    expect(goods).toMatchObject({ id: String(ODD_TITLE), title: ODD_TITLE_TEXT, pprice: '520', attrs: '货币交易', transactions: '2', num: 1 })
    await page.locator('[data-route="/pages/store/order-confirm"]', { hasText: ODD_TITLE_TEXT }).waitFor()
    await phone.screenshot('product-order-confirm')
    expect(phone.errors).toEqual([])
  })

  it('opens logged out, and "私聊" leads to the login page', async () => {
    const root = await openProduct(phone.page, NINE)
    await phone.screenshot('product-detail')
    // Logged out, no comment offers a delete.
    expect(await root.locator('[data-test="comment-delete"]').count()).toBe(0)
    await root.locator('[data-test="btn-chat"]').click()
    await phone.page.locator('[data-route="/pages/user/user"]').waitFor()
    expect(phone.errors).toEqual([])
  })

  it('the gallery\'s video plays in an overlay, and a tap on the playing video closes it', async () => {
    const root = await openProduct(phone.page, NINE)
    await root.locator('[data-test="gallery-slide"]').first().click()
    const player = root.locator('[data-test="gallery-overlay"] video')
    // A time above 0.2 s shows the video is really running, where paused alone turns false as soon
    // as play is called. The test must get this far, since the tap is meant for a playing video.
    await phone.page.waitForFunction((el) => !!el && !(el as HTMLVideoElement).paused && (el as HTMLVideoElement).currentTime > 0.2,
      await player.elementHandle(), { timeout: 10_000 })
    await phone.screenshot('product-gallery-video')
    await player.tap()
    await root.locator('[data-test="gallery-overlay"]').waitFor({ state: 'detached', timeout: 3000 })
    // Not just hidden: no video element may be left anywhere in the page.
    expect(await phone.page.locator('video').count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('an unknown product shows its error state with a retry', async () => {
    // Goes to the address directly, because openProduct would wait for a seller that never comes.
    await phone.page.goto(appUrl('/pages/store/details?r_id=999999'))
    const err = phone.page.locator(`${DETAIL} [data-test="page-error"]`)
    await err.waitFor()
    expect(await err.textContent()).toContain('产品不存在')
    await phone.screenshot('product-error')
  })

  it('the older release page shows the link\'s title as given and the loaded seller, then sells it', async () => {
    await phone.loginAs(5)
    const page = phone.page
    // The title holds a bare "%" and text that looks like an escape. Encoded once, it must be
    // decoded once: a second decoding would fail on "% " or change the end.
    const title = encodeURIComponent('100% 真皮 %E4%BD%A0')
    await page.goto(appUrl(`/pages/details/index?msg=${title}&r_video=${encodeURIComponent('/media/clips/clip4.mp4')}&r_cover=${encodeURIComponent('/media/clips/clip4.jpg')}&r_id=68`))
    const root = page.locator('[data-route="/pages/details/index"]')
    // The link carries no author, so the name shows that the release itself has loaded.
    await root.locator('[data-test="author"]', { hasText: '王美玲' }).waitFor()
    expect(await root.locator('[data-test="title"]').textContent()).toBe('100% 真皮 %E4%BD%A0')
    // The description is not in the link either and must come from the loaded release.
    expect(await root.locator('[data-test="detail"]').textContent()).toBe('三层实木，可拆装')
    await phone.screenshot('product-legacy')
    await root.locator('[data-test="buy"]').click()
    await page.locator('[data-route="/pages/transaction/details"]').waitFor()
    expect(phone.errors).toEqual([])
  })
})
