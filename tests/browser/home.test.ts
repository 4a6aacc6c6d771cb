import { describe, expect, it } from 'vitest'
import { loadFixture } from '../../devserver/state.ts'
import { usePhone } from './harness.ts'

const disputes = loadFixture<Array<{ id: number; title: string }>>('disputes')

describe('home tabs against the stand-in', () => {
  const phone = usePhone()

  it('"评理" lists the cases of the stand-in and a tap opens that case', async () => {
    const page = await phone.openApp()
    const home = page.locator('[data-route="/pages/index/index"]')
    await home.locator('[data-test="home-tab"]', { hasText: '评理' }).click()
    const cells = home.locator('[data-test="case"]')
    await cells.first().waitFor()
    expect(await cells.locator('.justice__title').allTextContents()).toEqual(disputes.slice(0, 6).map(d => d.title))
    await home.locator('.van-notice-bar', { hasText: '最新评理' }).waitFor()
    await phone.screenshot('home-justice')

    await cells.nth(1).click()
    const details = page.locator('[data-route="/pages/justice/details"]')
    await details.waitFor()
    expect(await details.textContent()).toContain('评理详情')
    expect(phone.errors).toEqual([])
  })

  it.each([
    { title: '入驻', shows: '选择入驻类型' },
    { title: '公示', shows: '平台易货交易规则更新公示' },
  ])('"$title" shows its content', async ({ title, shows }) => {
    const page = await phone.openApp()
    const home = page.locator('[data-route="/pages/index/index"]')
    await home.locator('[data-test="home-tab"]', { hasText: title }).click()
    await home.getByText(shows).waitFor()
    await page.waitForTimeout(400)
    await phone.screenshot(`home-${title === '入驻' ? 'settled' : 'announce'}`)
    expect(phone.errors).toEqual([])
  })
})
