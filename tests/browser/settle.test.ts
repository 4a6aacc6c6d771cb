/*
 * Walks through the application form and the department pages that use the phone's position.
 * `fillForm` enters what the applicant types have in common and takes a callback for the rest,
 * such as the ID pictures that `picture` uploads from images built by `png`. After submitting, the
 * tests follow the three outcomes: a record waiting for review, a fee paid from the balance, or a
 * top-up dialog. The position tests set the browser's location first and expect the same
 * department on the list, on the details page and in an order.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encodePng } from '../../devserver/api/oss.ts'
import { serverUrl, usePhone } from './harness.ts'

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.is-hidden):not(.is-leaving)`)
const ADD = '/pages/transaction/add'

/**
 * Builds a plain picture of 80 by 50 pixels in memory, so the upload needs no fixture on disk.
 */
function png(rgb: [number, number, number]): Buffer {
  // A PNG row starts with a filter byte, here 0 for no filter, followed by three bytes per pixel:
  // 1 + 80 * 3 = 241 bytes. The index modulo 3 repeats red, green and blue, so byte 4 of the pixel
  // data gets `rgb[1]`.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(80 * 3).map((_, i) => rgb[i % 3])])
  // All 50 entries are the same buffer, which is enough for a picture in a single colour.
  return encodePng(80, 50, Array(50).fill(row))
}

/**
 * The reply's `code` is not looked at here; a refused request shows up as missing data in the
 * caller.
 */
async function api<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${serverUrl()}${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: T }).data
}

/** Fills the form: type, name, phone, the default region and a street that geocodes. */
async function fillForm(page: Page, type: string, extra: (form: ReturnType<typeof top>) => Promise<void> = async () => {}) {
  const form = top(page, ADD)
  await form.locator('[data-test="type"]').click()
  // The action sheet and the region picker are looked up on the whole page, while the fields are
  // looked up inside the form.
  await page.locator('.van-action-sheet__item', { hasText: type }).click()
  await form.locator('[data-test="name"] input').fill('测试入驻')
  await form.locator('[data-test="tel"] input').fill('13900000077')
  await form.locator('[data-test="citys"]').click()
  await page.locator('.van-picker__confirm').click()
  await form.locator('[data-test="address"] textarea').fill('建国路 93 号')
  // The extra step runs once the type is chosen and before the agreement is ticked, so a caller
  // can fill fields or upload pictures while the form is still unsent. Submitting is left to the
  // caller.
  await extra(form)
  await form.locator('[data-test="agree"] .van-checkbox__icon').click()
  return form
}

async function picture(page: Page, slot: string, rgb: [number, number, number]): Promise<void> {
  const form = top(page, ADD)
  // Waiting for the chooser starts together with the click. If the click were awaited first, the
  // event could fire before anyone listened and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator(`[data-test="slot-${slot}"] .van-uploader__upload`).click()])
  await chooser.setFiles([{ name: `${slot}.png`, mimeType: 'image/png', buffer: png(rgb) }])
  // The preview has to come first: the mask count is also 0 before any file is shown, so checking
  // the mask alone could pass too early. Vant keeps the mask over a preview while it uploads and
  // also when the upload failed, so a count of 0 means it finished.
  await expect.poll(() => form.locator(`[data-test="slot-${slot}"] .van-uploader__preview`).count()).toBe(1)
  await expect.poll(() => form.locator(`[data-test="slot-${slot}"] .van-uploader__mask`).count(), { timeout: 15_000 }).toBe(0)
}

describe('settling in against the stand-in', () => {
  const phone = usePhone()

  it('a company applies from the home tab\'s card; its record waits for review with geocoded coordinates', async () => {
    const pair = await phone.loginAs(4)
    const page = await phone.openApp()
    const home = top(page, '/pages/index/index')
    await home.locator('[data-test="home-tab"]', { hasText: '入驻' }).click()
    await home.locator('[data-test="settled-company"]').click()
    const form = await fillForm(page, '有限责任公司', f => f.locator('[data-test="profit-scale"] input').fill('500'))
    await phone.screenshot('settle-company-form')
    await form.locator('[data-test="submit"]').click()
    await page.getByText('提交成功').waitFor()
    // The home page coming back into view shows that the form closes itself after a successful
    // submit.
    await home.waitFor()
    const rows = await api<{ list: Array<{ name: string; status: number; longitude: number | null }> }>(pair.access_token, '/api/companyInfo/listByUserId?page=1')
    // The new record is expected at the head of the list. Its status 0 is what the records page
    // below shows as "待审核".
    expect(rows.list[0]).toMatchObject({ name: '测试入驻', status: 0 })
    // The form was given a street and a region but no coordinates, and the field may be null, so a
    // number here proves that the address was geocoded.
    expect(typeof rows.list[0].longitude).toBe('number')

    // Leaving for a blank page first makes the next opening a full load. The routes sit in the
    // URL's hash, and changing just the hash would keep the running app and its state.
    await page.goto('about:blank')
    await phone.openApp('/pages/transaction/admin')
    const admin = top(page, '/pages/transaction/admin')
    await admin.locator('[data-test="row-company"]', { hasText: '测试入驻' }).locator('[data-test="state"]', { hasText: '待审核' }).waitFor()
    await phone.screenshot('settle-records-company')
  })

  it('an agent with both ID pictures pays 365.00 by balance; the row no longer offers "支付"', async () => {
    const pair = await phone.loginAs(2)
    const before = Number((await api<{ u_amount: string }>(pair.access_token, '/api/getCurrentUser')).u_amount)
    const page = await phone.openApp(`${ADD}?entryType=2`)
    // The fee line is waited for before filling, so the form is not touched until the price of 365
    // is there.
    await top(page, ADD).locator('[data-test="fees"]', { hasText: '共享销售入驻(365元)' }).waitFor()
    await fillForm(page, '共享销售入驻', async () => {
      // The callback ignores the form it is handed because `picture` finds it by itself. The
      // uploads run one after the other, so each file chooser belongs to its own slot, and the two
      // colours make the files differ.
      await picture(page, 'z', [200, 90, 60])
      await picture(page, 'f', [60, 90, 200])
    })
    await phone.screenshot('settle-agent-form')
    await top(page, ADD).locator('[data-test="submit"]').click()
    const pay = top(page, '/pages/store/pay-methods')
    await expect.poll(() => pay.locator('[data-test="price"]').textContent()).toBe('￥365.00')
    await pay.locator('[data-test="pay"]').click()
    await page.getByText('支付成功').first().waitFor()
    await phone.screenshot('settle-agent-paid')
    // One read is enough here, since the success message has already been waited for. The fee of
    // 365.00 is compared as 36500 cents to keep rounding errors out.
    const after = Number((await api<{ u_amount: string }>(pair.access_token, '/api/getCurrentUser')).u_amount)
    expect(Math.round((before - after) * 100)).toBe(36500)

    await page.goto('about:blank')
    await phone.openApp('/pages/transaction/admin')
    const admin = top(page, '/pages/transaction/admin')
    await admin.locator('.van-tab', { hasText: '销售入驻' }).click()
    const row = admin.locator('[data-test="row-business"]', { hasText: '测试入驻' })
    // The row must be there before its pay button is counted; a row that has not loaded yet would
    // also give 0 and prove nothing.
    await row.waitFor()
    expect(await row.locator('[data-test="pay"]').count()).toBe(0)
    await phone.screenshot('settle-records-business')
  })

  it('an agent short of balance gets the top-up dialog with the fee', async () => {
    await phone.loginAs(3)
    const page = await phone.openApp(`${ADD}?entryType=2`)
    await top(page, ADD).locator('[data-test="fees"]', { hasText: '365元' }).waitFor()
    // No extra step is passed, so the form goes out without pictures; the balance message is
    // expected all the same.
    const form = await fillForm(page, '共享销售入驻')
    await form.locator('[data-test="submit"]').click()
    await page.getByText('余额不足，请先充值').waitFor()
    await page.locator('[data-test="payment-dialog"] [data-test="amount"]', { hasText: '金额: 365 元' }).waitFor()
    await phone.screenshot('settle-top-up')
  })

  it('with a granted position the nearest department comes first', async () => {
    // Permission and position are set on the context before the app opens, so they are in place
    // when the page first asks for them.
    await phone.context.grantPermissions(['geolocation'])
    await phone.context.setGeolocation({ longitude: 114.0579, latitude: 22.5431 })
    await phone.loginAs(1)
    const page = await phone.openApp('/pages/transaction/recommendList')
    const list = top(page, '/pages/transaction/recommendList')
    await expect.poll(() => list.locator('[data-test="dept"]').first().textContent(), { timeout: 15_000 }).toContain('福田商贸部')
    await phone.screenshot('settle-nearby')
    await page.goto('about:blank')
    const nearest = await phone.openApp('/pages/transaction/details')
    await expect.poll(() => top(nearest, '/pages/transaction/details').locator('[data-test="name"]').textContent(), { timeout: 15_000 }).toContain('福田商贸部')
    await phone.screenshot('settle-nearest')
  })

  it('choose mode hands the nearest department back to the order confirmation that asked', async () => {
    await phone.context.grantPermissions(['geolocation'])
    await phone.context.setGeolocation({ longitude: 114.0579, latitude: 22.5431 })
    await phone.loginAs(4)
    const page = await phone.openApp('/pages/store/details?r_id=1')
    await top(page, '/pages/store/details').locator('[data-test="btn-main"]').click()
    const confirm = top(page, '/pages/store/order-confirm')
    await confirm.locator('[data-test="dept"]', { hasText: '选择共享销售' }).click()
    const list = top(page, '/pages/transaction/recommendList')
    const first = list.locator('[data-test="dept"]').first()
    await expect.poll(() => first.textContent(), { timeout: 15_000 }).toContain('福田商贸部')
    await first.click()
    // The department's name takes the place of the "选择共享销售" prompt in the same row. As `confirm`
    // skips hidden pages, this also shows that the confirmation is back in front.
    await confirm.locator('[data-test="dept"]', { hasText: '福田商贸部' }).waitFor()
    // Counted without the filters of `top`, so a list page that was merely hidden would still be
    // found. The count reaches 0 once it has left the document.
    await expect.poll(() => page.locator('[data-route="/pages/transaction/recommendList"]').count()).toBe(0)
    await phone.screenshot('settle-nearby-chosen')
  })
})
