/*
 * Pins the label of each dispute code, with unlisted codes reading as empty text.
 */
import { describe, expect, it } from 'vitest'
import { roleText, statusText } from './disputeTexts'

describe('dispute texts', () => {
  it.each([
    ['open', '等待其他用户填写'], ['voting', '投票中'], ['resolved', '已完成'], ['closed', ''], [undefined, ''], [3, ''],
  ])('status %s reads "%s"', (code, text) => {
    expect(statusText(code)).toBe(text)
  })

  // Roles match by number, so '2' finds 2, while 'x' becomes NaN.
  it.each([
    [1, '买家'], ['2', '卖家'], [3, '商贸'], [0, ''], [4, ''], ['x', ''], [null, ''],
  ])('role %s reads "%s"', (code, text) => {
    expect(roleText(code)).toBe(text)
  })
})
