/*
 * Fixes the parsing and rounding rules of the money helpers with worked cases. Amounts are read
 * into integer fen, summed there and printed back as yuan, while the text an amount field keeps is
 * filtered without going through fen.
 */
import { describe, expect, it } from 'vitest'
import { filterAmountInput, formatFen, formatYuan, sumFen, toFen } from './money'

describe('money', () => {
  // The sign is applied after rounding: "-1.005" reads as 100 + 0 + 1 = 101 and then becomes -101,
  // so a negative half moves away from zero.
  it.each([
    ['"99.90"', '99.90', 9990],
    ['99.9', 99.9, 9990],
    ['"0.125", half up', '0.125', 13],
    ['"0.124"', '0.124', 12],
    ['0.29 (a double times 100 gives 28.999…)', 0.29, 29],
    ['0.1 × 3', 0.1 * 3, 30],
    ['0.05 × 3', 0.05 * 3, 15],
    ['"3元", its leading number', '3元', 300],
    ['" 12.5 "', ' 12.5 ', 1250],
    ['".5"', '.5', 50],
    ['"-1.005"', '-1.005', -101],
    ['1e-7', 1e-7, 0],
    ['"abc"', 'abc', null],
    ['""', '', null],
    ['a lone "."', '.', null],
    ['NaN', NaN, null],
    ['null', null, null],
    ['an amount too large for exact fen', '12345678901234567', null],
  ])('reads %s as %j fen', (_name, value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  // Each value is rounded before adding: 3 gives 300 and "0.005" gives 1, so the sum is 301. "abc"
  // and "" add 0.
  it.each([
    [[3, '0.005'], '3.01'],
    [[0.1, 0.2], '0.30'],
    [['19.99', '0.01', 'abc', ''], '20.00'],
    [[], '0.00'],
  ])('sums %j to %s', (values, text) => {
    expect(formatFen(sumFen(values))).toBe(text)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [128050, '1280.50'],
    [-301, '-3.01'],
  ])('formats %i fen as %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text)
  })

  it.each([
    ['1280.5', '1280.50'],
    ['', '0.00'],
    [undefined, '0.00'],
  ])('shows %j as %s', (value, text) => {
    expect(formatYuan(value)).toBe(text)
  })

  // Decimals past the second are cut, not rounded: "12.345" keeps 12.34, where toFen would read
  // 1235 fen.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['1.2.34', '1.2'],
    ['1..5', '1.'],
    ['.5.', '.5'],
    ['12a.3b4', '12.34'],
    ['-5', '5'],
    ['007', '007'],
    ['¥8a9', '89'],
    ['.', '.'],
    ['0.', '0.'],
    ['', ''],
  ])('the amount field keeps %j as %j', (typed, kept) => {
    expect(filterAmountInput(typed)).toBe(kept)
  })
})
