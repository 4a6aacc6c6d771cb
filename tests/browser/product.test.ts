import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchChromium, newPhoneContext, resultsDir, seedLogin, serverUrl, appUrl, usePhone } from './harness.ts'
import { join } from 'node:path'

// seeded: nine pictures, sold by user 2 (both seller tags)
const NINE = 67
const DETAIL = '[data-route="/pages/store/details"]'

async function openProduct(page: Page, rId: number) {
  await page.goto(appUrl(`/pages/store/details?r_id=${rId}`))
  const root = page.locator(DETAIL)
  await root.locator('[data-test="seller"]').waitFor()
  return root
}

describe('product detail against the stand-in', () => {
  const phone = usePhone()

  it('shows the gallery, the seller and the blocks', async () => {
    await phone.loginAs(3)
    const root = await openProduct(phone.page, NINE)
    expect(await root.locator('[data-test="gallery-thumb"]').count()).toBe(10)
    expect(await root.locator('[data-test="seller"]').textContent()).toContain('共享销售')
    await phone.screenshot('product-detail')
    expect(phone.errors).toEqual([])
  })
})
