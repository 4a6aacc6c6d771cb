import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from './usePagedList'

interface Row { id: number }

type Reply = { code: number; data: { list?: Row[] } | null; error_msg?: string }

/** A load function whose answers the test hands out one by one, in any order. */
function deferredLoads() {
  const calls: { page: number; tab: string; resolve(r: Reply): void; reject(e: unknown): void }[] = []
  const load = vi.fn((page: number, tab: string) => new Promise<Reply>((resolve, reject) => {
    calls.push({ page, tab, resolve, reject })
  }))
  return { calls, load }
}

const rows = (...ids: number[]): Row[] => ids.map(id => ({ id }))
const ok = (...ids: number[]): Reply => ({ code: 200, data: { list: rows(...ids) } })
const ids = (list: readonly Row[]) => list.map(r => r.id)

async function settle(): Promise<void> {
  await new Promise(r => setTimeout(r, 0))
}

describe('usePagedList', () => {
  it.each([
    { name: 'page 1 fills an empty list', first: ok(1, 2), second: null, list: [1, 2], status: 'loadmore', page: 1 },
    { name: 'a later page appends', first: ok(1, 2), second: ok(3, 4), list: [1, 2, 3, 4], status: 'loadmore', page: 2 },
    { name: 'an empty page ends paging', first: ok(1, 2), second: ok(), list: [1, 2], status: 'nomore', page: 2 },
    { name: 'rows already listed are not appended twice', first: ok(1, 2), second: ok(2, 3), list: [1, 2, 3], status: 'loadmore', page: 2 },
    { name: 'a refused page keeps the list and lets paging resume', first: ok(1, 2), second: { code: 500, data: null }, list: [1, 2], status: 'loadmore', page: 1 },
    { name: 'a reply without a list counts as refused', first: ok(1), second: { code: 200, data: null }, list: [1], status: 'loadmore', page: 1 },
  ] as const)('$name', async ({ first, second, list, status, page }) => {
    const { calls, load } = deferredLoads()
    const p = usePagedList<Row>({ load, key: r => r.id })
    const done = p.ensureLoaded()
    calls[0].resolve(first)
    await done
    if (second) {
      const more = p.loadMore()
      expect(calls[1].page).toBe(2)
      calls[1].resolve(second)
      await more
    }
    expect(ids(p.list.value)).toEqual(list)
    expect(p.status.value).toBe(status)
    expect(p.page.value).toBe(page)
  })

  it('a thrown page returns the footer to "loadmore" and the retry asks for the same page', async () => {
    const { calls, load } = deferredLoads()
    const p = usePagedList<Row>({ load, key: r => r.id })
    const first = p.ensureLoaded()
    calls[0].resolve(ok(1, 2))
    await first
    const failed = p.loadMore()
    expect(p.status.value).toBe('loading')
    calls[1].reject(new Error('timeout'))
    await failed
    expect(p.status.value).toBe('loadmore')
    void p.loadMore()
    expect(calls[2].page).toBe(2)
  })

  it('a pull-down replaces the list with page 1 and drops the older page still on its way', async () => {
    const { calls, load } = deferredLoads()
    const p = usePagedList<Row>({ load, key: r => r.id })
    const first = p.ensureLoaded()
    calls[0].resolve(ok(1, 2))
    await first
    void p.loadMore()
    const reload = p.reload()
    calls[2].resolve(ok(7, 8))
    await reload
    calls[1].resolve(ok(3, 4))
    await settle()
    expect(ids(p.list.value)).toEqual([7, 8])
    expect(p.page.value).toBe(1)
    expect(p.status.value).toBe('loadmore')
  })

  it('does not ask again while the first page is on its way or after the last page', async () => {
    const { calls, load } = deferredLoads()
    const p = usePagedList<Row>({ load })
    const first = p.ensureLoaded()
    void p.ensureLoaded()
    void p.loadMore()
    expect(calls).toHaveLength(1)
    calls[0].resolve(ok())
    await first
    void p.ensureLoaded()
    void p.loadMore()
    expect(calls).toHaveLength(1)
    expect(p.status.value).toBe('nomore')
  })

  it('drops a reply that arrives for another tab and keeps each tab its own list and page', async () => {
    const { calls, load } = deferredLoads()
    const onSettled = vi.fn()
    const p = usePagedList<Row, 'a' | 'b'>({ load, tabs: ['a', 'b'], key: r => r.id, onSettled })
    void p.ensureLoaded()
    p.setTab('b')
    const b = p.ensureLoaded()
    calls[0].resolve(ok(1, 2))
    calls[1].resolve(ok(9))
    await b
    await settle()
    expect(calls.map(c => c.tab)).toEqual(['a', 'b'])
    expect(ids(p.list.value)).toEqual([9])
    expect(onSettled).toHaveBeenCalledTimes(1)
    expect(onSettled).toHaveBeenCalledWith('ok', 'b')
    p.setTab('a')
    expect(p.list.value).toEqual([])
    expect(p.status.value).toBe('loadmore')
    void p.ensureLoaded()
    expect(calls[2]).toMatchObject({ tab: 'a', page: 1 })
  })

  it('reports every current answer, failures included, but not a dropped one', async () => {
    const { calls, load } = deferredLoads()
    const onSettled = vi.fn()
    const p = usePagedList<Row>({ load, onSettled })
    void p.ensureLoaded()
    const reload = p.reload()
    calls[1].reject(new Error('offline'))
    await reload
    calls[0].resolve(ok(1))
    await settle()
    expect(onSettled.mock.calls).toEqual([['failed', 'default']])
  })
})

describe('usePagedList in chat mode', () => {
  /** A list with pages 1 and 2 loaded: page 1 [5, 6], page 2 [3, 4]. */
  async function twoPages(opts: { keepShifted?: boolean } = {}) {
    const { calls, load } = deferredLoads()
    const p = usePagedList<Row>({ load, key: r => r.id, prepend: true, ...opts })
    const first = p.ensureLoaded()
    calls[0].resolve(ok(5, 6))
    await first
    const second = p.loadMore()
    calls[1].resolve(ok(4, 5, 3))
    await second
    return { p, calls }
  }

  it('puts a later page above the earlier ones, keeping its order and dropping rows already listed', async () => {
    const { p } = await twoPages()
    expect(ids(p.list.value)).toEqual([4, 3, 5, 6])
  })

  it.each([
    { name: 'replaces the rows once every loaded page is in', replies: [ok(6, 7), ok(4, 5)], keep: false, list: [4, 5, 6, 7], status: 'loadmore' },
    { name: 'keeps rows that newer ones pushed past the loaded pages', replies: [ok(6, 7), ok(5)], keep: true, list: [4, 3, 5, 6, 7], status: 'loadmore' },
    { name: 'ends paging when the last loaded page comes back empty', replies: [ok(5, 6), ok()], keep: false, list: [5, 6], status: 'nomore' },
    { name: 'keeps the rows when one page is refused', replies: [ok(6, 7), { code: 500, data: null }], keep: true, list: [4, 3, 5, 6], status: 'loadmore' },
  ] as const)('refresh $name', async ({ replies, keep, list, status }) => {
    const { p, calls } = await twoPages({ keepShifted: keep })
    const done = p.refresh()
    expect(calls.slice(2).map(c => c.page)).toEqual([1, 2])
    // nothing changes until the last page is in
    calls[3].resolve(replies[1])
    await settle()
    expect(ids(p.list.value)).toEqual([4, 3, 5, 6])
    calls[2].resolve(replies[0])
    await done
    expect(ids(p.list.value)).toEqual(list)
    expect(p.status.value).toBe(status)
    expect(p.page.value).toBe(2)
  })

  it('a refresh overtaken by a newer one is dropped, and no page is asked for meanwhile', async () => {
    const { p, calls } = await twoPages()
    const older = p.refresh()
    const newer = p.refresh()
    void p.loadMore()
    expect(calls).toHaveLength(6)
    for (const c of calls.slice(4)) c.resolve(ok(c.page === 1 ? 8 : 7))
    await newer
    calls[2].resolve(ok(1))
    calls[3].resolve(ok(2))
    await older
    expect(ids(p.list.value)).toEqual([7, 8])
  })
})
