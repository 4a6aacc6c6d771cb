import { readFileSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encodePng } from '../../devserver/api/oss.ts'
import { appUrl, devHooks, newPhoneContext, serverUrl, storagePrefix, usePhone } from './harness.ts'

const SELLER = 1
/**
 * Read once when the module loads and resolved against this file's own location, so the working
 * directory doesn't matter. If the clip can't be read, no test in the file runs.
 */
const clip = readFileSync(new URL('../../devserver/media/clips/clip1.mp4', import.meta.url))

/**
 * Makes a one-colour picture. Each PNG scanline is a filter byte (0, no filter) followed by w RGB
 * triples, and `i % 3` picks the channel: for [90, 140, 200] the bytes run 90, 140, 200, 90, 140,
 * 200 and so on. A width of 60 gives a row of 181 bytes. All h entries are the same Buffer object,
 * so a write to one row would change the whole picture.
 */
function png(w: number, h: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3).map((_, i) => rgb[i % 3])])
  return encodePng(w, h, Array(h).fill(row))
}

/**
 * Lookups start from a route's root element, so a button or field of the same name on another page
 * isn't matched.
 */
const FORM = '[data-route="/pages/store/add"]'
const ADMIN = '[data-route="/pages/store/admin"]'
/**
 * Matches on part of the toast's text and waits for it to be visible; a toast that never shows
 * fails the test by timeout.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
/**
 * Appends the clock's last six millisecond digits: a time ending in 123456 gives `word123456`, one
 * ending in 000042 gives `word42`. The number starts over every 1,000 seconds, and two calls with
 * the same word in one millisecond give the same title, so titles needed side by side use
 * different words.
 */
const unique = (word: string) => `${word}${Date.now() % 1_000_000}`

/**
 * The chooser event fires during the click, so the wait is started first within the same
 * `Promise.all`; awaiting the click beforehand could miss it. Contents are passed as buffers, with
 * no temporary files.
 */
async function chooseFiles(page: Page, trigger: Locator, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()])
  await chooser.setFiles(files)
}

/**
 * Waits for exactly one more preview tile than before. This proves that the tile appeared, not
 * that its upload succeeded, which is why the refused-upload test can use it too.
 */
async function addPicture(page: Page, form: Locator, name: string): Promise<void> {
  const before = await form.locator('[data-test="pictures"] .van-uploader__preview').count()
  await chooseFiles(page, form.locator('[data-test="pictures"] .van-uploader__upload'), [{ name, mimeType: 'image/png', buffer: png(60, 60, [90, 140, 200]) }])
  await expect.poll(() => form.locator('[data-test="pictures"] .van-uploader__preview').count()).toBe(before + 1)
}

/** A release of the seller made straight through the stand-in, as a saved form would leave it. */
async function seedRelease(title: string): Promise<number> {
  const { access_token } = await devHooks.issueTokens(SELLER)
  // a record stores only the bucket's own uploads
  const media = `${serverUrl()}${(await devHooks.bucketCopyOfClip('clip2.mp4')).replace(/\.mp4$/, '')}`
  // The cover and picture addresses are the video's address with `.jpg` in place of `.mp4`, so
  // this copy has to land beside the video under the same base name. The path it returns isn't
  // used.
  await devHooks.bucketCopyOfClip('clip2.jpg')
  // `r_status` 2 puts the release among those on sale, where the admin page first looks. The list
  // fields are JSON strings inside the JSON body, hence the inner `JSON.stringify`.
  const res = await fetch(`${serverUrl()}/api/release/save`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      r_c_id: 101, r_id: '', r_introduce: title, r_detail: '宜兴紫砂', r_cover: `${media}.jpg`, r_video: `${media}.mp4`, r_demand: '',
      r_price: '66', r_transactions: '2', r_status: 2, r_imgs: JSON.stringify([`${media}.jpg`]), r_demand_img: '[]', r_att_data: '[]',
    }),
  })
  return ((await res.json()) as { data: { r_id: number } }).data.r_id
}

/**
 * Gives the titles in screen order without waiting, and an empty array while no row is rendered.
 * Callers therefore poll it, and read it once only when an earlier poll has shown the list to be
 * loaded.
 */
async function adminRows(admin: Locator): Promise<string[]> {
  return admin.locator('[data-test="row"] [data-test="title"]').allTextContents()
}

/**
 * Returns once the tab is clicked, not once its rows are loaded; the caller has to poll for the
 * title it expects.
 */
async function showTab(admin: Locator, text: string): Promise<void> {
  await admin.locator('.van-tab', { hasText: text }).click()
}

describe('product publishing against the stand-in', () => {
  const phone = usePhone()

  it('a seller publishes from the publish sheet and the product is on sale for everyone', async () => {
    await phone.loginAs(SELLER)
    const page = await phone.openApp('/pages/index/index')
    await page.locator('.qor-tabbar__item').nth(2).click()
    await page.locator('.van-action-sheet__item', { hasText: '发布产品' }).click()
    const form = page.locator(FORM)
    await form.waitFor()

    await chooseFiles(page, form.locator('[data-test="pick-video"]'), [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip }])
    // The cover address and the progress bar below are each read a single time, so the upload must
    // have reached success first.
    await expect.poll(() => form.locator('[data-test="video-tile"]').getAttribute('data-status'), { timeout: 15_000 }).toBe('success')
    // No cover was chosen, so the form shows a frame that the bucket cuts from the uploaded video.
    expect(await form.locator('[data-test="cover-tile"] img').getAttribute('src')).toContain('x-oss-process=video/snapshot')
    expect(await form.locator('[data-test="video-progress"] .van-progress__portion').getAttribute('style')).toContain('100%')
    await addPicture(page, form, 'front.png')

    await form.locator('[data-test="category"]').click()
    const picker = page.locator('[data-test="category-picker"]')
    // Confirming takes the entries the columns currently stand on, so the third column needs its
    // items before the tap.
    await expect.poll(() => picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').count()).toBeGreaterThan(0)
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('[data-test="category"] input').inputValue()).toBe('相机')
    await phone.screenshot('publish-form-media')

    const title = unique('发布测试相机')
    await form.locator('[data-test="title"] input').fill(title)
    await form.locator('[data-test="introduction"] textarea').fill('快门一万次，附原装电池')
    await form.locator('[data-test="price"] input').fill('1288.5')
    // The money trade chosen here decides which market list the visitor has to open further down.
    await form.locator('[data-test="transactions"] .van-radio', { hasText: '货币交易' }).click()
    const descs = form.locator('[data-test="attr-desc"]')
    await descs.nth(0).fill('黑色')
    await descs.nth(1).fill('金属')
    await phone.screenshot('publish-form')

    // Listening starts before the tap, since a quick reply could otherwise arrive unseen. The
    // check reads the `code` in the reply's body, not the HTTP status.
    const saved = page.waitForResponse(r => r.url().endsWith('/api/release/save'))
    await form.locator('[data-test="submit"]').click()
    expect(((await (await saved).json()) as { code: number }).code).toBe(200)
    await toast(page, '发布成功')
    await form.waitFor({ state: 'detached' })

    // under "售卖中" in product admin, newest first (a fresh load: a hash change alone keeps the page)
    await page.goto(`${serverUrl()}/?visit=admin#/pages/store/admin`)
    const admin = page.locator(ADMIN)
    await expect.poll(() => adminRows(admin)).toContain(title)
    // The poll above has already seen the title in the list, so a single read is enough to check
    // that it is the first row.
    expect((await adminRows(admin))[0]).toBe(title)
    await phone.screenshot('publish-admin')

    // and anyone, logged out, finds it first among the money trades of the market
    const visitor = await newPhoneContext(phone.context.browser()!)
    // The visitor has a browser context of its own, without the seller's login; `finally` closes
    // it even when a check fails.
    try {
      const other = await visitor.newPage()
      await other.goto(appUrl())
      await other.locator('.qor-tabbar__item', { hasText: '购买' }).click()
      const market = other.locator('[data-route="/pages/transaction/index"]')
      await market.locator('[data-test="market-tab"]', { hasText: '购买' }).click()
      const card = market.locator('[data-test="market-list-2"] [data-test="release-card"]').first()
      await expect.poll(() => card.locator('.release-card__title').textContent(), { timeout: 15_000 }).toBe(title)
      expect(await card.textContent()).toContain('1288.5')
    } finally {
      await visitor.close()
    }
  })

  it('the older video page publishes with the four fields it sends', async () => {
    await phone.loginAs(SELLER)
    const page = await phone.openApp('/pages/add/index')
    const root = page.locator('[data-route="/pages/add/index"]')
    await chooseFiles(page, root.locator('[data-test="add-pick-video"]'), [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip }])
    await expect.poll(() => root.locator('[data-test="add-video"]').getAttribute('data-status'), { timeout: 15_000 }).toBe('success')
    const title = unique('旧页发布台灯')
    await root.locator('[data-test="add-intro"] textarea').fill(title)
    await root.locator('[data-test="add-detail"] textarea').fill('九成新')
    const saved = page.waitForResponse(r => r.url().endsWith('/api/release/save'))
    await root.locator('[data-test="add-publish"]').click()
    const reply = (await (await saved).json()) as { code: number; error_msg: string }
    // Comparing code and message together makes a failed run print the server's reason beside its
    // code.
    expect([reply.code, reply.error_msg]).toEqual([200, '发布成功'])
    await toast(page, '发布成功')
    const { access_token } = await devHooks.issueTokens(SELLER)
    const own = await fetch(`${serverUrl()}/api/release/own?status=2`, { headers: { Authorization: `Bearer ${access_token}` } })
    expect(((await own.json()) as { data: { list: Array<{ r_introduce: string }> } }).data.list.map(r => r.r_introduce)).toContain(title)
  })

  it('a seller edits, previews, saves a draft, takes down and deletes', async () => {
    const editTitle = unique('编辑测试茶壶')
    const downTitle = unique('下架测试茶壶')
    // Both releases are seeded before the admin page opens, so its first load already contains
    // them.
    await seedRelease(downTitle)
    await seedRelease(editTitle)
    await phone.loginAs(SELLER)
    const page = await phone.openApp('/pages/store/admin')
    const admin = page.locator(ADMIN)
    await expect.poll(() => adminRows(admin)).toEqual(expect.arrayContaining([editTitle, downTitle]))

    // edit: the form opens with the row, the preview shows the changes, the draft goes to "草稿箱"
    await admin.locator('[data-test="row"]', { hasText: editTitle }).locator('[data-test="edit"]').click()
    const form = page.locator(FORM)
    // The fields are filled after the form opens, so the title is polled; the seeded video then
    // counts as uploaded without a new upload.
    await expect.poll(() => form.locator('[data-test="title"] input').inputValue()).toBe(editTitle)
    expect(await form.locator('[data-test="video-tile"]').getAttribute('data-status')).toBe('success')
    await expect.poll(() => form.locator('[data-test="category"] input').inputValue()).toBe('茶具')
    await phone.screenshot('publish-edit')
    const draftTitle = `${editTitle}（草稿）`
    await form.locator('[data-test="title"] input').fill(draftTitle)
    await form.locator('[data-test="preview"]').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/pages/store/details?type=previewStoreData')
    const details = page.locator('[data-route="/pages/store/details"]')
    await expect.poll(() => details.locator('[data-test="product-title"]').textContent()).toBe(draftTitle)
    await phone.screenshot('publish-preview')
    // The preview page gets its product through local storage. The function runs inside the
    // browser and can't see variables of this test, so the key is handed over as an argument.
    const preview = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), `${storagePrefix()}previewStoreData`)
    expect(preview).toMatchObject({ title: draftTitle, fileListxd: [] })
    expect(preview.fileListzd[0].src).toBe(preview.fileListz[0].url)
    await page.goBack()
    // Coming back from the preview must keep the unsaved title, because the draft saved next is
    // made from these fields.
    await expect.poll(() => form.locator('[data-test="title"] input').inputValue()).toBe(draftTitle)
    await form.locator('[data-test="save-draft"]').click()
    await toast(page, '草稿已保存')
    await form.waitFor({ state: 'detached' })
    // `toContain` on an array compares whole titles, so the draft's title doesn't count as a match
    // even though it begins with `editTitle`.
    await expect.poll(() => adminRows(admin)).not.toContain(editTitle)
    await showTab(admin, '草稿箱')
    await expect.poll(() => adminRows(admin)).toContain(draftTitle)

    // take-down of an on-sale one
    await showTab(admin, '售卖中')
    const down = admin.locator('[data-test="row"]', { hasText: downTitle })
    await down.locator('[data-test="take-down"]').click()
    // The dialog is looked up from the page, not from within the admin root.
    await page.locator('.van-dialog', { hasText: '确定要下架该商品吗？' }).locator('.van-dialog__confirm').click()
    await toast(page, '下架成功')
    await expect.poll(() => adminRows(admin)).not.toContain(downTitle)
    await showTab(admin, '已下架')
    await expect.poll(() => adminRows(admin)).toContain(downTitle)
    // The poll above proved that the row is present, so a count of 0 means the row has no such
    // button, not that the row is missing.
    expect(await admin.locator('[data-test="row"]', { hasText: downTitle }).locator('[data-test="take-down"]').count()).toBe(0)

    // delete the draft
    await showTab(admin, '草稿箱')
    const draft = admin.locator('[data-test="row"]', { hasText: draftTitle })
    await draft.locator('[data-test="delete"]').click()
    await page.locator('.van-dialog', { hasText: '要删除该产品吗？' }).locator('.van-dialog__confirm').click()
    await toast(page, '删除成功')
    await expect.poll(() => draft.count()).toBe(0)
    await phone.screenshot('publish-admin-drafts')
  })

  it('a picture the bucket refuses shows "上传失败" and a tap uploads it again', async () => {
    await phone.loginAs(SELLER)
    const page = await phone.openApp('/pages/store/add')
    const form = page.locator(FORM)
    await form.waitFor()
    // Set before the picture is picked, and for one upload: the first attempt is refused and the
    // retry after the tap goes through.
    await devHooks.failNextUploads(1)
    await addPicture(page, form, 'refused.png')
    const thumb = form.locator('[data-test="pictures"] .van-uploader__preview').first()
    await expect.poll(() => thumb.locator('.van-uploader__mask-message').textContent()).toBe('上传失败')
    await phone.screenshot('publish-refused-picture')
    await thumb.click()
    // The uploader lays its mask over a tile both while uploading and after a failure, so no mask
    // means the second attempt has finished successfully.
    await expect.poll(() => thumb.locator('.van-uploader__mask').count(), { timeout: 15_000 }).toBe(0)
    expect(phone.errors).toEqual([])
  })
})
