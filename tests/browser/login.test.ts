/*
 * Checks what the user sees when the network drops one of the two login requests, the one for the
 * SMS code or the code login itself. Each test aborts its request with page.route before
 * triggering it, waits for the failure toast, then shows that the page still responds.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from './harness.ts'

/**
 * Pages that are hidden or on their way out can still be in the DOM, so they are filtered out by
 * class.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.is-hidden):not(.is-leaving)`)

describe('a failed login request says why and can be tried again', () => {
  const phone = usePhone()

  it('"获取验证码" without an answer says so, starts no countdown, and the next tap sends the code', async () => {
    const page = await phone.openApp('/pages/user/user')
    const login = top(page, '/pages/user/user')
    await login.locator('[data-test="agree"]').click()
    // The last eight digits of the clock give a new 11-digit number per run: 1700000012345 makes
    // 13900012345.
    await login.locator('input[name="phone"]').fill(`139${String(Date.now()).slice(-8)}`)
    await page.route('**/sms', (r) => r.abort('internetdisconnected'))
    await login.locator('[data-test="code-button"]').click()
    await page.locator('.van-toast', { hasText: '网络异常，请稍后重试' }).waitFor()
    // A running countdown would change this label.
    await expect.poll(() => login.locator('[data-test="code-button"]').textContent()).toBe('获取验证码')
    await phone.screenshot('login-sms-failed')

    await page.unroute('**/sms')
    await login.locator('[data-test="code-button"]').click()
    await top(page, '/pages/user/regsiter').waitFor()
    expect(phone.errors).toEqual([])
  })

  it('a code login without an answer drops the mask with the failure and says so', async () => {
    const page = await phone.openApp('/pages/user/regsiter?tel=13900000077')
    const codePage = top(page, '/pages/user/regsiter')
    await page.route('**/api/login', (r) => r.abort('internetdisconnected'))
    // Filling in the sixth digit sends the login; there is no button to tap.
    await codePage.locator('input[name="sms-code"]').fill('123456')
    await page.locator('.van-toast', { hasText: '网络异常，请稍后重试' }).waitFor()
    await expect.poll(() => page.locator('.van-toast', { hasText: '自动登录中' }).isVisible()).toBe(false)
    // no mask is left over the page: the code input takes a tap
    await codePage.locator('.sms__cells').click({ timeout: 2000 })
    await phone.screenshot('login-code-failed')
    expect(phone.errors).toEqual([])
  })
})
