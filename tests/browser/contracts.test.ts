/*
 * Follows contracts from signature to saved record: a template signed by hand, a trade signed by
 * its counterparty, an order contract and the signer's own details. Every test acts through the
 * pages and then looks for the result somewhere else, such as the stored upload, a submitted
 * request, a second user's view or a freshly loaded page. The tests share one phone and log it in
 * as the user each case needs. Reopening matters throughout, since it separates what was saved
 * from what the page merely still held.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appUrl, devHooks, expectPainted, newPhoneContext, seedLogin, storagePrefix, usePhone } from './harness.ts'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
/**
 * Skips pages of the same route that are hidden or on their way out, so a locator does not hit a
 * copy that the user cannot see.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.is-hidden):not(.is-leaving)`)
const FORM = '/pages/transaction/add?entryType=1'
const SIGN_INFO = '/pages/user/sign-info'

/** Dark pixels inside a square of the image at url (same origin, so the canvas stays readable). */
function darkPixels(page: Page, url: string, box: { x: number; y: number; size: number }): Promise<number> {
  // `evaluate` passes a single argument, so the url and the square travel together in one object.
  return page.evaluate(async ({ url, box }) => {
    const img = new Image()
    img.src = url
    // Drawing before the image is decoded would leave the canvas blank and the count meaningless.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const d = ctx.getImageData(box.x, box.y, box.size, box.size).data
    let n = 0
    // The data holds four bytes per pixel, so the loop steps by 4 and adds red, green and blue;
    // alpha is not read. A pixel of 60, 60, 60 sums to 180 and counts as dark, one of 70, 70, 70
    // sums to 210 and does not.
    for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] < 200) n++
    return n
  }, { url, box })
}

describe('contracts and trades against the stand-in', () => {
  const phone = usePhone()

  it('a template signed with a drawn signature is merged onto the third page, uploaded, and carried by the settle-in form', async () => {
    await phone.loginAs(1)
    // the form first, kept as a draft: no screen opens the template page, so it is loaded by its route
    const form = await phone.openApp(FORM)
    const fill = top(form, '/pages/transaction/add')
    await fill.locator('[data-test="type"]').click()
    await form.locator('.van-action-sheet__item', { hasText: '有限责任公司' }).click()
    await fill.locator('[data-test="name"] input').fill('签约测试公司')
    await fill.locator('[data-test="tel"] input').fill('13900000066')
    await fill.locator('[data-test="citys"]').click()
    await form.locator('.van-picker__confirm').click()
    await fill.locator('[data-test="address"] textarea').fill('建国路 93 号')
    await fill.locator('[data-test="profit-scale"] input').fill('300')
    await fill.locator('[data-test="save-draft"]').click()
    // The toast confirms the draft before the page is left, as the last part of this test needs it
    // back.
    await toast(form, '已保存草稿')

    // A change of the hash alone would keep the running app and its state. Passing through a blank
    // page forces a full load.
    await form.goto('about:blank')
    const page = await phone.openApp('/pages/sign/index')
    const view = page.locator('[data-route="/pages/sign/index"]')
    const more = view.locator('[data-test="load-more"]')
    await expect.poll(() => more.textContent()).toContain('点击加载下一页')
    await more.click()
    // Pages are added one click at a time: two stand after the first click, and the second click
    // reaches the end of the template.
    await expect.poll(() => view.locator('img[data-test="template-page"]').count()).toBe(2)
    await more.click()
    await expect.poll(() => more.textContent()).toContain('已全部加载完成')
    await phone.screenshot('contracts-template')
    // The button can become usable a little after the last page has arrived, so its state is
    // polled before the click.
    await expect.poll(() => view.locator('[data-test="sign"]').isDisabled()).toBe(false)
    await view.locator('[data-test="sign"]').click()
    const surface = page.locator('[data-test="signature-surface"]')
    const box = (await surface.boundingBox())!
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.3)
    await page.mouse.down()
    // Draws one wavy stroke in 30 moves while the button is held. Across, it swings around 0.4 of
    // the width by up to 0.2, so between about 0.2 and 0.6; downwards it runs from 0.3 to 0.69 of
    // the height. It stays inside the pad and leaves enough ink for the pixel count below.
    for (let i = 1; i <= 30; i++) {
      await page.mouse.move(box.x + box.width * (0.4 + 0.2 * Math.sin(i / 5)), box.y + box.height * (0.3 + i * 0.013))
    }
    await page.mouse.up()
    await phone.screenshot('contracts-pad')
    await page.locator('[data-test="signature-confirm"]').click()
    await toast(page, '成功')
    const stored = await devHooks.lastContractUpload()
    expect(stored).toMatchObject({ width: 750, height: 1400 })
    // The app keeps its values as JSON under a prefixed key. A missing entry becomes null, and the
    // check on the next line then fails.
    const signUrl = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as string, `${storagePrefix()}signUrl`)
    expect(signUrl).toContain(`/oss/${stored!.key}`)
    // the square's place follows the window: 390 × 844
    const t = (150 * 844) / 390
    // Here t is about 324.6, so the square starts at x = 590 and y = 1065 and is 150 wide, leaving
    // 10 pixels to the right edge of the 750 wide image. More than 30 dark pixels there means that
    // the stroke landed on the page.
    expect(await darkPixels(page, signUrl, { x: 750 - 160, y: Math.round(1400 - t - 10), size: 150 })).toBeGreaterThan(30)
    await phone.screenshot('contracts-merged')

    // back on the form: the draft comes back and the submit carries the signed page
    await page.goto('about:blank')
    await phone.openApp(FORM)
    const again = top(page, '/pages/transaction/add')
    await expect.poll(() => again.locator('[data-test="name"] input').inputValue()).toBe('签约测试公司')
    await again.locator('[data-test="agree"] .van-checkbox__icon').click()
    // The wait is set up before the click and awaited afterwards, so a request that leaves at once
    // is still caught.
    const sent = page.waitForRequest((r) => r.url().includes('/api/companyInfo/save'))
    await again.locator('[data-test="submit"]').click()
    const body = (await sent).postData() ?? ''
    // The body may be JSON or form encoded; both are turned into a plain map of fields, so the
    // check does not depend on the encoding.
    const fields = body.startsWith('{') ? (JSON.parse(body) as Record<string, unknown>) : Object.fromEntries(new URLSearchParams(body))
    expect(fields.contract_url).toBe(signUrl)
    await page.getByText('提交成功').waitFor()
  })

  it('the counterparty confirms a trade, signs on the signing page, and both see it signed', async () => {
    // trade 1: initiator user 1, counterparty user 2
    await phone.loginAs(2)
    const page = await phone.openApp('/pages/transaction/list')
    const list = page.locator('[data-route="/pages/transaction/list"]')
    await list.locator('[data-test="trade"]', { hasText: '二手挖掘机整机转让' }).click()
    const detail = page.locator('[data-route="/pages/transaction/t_details"]')
    await expect.poll(() => detail.locator('[data-test="trade-name"]').isVisible()).toBe(true)
    await detail.locator('[data-test="trade-name"]').fill('陈志强')
    await phone.screenshot('contracts-trade-detail')
    // Confirming opens the signing page as a new browser page. Listening before the click keeps
    // that event from being missed.
    const opened = phone.context.waitForEvent('page')
    await detail.locator('[data-test="confirm"]').click()
    const signing = await opened
    await signing.waitForLoadState()
    await signing.locator('#sign').click()
    await signing.locator('#done').waitFor()
    await signing.close()
    // back on the list after the confirmation; the trade is now under "交易中"
    await list.waitFor()
    await list.locator('[data-test="tab"]', { hasText: '交易中' }).click()
    await list.locator('[data-test="trade"]', { hasText: '二手挖掘机整机转让' }).click()
    await expect.poll(() => detail.locator('[data-test="counterparty-state"]').textContent()).toBe('已签署')

    // The initiator gets a separate context in the same browser, so both users stay logged in side
    // by side. The `finally` block closes it even when a check fails.
    const other = await newPhoneContext(phone.context.browser()!)
    try {
      await seedLogin(other, 1)
      const p1 = await other.newPage()
      await p1.goto(appUrl('/pages/transaction/list'))
      const l1 = p1.locator('[data-route="/pages/transaction/list"]')
      await l1.locator('[data-test="tab"]', { hasText: '交易中' }).click()
      await l1.locator('[data-test="trade"]', { hasText: '二手挖掘机整机转让' }).click()
      const d1 = p1.locator('[data-route="/pages/transaction/t_details"]')
      await expect.poll(() => d1.locator('[data-test="counterparty-state"]').textContent()).toBe('已签署')
      // Only the counterparty has signed, so the initiator's side must still be waiting.
      expect(await d1.locator('[data-test="initiator-state"]').textContent()).toBe('待签署')
    } finally {
      await other.close()
    }
  })

  it('an order contract is started, the page shows its status, signers and address at once, and so does the reopened page', async () => {
    await phone.loginAs(1)
    // The page receives its order as JSON in the query, which has to be encoded to survive the
    // route.
    const path = `/pages/sign/sign?detail=${encodeURIComponent(JSON.stringify({ id: 4 }))}`
    let page = await phone.openApp(path)
    let view = page.locator('[data-route="/pages/sign/sign"]')
    await view.locator('[data-test="start"]').click()
    await toast(page, '合同签署已发起')
    // the same page, without reopening: the record takes the place of the start button
    await view.locator('[data-test="open"]').waitFor()
    await expectPainted(view.locator('[data-test="open"]'), '"打开签署地址"')
    expect(await view.locator('[data-test="signer"]').count()).toBe(3)
    expect(await view.locator('[data-test="start"]').count()).toBe(0)
    await phone.screenshot('contracts-order-started')
    // The extra parameter and the reload make the app start over, so the signers and the status
    // have to come from the saved contract and not from the page that started it.
    page = await phone.openApp(`${path}&again=1`)
    await page.reload()
    view = page.locator('[data-route="/pages/sign/sign"]')
    await expect.poll(() => view.locator('[data-test="signer"]').count()).toBe(3)
    expect(await view.locator('[data-test="status"]').textContent()).toContain('合同签署中')
    expect(await view.locator('[data-test="open"]').isVisible()).toBe(true)
    expect(await view.locator('[data-test="start"]').count()).toBe(0)
    await phone.screenshot('contracts-order')
  })

  it('the signer details are saved, a refusal says why, and the reopened page shows what was saved', async () => {
    await phone.loginAs(5)
    let page = await phone.openApp(SIGN_INFO)
    let view = top(page, SIGN_INFO)
    // Reads `view` at the time of each call, so the same helper points at the reopened page once
    // `view` has been reassigned.
    const input = (name: string) => view.locator(`[data-test="${name}"] input`)
    await view.locator('[data-test="type-2"]').click()
    await input('business_name').fill('思琪-文化传媒有限公司')
    await input('name').fill('刘思琪')
    await input('identity_code').fill('44030419900101002X')
    await input('phone').fill('13800000005')
    // Left incomplete on purpose to provoke the refusal. The other fields keep their values, so
    // correcting this one is enough for the second save.
    await input('email').fill('siqi@')
    await view.locator('[data-test="region"]').click()
    // Confirming takes whatever the columns have selected, so the district must have settled
    // first. It is the last part of the region expected after reopening.
    await page.locator('.van-picker-column__item--selected', { hasText: '西城区' }).waitFor()
    await phone.screenshot('sign-info-picker')
    await page.locator('.van-picker__confirm').click()
    await input('address').fill('深南大道 6008 号')
    await view.locator('[data-test="save"]').click()
    await toast(page, '邮箱格式不正确')
    await input('email').fill('siqi@example.com')
    await phone.screenshot('sign-info-filled')
    await view.locator('[data-test="save"]').click()
    await toast(page, '保存成功')
    expect(phone.errors).toEqual([])

    await page.goto('about:blank')
    page = await phone.openApp(SIGN_INFO)
    view = top(page, SIGN_INFO)
    await expect.poll(() => input('name').inputValue()).toBe('刘思琪')
    // The name contains a hyphen, the same sign that joins the parts of the region, and has to
    // come back whole.
    expect(await input('business_name').inputValue()).toBe('思琪-文化传媒有限公司')
    expect(await input('email').inputValue()).toBe('siqi@example.com')
    expect(await input('region').inputValue()).toBe('北京市-北京市-西城区')
    expect(await view.locator('[data-test="type-2"] .van-radio__icon--checked').count()).toBe(1)
    await phone.screenshot('sign-info-reopened')
  })
})
