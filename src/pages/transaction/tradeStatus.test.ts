/*
 * Pins the two status lookups side by side, because one code can read differently in each: 7 has
 * no contract text but is 待签署 for a signer.
 */
import { describe, expect, it } from 'vitest'
import { getApproverStatus, getStatus } from './tradeStatus'

describe('status texts', () => {
  it.each([[7, ''], [9, ''], [17, ''], [16, '合同已失效'], [21, '已解除'], ['4', '合同签署完成'], ['', ''], [null, '']])('contract %o → %o', (code, want) => {
    expect(getStatus(code)).toBe(want)
  })
  it.each([[2, '待签署'], [7, '待签署'], [0, ''], [1, ''], [11, ''], ['3', '已签署'], [3, '已签署'], [undefined, '']])('signer %o → %o', (code, want) => {
    expect(getApproverStatus(code)).toBe(want)
  })
})
