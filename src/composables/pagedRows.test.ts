/*
 * Runs the pure row rules of a paged list over small tables of cases: merging a page, keeping rows
 * across a refresh, reading a reply and finding the end. Rows are bare ids, so each expectation
 * compares id lists in order. Each check builds its own set of rules from the options it needs,
 * and no state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { pagedRows } from './pagedRows'
import type { PagedListOptions } from './pagedListTypes'

interface Row { id: number | string | null }

/**
 * Only satisfies the required option; the row rules never call it.
 */
const load = () => Promise.resolve({ code: 200, data: null, error_msg: '' })
const rowsWith = (o: Partial<PagedListOptions<Row, 'default', Row>> = {}) => pagedRows<Row, 'default', Row>({ load, key: r => r.id, ...o })
const rows = (...ids: Array<number | string | null>): Row[] => ids.map(id => ({ id }))
const ids = (list: readonly Row[]) => list.map(r => r.id)

describe('paged rows', () => {
  it.each([
    { name: 'drops an id already listed, 7 and "7" alike', old: rows(1, 7), add: rows('7', 2), prepend: false, list: [1, 7, 2] },
    { name: 'keeps rows without an id', old: rows(null), add: rows(null, 3), prepend: false, list: [null, null, 3] },
    { name: 'puts a chat page above, in its own order', old: rows(5, 6), add: rows(3, 4, 5), prepend: true, list: [3, 4, 5, 6] },
  ])('a page $name', ({ old, add, prepend, list }) => {
    // Ids compare as text, so "7" is dropped after 7, while null ids never count as duplicates.
    expect(ids(rowsWith({ prepend }).addPage(old, add))).toEqual(list)
  })

  // In the first case 2 is the last old row found among the fresh ones, so 3 and 4 after it are
  // kept; chat mode keeps what precedes the first match.
  it.each([
    { name: 'below the fresh rows', prepend: false, old: rows(1, 2, 3, 4), fresh: rows(0, 1, 2), list: [0, 1, 2, 3, 4] },
    { name: 'above the fresh rows in chat mode', prepend: true, old: rows(1, 2, 3, 4), fresh: rows(3, 4, 5), list: [1, 2, 3, 4, 5] },
    { name: 'none when no old row is among the fresh', prepend: false, old: rows(1, 2), fresh: rows(8, 9), list: [8, 9] },
  ])('a refresh keeps the shifted rows $name', ({ prepend, old, fresh, list }) => {
    expect(ids(rowsWith({ prepend, keepShifted: true }).withShifted(old, fresh))).toEqual(list)
    // Without `keepShifted` the fresh rows replace the old ones entirely.
    expect(ids(rowsWith({ prepend }).withShifted(old, fresh))).toEqual(ids(fresh))
  })

  it.each([
    { reply: { code: 500, data: { list: rows(1) } }, read: null },
    { reply: { code: 200, data: null }, read: null },
    { reply: { code: 200, data: { list: [{ id: 1 }, null, 7, { id: 2 }] } }, read: [1, 2] },
  ])('reads the rows of $reply', ({ reply, read }) => {
    const got = rowsWith().rowsOf(reply as never)
    // A null result passes through, keeping an unreadable reply distinct from an empty page.
    expect(got && ids(got)).toEqual(read)
  })

  it.each([
    { rule: 'empty', wanted: 2, n: 1, lastPage: undefined, ends: false },
    { rule: 'empty', wanted: 2, n: 0, lastPage: undefined, ends: true },
    { rule: 'short', wanted: 1, n: 2, lastPage: undefined, ends: true },
    { rule: 'short', wanted: 1, n: 3, lastPage: undefined, ends: false },
    { rule: 'last_page', wanted: 2, n: 3, lastPage: '3', ends: false },
    { rule: 'last_page', wanted: 3, n: 3, lastPage: 3, ends: true },
    { rule: 'last_page', wanted: 3, n: 3, lastPage: 'x', ends: false },
  ] as const)('$rule: page $wanted with $n rows (last $lastPage) ends: $ends', ({ rule, wanted, n, lastPage, ends }) => {
    // The reply's own list stays empty because the end is judged by the rows passed in.
    const reply = { code: 200, data: { list: [], last_page: lastPage }, error_msg: '' }
    expect(rowsWith({ endRule: rule, pageSize: 3 }).endsAt(wanted, rows(...Array.from({ length: n }, (_, i) => i)), reply)).toBe(ends)
  })
})
