import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { expectPainted, shownValue, usePhone } from './harness.ts'

describe('the search page, logged out', () => {
  const phone = usePhone()

  it('draws its box at its width beside the back arrow, and the box shows what is typed', async () => {
    const page = await phone.openApp('/pages/search/search')
    const search = page.locator('[data-route="/pages/search/search"]')
    const box = search.locator('.van-search__content')
    const input = search.locator('input')
    await input.pressSequentially('紫砂茶壶')
    expect(await shownValue(input)).toBe('紫砂茶壶')
    await phone.screenshot('search-box')

    // 525 of 750 design units of the 390 px window
    const boxWidth = (await box.boundingBox())!.width
    expect(Math.abs(boxWidth - 273)).toBeLessThan(2)
    // the field fills its box but for the glass and the clear icon
    const inputBox = (await input.boundingBox())!
    expect(inputBox.width).toBeGreaterThan(boxWidth * 0.7)
    const back = (await search.locator('[data-test="search-back"]').boundingBox())!
    expect(inputBox.x).toBeGreaterThan(back.x + back.width)
    // the grey of the round box shows behind the field, right of the text
    const grey = await box.evaluate((el) => getComputedStyle(el).backgroundColor)
    const png = PNG.sync.read(await page.screenshot({ clip: { x: inputBox.x + inputBox.width - 12, y: inputBox.y + inputBox.height / 2, width: 2, height: 2 } }))
    expect(`rgb(${png.data[0]}, ${png.data[1]}, ${png.data[2]})`).toBe(grey)
    await expectPainted(input, 'the typed text')
    await expectPainted(search.locator('[data-test="search-back"]'), 'the back arrow')
    await expectPainted(search.locator('[data-test="search-action"]'), '"搜索"')
    expect(phone.errors).toEqual([])
  })
})
