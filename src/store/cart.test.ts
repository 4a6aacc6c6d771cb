import { describe, expect, it } from 'vitest'
import { useCartStore, type CartRow } from './cart'

describe('store cart', () => {
  it.each<[string, CartRow[], number[], number, string]>([
    ['prices that a double would round wrong', [{ id: 1, pprice: '0.29', num: 3 }, { id: 2, pprice: 0.1, num: 7 }], [1, 2], 157, '1.57'],
    ['only the ticked rows', [{ id: 1, pprice: '10.00', num: 1 }, { id: 2, pprice: '5.50', num: 2 }], [2], 1100, '11.00'],
    ['a row without price or with a broken count', [{ id: 1, pprice: '', num: 2 }, { id: 2, pprice: '3', num: 'x' }, { id: 3, pprice: '2.5', num: '2' }], [1, 2, 3], 500, '5.00'],
    ['nothing ticked', [{ id: 1, pprice: '1', num: 1 }], [], 0, '0.00'],
  ])('totalPrice sums %s in fen', (_n, rows, ticked, fen, text) => {
    const cart = useCartStore()
    cart.rows = rows
    cart.selectedIds = ticked
    expect(cart.totalPrice).toBe(fen)
    expect(cart.totalPriceText).toBe(text)
  })
})
