/*
 * Checks the display texts for trade kinds and order states, with number and text codes treated
 * alike.
 */
import { describe, expect, it } from 'vitest'
import { formatStatus, getTransactionsName } from './shopUtils'

describe('shop texts', () => {
  // "toString" exists on every plain object, so this row fails if inherited keys are looked up.
  it.each([
    [1, '易货交易'],
    ['1', '易货交易'],
    [2, '货币交易'],
    ['2', '货币交易'],
    [3, '未知'],
    ['', '未知'],
    [undefined, '未知'],
    [null, '未知'],
    ['toString', '未知'],
  ])('trade kind %j reads %s', (kind, text) => {
    expect(getTransactionsName(kind)).toBe(text)
  })

  // An order without a status reads as unknown, while no order gives an empty text.
  it.each([
    [{ status: 0 }, '待支付'],
    [{ status: '1' }, '交易中'],
    [{ status: 2 }, '待发货'],
    [{ status: 3 }, '待收货'],
    [{ status: 4 }, '已完成'],
    [{ status: 5 }, '已取消'],
    [{ status: 6 }, '退款单'],
    [{ status: 7 }, '未知状态'],
    [{}, '未知状态'],
    [null, ''],
    [undefined, ''],
  ])('order %j reads %j', (order, text) => {
    expect(formatStatus(order)).toBe(text)
  })
})
