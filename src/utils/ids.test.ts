/*
 * Runs sameId over pairs in both orders: mixed types, blanks, zeros, big ids and values that are
 * no id.
 */
import { describe, expect, it } from 'vitest'
import { sameId } from './ids'

describe('sameId', () => {
  // 2 ** 60 is exact as a double, but String() would print 1152921504606847000, so that match
  // relies on BigInt. The text "null" stays an id text, while null becomes '' and matches nothing.
  it.each([
    ['a number and its text', 7, '7', true],
    ['texts with blanks around', ' 12 ', '12', true],
    ['leading zeros', '007', 7, true],
    ['ids past 2^53 as text', '9007199254740993', '9007199254740993', true],
    ['ids past 2^53 one apart', '9007199254740993', '9007199254740992', false],
    ['a big number and its exact text', 2 ** 60, '1152921504606846976', true],
    ['different ids', 5, 12, false],
    ['an id and its prefix', '12', '1', false],
    ['the empty own id and 0', '', 0, false],
    ['two empty ids', '', '', false],
    ['blank text', '  ', '  ', false],
    ['null and undefined', null, undefined, false],
    ['null and "null"', null, 'null', false],
    ['NaN', Number.NaN, 'NaN', false],
    ['0 and "0"', 0, '0', true],
    ['other texts by their trimmed text', ' abc', 'abc', true],
    ['a record is no id', {}, '[object Object]', false],
  ])('%s', (_case, a, b, same) => {
    expect(sameId(a, b)).toBe(same)
    expect(sameId(b, a)).toBe(same)
  })
})
