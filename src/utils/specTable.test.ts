/*
 * Checks the combination table built from specs, the product beneath it and the word splitter. Two
 * helpers keep the cases short: one builds a spec from a name and its values, the other flattens
 * the computed rows into "name:id" strings, so a whole table compares as a plain list.
 */
import { describe, expect, it } from 'vitest'
import { cartesianProduct, getTableData, splitWords, type Spec } from './specTable'

const spec = (name: string, ...values: string[]): Spec => ({ name, class: values.map(v => ({ name: v })) })
const table = (specs: Spec[]) => getTableData(specs).map(r => r.cells.map(c => `${c.name}:${c.id}`).join(' '))

describe('getTableData', () => {
  it.each([
    {
      name: '颜色 × 尺寸, the first spec slowest, ids by position',
      specs: [spec('颜色', '红', '蓝'), spec('尺寸', 'S', 'M', 'L')],
      rows: ['红:0-0 S:1-0', '红:0-0 M:1-1', '红:0-0 L:1-2', '蓝:0-1 S:1-0', '蓝:0-1 M:1-1', '蓝:0-1 L:1-2'],
    },
    { name: 'a spec without values gives no rows', specs: [spec('颜色', '红', '蓝'), spec('尺寸')], rows: [] },
    { name: 'no specs give one row without cells', specs: [], rows: [''] },
    { name: 'a deleted first spec moves the next to position 0', specs: [spec('尺寸', 'S', 'M')], rows: ['S:0-0', 'M:0-1'] },
  ])('$name', ({ specs, rows }) => {
    expect(table(specs)).toEqual(rows)
  })

  it('numbers the values after a deleted one by their new positions', () => {
    const specs = [spec('颜色', '红', '绿', '蓝'), spec('尺寸', 'S')]
    expect(table(specs)).toContain('蓝:0-2 S:1-0')
    // The splice edits the spec in place and the table is then computed anew, so 蓝 moves from
    // index 2 to 1 and its id from 0-2 to 0-1.
    specs[0].class.splice(1, 1)
    expect(table(specs)).toEqual(['红:0-0 S:1-0', '蓝:0-1 S:1-0'])
  })
})

describe('cartesianProduct', () => {
  it('keeps the order of every list', () => {
    // The lists mix numbers, strings and booleans, hence the explicit type argument; 2 × 1 × 2
    // items give 4 rows.
    expect(cartesianProduct<unknown>([[1, 2], ['a'], [true, false]])).toEqual([[1, 'a', true], [1, 'a', false], [2, 'a', true], [2, 'a', false]])
  })
})

describe('splitWords', () => {
  it.each([
    ['a   b  c', ['a', 'b', 'c']],
    ['  红\t蓝\n', ['红', '蓝']],
    ['   ', []],
    ['', []],
  ])('%j gives %j', (text, words) => {
    expect(splitWords(text)).toEqual(words)
  })
})
