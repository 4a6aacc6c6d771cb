/*
 * Checks that two user ids give one conversation id whatever their order or type, and that
 * unusable input throws. The expected digests are fixed, so a change to the hashed text fails
 * here.
 */
import { describe, expect, it } from 'vitest'
import { getConversationId } from './chat'

// digests computed with node:crypto
const SHA_5_12 = '0689d1ce7b8f03c70c809a4ac7d1bb8cd2d1cba092df992e02805c8ad57679ef'
const SHA_BIG = 'f14e0d26154d52abf296fd92af954127a6278ba10f0b79dbf49789bbe2e0723a' // "3#9007199254740993"

describe('getConversationId', () => {
  // 12.9 is cut to 12 and "005" reads as 5, so the last pair hashes "5#12" too.
  it.each([
    [12, 5],
    [5, 12],
    ['12', '5'],
    ['5', 12],
    [12.9, '005'],
  ])('hashes "5#12" for %j and %j', (a, b) => {
    expect(getConversationId(a, b)).toBe(SHA_5_12)
  })

  // Given as text because the number literal would round to 9007199254740992 before the call.
  it('keeps ids beyond 2^53 exact', () => {
    expect(getConversationId('9007199254740993', 3)).toBe(SHA_BIG)
  })

  it.each([
    ['', 5],
    [12, ''],
    [undefined, 5],
    [null, 5],
    ['abc', 5],
    [Number.NaN, 5],
    ['12abc', 5],
  ])('refuses %j with %j', (a, b) => {
    expect(() => getConversationId(a, b)).toThrow()
  })
})
