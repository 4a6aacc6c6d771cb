/*
 * Drives the paged list with replies the test answers by hand, then checks rows, page number and
 * footer state. The scripted loader records every request, so a test can see which page was asked
 * for and let replies arrive out of order. A request made directly by a call is recorded before
 * that call returns, but `refresh` asks for its later pages only after the earlier ones are
 * answered, so those tests let pending work run in between. The scroll handler is tested on its
 * own with a faked element, and the last group covers lists whose later pages go on top.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { reachBottom, usePagedList, type EndRule } from './usePagedList'

interface Row { id: number }

/**
 * `data` may be null and `list` absent so that refused and incomplete replies can be written;
 * `last_page` is not part of the type, which is why the end-rule cases cast.
 */
type Reply = { code: number; data: { list?: Row[] } | null; error_msg?: string }

/** A load function whose answers the test hands out one by one, in any order. */
function deferredLoads() {
  // Entries stand in request order, across tabs and across lists sharing the loader, so an index
  // is the number of the request and not of the page.
  const calls: { page: number; tab: string; resolve(r: Reply): void; reject(e: unknown): void }[] = []
  // The executor runs during the call to `load`, so the entry exists as soon as the list has sent
  // its request.
  const load = vi.fn((page: number, tab: string) => new Promise<Reply>((resolve, reject) => {
    calls.push({ page, tab, resolve, reject })
  }))
  return { calls, load }
}

type Call = ReturnType<typeof deferredLoads>['calls'][number]

const rows = (...ids: number[]): Row[] => ids.map(id => ({ id }))
const ok = (...ids: number[]): Reply => ({ code: 200, data: { list: rows(...ids) } })
const ids = (list: readonly Row[]) => list.map(r => r.id)

/**
 * A zero timer fires only after the queued promise callbacks have run, so replies already resolved
 * are fully processed by then. Tests use it where they hold no promise to await, or where a
 * refresh must move on to its next page.
 */
async function settle(): Promise<void> {
  await new Promise(r => setTimeout(r, 0))
}

describe('usePagedList', () => {
  // `page` is the last page that brought rows. An empty or refused page 2 therefore leaves it at
  // 1, while page 2 with rows 2 and 3 after 1 and 2 adds only row 3 and still moves it to 2.
  it.each([
    { name: 'page 1 fills an empty list', first: ok(1, 2), second: null, list: [1, 2], status: 'loadmore', page: 1 },
    { name: 'a later page appends', first: ok(1, 2), second: ok(3, 4), list: [1, 2, 3, 4], status: 'loadmore', page: 2 },
    { name: 'an empty page ends paging and leaves the page number', first: ok(1, 2), second: ok(), list: [1, 2], status: 'nomore', page: 1 },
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
    // The footer changes before the request is sent, so it can be read without waiting.
    expect(p.status.value).toBe('loading')
    calls[1].reject(new Error('timeout'))
    await failed
    expect(p.status.value).toBe('loadmore')
    // This request is never answered; only the page it asks for matters. The failure left the page
    // number at 1, so the next one is again 2.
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
    // `reload` does not wait for the page in flight as `loadMore` would. It starts a newer
    // generation, so the reply to `calls[1]`, which arrives last, no longer matches and rows 3 and
    // 4 are ignored.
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
    // Both calls are skipped because a request is in flight, although the list is still empty.
    void p.ensureLoaded()
    void p.loadMore()
    expect(calls).toHaveLength(1)
    calls[0].resolve(ok())
    await first
    // The list is empty here too, so only the 'nomore' state keeps `ensureLoaded` from asking for
    // page 1 again.
    void p.ensureLoaded()
    void p.loadMore()
    expect(calls).toHaveLength(1)
    expect(p.status.value).toBe('nomore')
  })

  it('drops a reply that arrives for a tab no longer shown, when asked to, and keeps each tab its own list and page', async () => {
    const { calls, load } = deferredLoads()
    const onSettled = vi.fn()
    const p = usePagedList<Row, 'a' | 'b'>({ load, tabs: ['a', 'b'], key: r => r.id, onSettled, landing: 'shown' })
    void p.ensureLoaded()
    // Under 'shown', leaving tab a cancels its request at once: its generation moves on and its
    // footer goes back to 'loadmore'. Without that reset, the later `ensureLoaded` for a would be
    // skipped as still in flight.
    p.setTab('b')
    const b = p.ensureLoaded()
    calls[0].resolve(ok(1, 2))
    calls[1].resolve(ok(9))
    await b
    await settle()
    expect(calls.map(c => c.tab)).toEqual(['a', 'b'])
    expect(ids(p.list.value)).toEqual([9])
    // Two replies came in, but the one for a was dropped before reporting, so only b is settled.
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
    // The rejection belongs to the newer request and is reported; the good reply of the overtaken
    // one is not. A list without `tabs` reports under the tab name 'default'.
    expect(onSettled.mock.calls).toEqual([['failed', 'default']])
  })
})

describe('changing a row', () => {
  type Liked = { id: number; likes: number }
  async function listed() {
    const p = usePagedList<Liked>({ load: async () => ({ code: 200, data: { list: [{ id: 1, likes: 0 }, { id: 2, likes: 5 }] } }), key: r => r.id })
    await p.ensureLoaded()
    // what a template reads
    const shown = computed(() => p.list.value.map(r => r.likes))
    return { p, shown }
  }

  it('updateWhere puts a changed copy in place, which is redrawn; the other rows stay as they are', async () => {
    const { p, shown } = await listed()
    expect(shown.value).toEqual([0, 5])
    const other = p.list.value[1]
    // The list ref is shallow, so `shown` recomputes only when the array itself is replaced.
    // Changing `likes` on the existing row would leave it at 0.
    const copies = p.updateWhere(r => r.id === 1, r => ({ ...r, likes: r.likes + 1 }))
    expect(shown.value).toEqual([1, 5])
    expect(copies).toEqual([{ id: 1, likes: 1 }])
    expect(p.list.value[0]).toBe(copies[0])
    // Unmatched rows keep their identity; only the matched one becomes a new object.
    expect(p.list.value[1]).toBe(other)
  })

  it('leaves the list itself alone when nothing matches', async () => {
    const { p } = await listed()
    const before = p.list.value
    expect(p.updateWhere(r => r.id === 9, r => ({ ...r, likes: 0 }))).toEqual([])
    // With no copies made, the array is not reassigned, so nothing that reads it is triggered.
    expect(p.list.value).toBe(before)
  })
})

describe('usePagedList options', () => {
  it.each([
    { name: 'a refusal with its reply', answer: (c: Call) => c.resolve({ code: 500, data: null, error_msg: '繁忙' }), reason: 'refused' },
    { name: 'a transfer failure with its error', answer: (c: Call) => c.reject(new Error('offline')), reason: 'failed' },
  ])('tells why a current page failed: $name; a dropped one says nothing', async ({ answer, reason }) => {
    const { calls, load } = deferredLoads()
    const onFailure = vi.fn()
    const p = usePagedList<Row, 'a' | 'b'>({ load, tabs: ['a', 'b'], onFailure })
    void p.ensureLoaded()
    const reload = p.reload()
    // The same failure is given first to the reload, which is current, and then to the request it
    // overtook. Only the first may reach `onFailure`.
    answer(calls[1])
    await reload
    answer(calls[0])
    await settle()
    expect(onFailure).toHaveBeenCalledTimes(1)
    expect(onFailure.mock.calls[0][0]).toMatchObject({ reason })
    expect(onFailure.mock.calls[0][1]).toBe('a')
    // Only a refusal carries a reply; a transfer failure carries an error instead.
    if (reason === 'refused') expect(onFailure.mock.calls[0][0].reply.error_msg).toBe('繁忙')
  })

  it('reads the footer state of a tab that is not shown', async () => {
    const { calls, load } = deferredLoads()
    const p = usePagedList<Row, 'a' | 'b'>({ load, tabs: ['a', 'b'] })
    void p.ensureLoaded()
    p.setTab('b')
    expect([p.statusOf('a'), p.statusOf('b')]).toEqual(['loading', 'loadmore'])
    calls[0].resolve(ok())
    await settle()
    // With the default landing, the empty reply ends tab a although b is shown, and b's footer is
    // untouched.
    expect([p.statusOf('a'), p.status.value]).toEqual(['nomore', 'loadmore'])
  })

  it('lands a reply in the tab that sent it while another tab is shown, and drops only an overtaken one', async () => {
    const { calls, load } = deferredLoads()
    // Generations are counted per tab, so requests made for b never make a's reply stale.
    const p = usePagedList<Row, 'a' | 'b'>({ load, tabs: ['a', 'b'], key: r => r.id })
    void p.ensureLoaded()
    p.setTab('b')
    void p.ensureLoaded()
    calls[0].resolve(ok(1, 2))
    await settle()
    expect(ids(p.list.value)).toEqual([])
    expect(ids(p.listOf('a'))).toEqual([1, 2])
    // b: an older page 1 is overtaken by a pull-down
    const newer = p.reload()
    // Here `calls[0]` is a's page 1, `calls[1]` is b's first request and `calls[2]` is b's
    // pull-down.
    calls[2].resolve(ok(7))
    await newer
    calls[1].resolve(ok(9))
    await settle()
    expect(ids(p.list.value)).toEqual([7])
    p.setTab('a')
    expect([ids(p.list.value), p.page.value, p.status.value]).toEqual([[1, 2], 1, 'loadmore'])
  })

  it.each([
    { rule: 'empty', rows: [3], lastPage: undefined, status: 'loadmore' },
    { rule: 'empty', rows: [], lastPage: undefined, status: 'nomore' },
    { rule: 'short', rows: [3], lastPage: undefined, status: 'nomore' },
    { rule: 'short', rows: [3, 4], lastPage: undefined, status: 'loadmore' },
    { rule: 'last_page', rows: [3, 4], lastPage: 3, status: 'loadmore' },
    { rule: 'last_page', rows: [3, 4], lastPage: 2, status: 'nomore' },
    { rule: 'last_page', rows: [3, 4], lastPage: '2', status: 'nomore' },
    { rule: 'last_page', rows: [], lastPage: 5, status: 'nomore' },
  ] as { rule: EndRule; rows: number[]; lastPage?: number | string; status: string }[])(
    'rule $rule: page 2 with $rows.length rows (last_page $lastPage) reads $status',
    async ({ rule, rows: got, lastPage, status }) => {
      const { calls, load } = deferredLoads()
      // With a page size of 2, one row is short and two rows are full. Under 'last_page', page 2
      // ends the list when `last_page` is 2, as a number or as text, but not when it is 3. An
      // empty page ends the list under every rule, even with `last_page` 5, because that is
      // checked first.
      const p = usePagedList<Row>({ load, key: r => r.id, endRule: rule, pageSize: 2 })
      const first = p.ensureLoaded()
      // Page 1 must not end the list under any rule, or `loadMore` would be skipped and there
      // would be no `calls[1]` to answer. Its two rows are full, and page 1 is below each
      // `last_page` used.
      calls[0].resolve({ code: 200, data: { list: rows(1, 2), last_page: lastPage } as Reply['data'] })
      await first
      const more = p.loadMore()
      calls[1].resolve({ code: 200, data: { list: rows(...got), last_page: lastPage } as Reply['data'] })
      await more
      expect(p.status.value).toBe(status)
      // An empty page ends the list without counting as loaded.
      expect(p.page.value).toBe(got.length ? 2 : 1)
    },
  )

  it('after the end asks again only where told to: the same page, once per reach', async () => {
    const { calls, load } = deferredLoads()
    const stops = usePagedList<Row>({ load })
    const retries = usePagedList<Row>({ load, afterEnd: 'retry', key: r => r.id })
    // Brings both lists to the same point: one row from page 1, then an empty page 2. They share
    // one loader, so `at(-1)` picks the request just sent.
    for (const p of [stops, retries]) {
      const first = p.ensureLoaded()
      calls.at(-1)!.resolve(ok(1))
      await first
      const empty = p.loadMore()
      calls.at(-1)!.resolve(ok())
      await empty
    }
    expect(calls).toHaveLength(4)
    void stops.loadMore()
    expect(calls).toHaveLength(4)
    const again = retries.loadMore()
    // Skipped, because the retry sent just before is still in flight; this is what limits it to
    // one request per reach.
    void retries.loadMore()
    // The first four entries are pages 1 and 2 of each list; the fifth is the retry, which asks
    // for page 2, the one that came back empty, and not page 3.
    expect(calls.map(c => c.page)).toEqual([1, 2, 1, 2, 2])
    calls[4].resolve(ok(2))
    await again
    // The retried page now holds a row, so it counts as loaded and paging is open again.
    expect([ids(retries.list.value), retries.page.value, retries.status.value]).toEqual([[1, 2], 2, 'loadmore'])
  })

  it('a refresh asks every loaded page again and replaces the rows once all are in', async () => {
    const { calls, load } = deferredLoads()
    const p = usePagedList<Row>({ load, key: r => r.id })
    for (const [page, reply] of [[1, ok(1, 2)], [2, ok(3, 4)]] as const) {
      const step = page === 1 ? p.ensureLoaded() : p.loadMore()
      calls.at(-1)!.resolve(reply)
      await step
    }
    const refresh = p.refresh()
    expect(calls.at(-1)!.page).toBe(1)
    calls.at(-1)!.resolve(ok(1))
    // Lets the refresh take in page 1 and send its request for page 2.
    await settle()
    // nothing replaced half way
    expect(ids(p.list.value)).toEqual([1, 2, 3, 4])
    expect(calls.at(-1)!.page).toBe(2)
    calls.at(-1)!.resolve(ok(3, 4))
    expect(await refresh).toBe('ok')
    // Row 2 is gone because the new page 1 no longer holds it. One row on that page does not stop
    // the refresh, since the default rule ends only on an empty page.
    expect([ids(p.list.value), p.page.value, p.status.value]).toEqual([[1, 3, 4], 2, 'loadmore'])
  })

  it('a refresh that meets a failed page keeps the rows and offers paging again', async () => {
    const { calls, load } = deferredLoads()
    const p = usePagedList<Row>({ load, key: r => r.id })
    const first = p.ensureLoaded()
    calls[0].resolve(ok(1, 2))
    await first
    const refresh = p.refresh()
    calls[1].resolve({ code: 500, data: null })
    expect(await refresh).toBe('refused')
    // The footer gets back the state it had before the refresh, and `failed` is set on top of it.
    expect([ids(p.list.value), p.status.value, p.failed.value]).toEqual([[1, 2], 'loadmore', true])
  })

  it('clear drops the rows and the reply still on its way', async () => {
    const { calls, load } = deferredLoads()
    const p = usePagedList<Row>({ load })
    const first = p.ensureLoaded()
    // `clear` also moves the generation on, so the reply that follows finds itself outdated, and
    // `loading` is already false without waiting for it.
    p.clear()
    calls[0].resolve(ok(1))
    expect(await first).toBe('dropped')
    expect([p.list.value, p.page.value, p.loading.value]).toEqual([[], 0, false])
  })

  it('maps server rows and skips what is not a record', async () => {
    const load = vi.fn(async () => ({ code: 200, data: { list: [{ id: 1 }, null, 7, { id: 2 }] as unknown as Row[] } }))
    // Non-records are filtered out before `map` runs, so `r.id` is never read from null.
    const p = usePagedList<{ id: number; label: string }, 'default', Row>({ load, map: r => ({ id: r.id, label: `#${r.id}` }) })
    await p.ensureLoaded()
    expect(p.list.value.map(r => r.label)).toEqual(['#1', '#2'])
  })
})

describe('reachBottom', () => {
  function area(scrollHeight: number) {
    const el = document.createElement('div')
    const m = { scrollTop: 0, clientHeight: 500, scrollHeight }
    // Own getters replace the element's layout values and read `m` at each access, so a later
    // change to `m` is what the handler sees.
    for (const k of Object.keys(m) as (keyof typeof m)[]) Object.defineProperty(el, k, { get: () => m[k], configurable: true })
    return { el, m }
  }

  it('calls once per arrival at the end, again when the rows grew or after scrolling away', () => {
    const onReach = vi.fn()
    const handler = reachBottom(onReach, 40)
    const { el, m } = area(1000)
    el.addEventListener('scroll', handler)
    const scrollTo = (y: number) => { m.scrollTop = y; el.dispatchEvent(new Event('scroll')) }
    scrollTo(300)
    expect(onReach).not.toHaveBeenCalled()
    // The end counts as reached from 460 on: 460 + 500 equals 1000 - 40. So 300 is too far away,
    // 470 calls once, and 490 is the same arrival at an unchanged height.
    scrollTo(470)
    scrollTo(490)
    expect(onReach).toHaveBeenCalledTimes(1)
    // Growth alone allows another call without scrolling away: 480 + 500 is within 40 of 1010, and
    // the height differs from the one stored at the last call.
    m.scrollHeight = 1010
    scrollTo(480)
    expect(onReach).toHaveBeenCalledTimes(2)
    // Leaving the end arms the handler again, so 500 calls although the height is still 1010.
    scrollTo(100)
    scrollTo(500)
    expect(onReach).toHaveBeenCalledTimes(3)
  })
})

describe('usePagedList in chat mode', () => {
  /** A list with pages 1 and 2 loaded: page 1 [5, 6], page 2 [4, 5, 3]. */
  async function twoPages(opts: { keepShifted?: boolean } = {}) {
    const { calls, load } = deferredLoads()
    const p = usePagedList<Row>({ load, key: r => r.id, prepend: true, ...opts })
    const first = p.ensureLoaded()
    calls[0].resolve(ok(5, 6))
    await first
    const second = p.loadMore()
    // Row 5 is already listed from page 1, so only 4 and 3 go on top, in the order the page gave
    // them.
    calls[1].resolve(ok(4, 5, 3))
    await second
    return { p, calls }
  }

  /** Answers the refresh's pages in turn, as it asks for them. */
  async function answer(calls: { resolve(r: Reply): void }[], from: number, replies: readonly Reply[]) {
    for (let i = 0; i < replies.length; i++) {
      // A refresh sends the request for a page only after taking in the one before, so each answer
      // first waits for its request to be recorded.
      await settle()
      calls[from + i]?.resolve(replies[i])
    }
  }

  it('puts a later page above the earlier ones, keeping its order and dropping rows already listed', async () => {
    const { p } = await twoPages()
    expect(ids(p.list.value)).toEqual([4, 3, 5, 6])
  })

  it.each([
    { name: 'replaces the rows once every loaded page is in', replies: [ok(6, 7), ok(4, 5)], keep: false, list: [4, 5, 6, 7] },
    { name: 'keeps rows that newer ones pushed past the loaded pages', replies: [ok(6, 7), ok(5)], keep: true, list: [4, 3, 5, 6, 7] },
    { name: 'keeps the rows when one page is refused', replies: [ok(6, 7), { code: 500, data: null }], keep: true, list: [4, 3, 5, 6] },
  ] as const)('refresh $name', async ({ replies, keep, list }) => {
    // Old rows are 4, 3, 5, 6. In the second case the refreshed pages give 5, 6, 7; the first old
    // row among them is 5, so 4 and 3 before it are kept on top. In the third case the refusal of
    // page 2 also discards the new page 1.
    const { p, calls } = await twoPages({ keepShifted: keep })
    const done = p.refresh()
    await settle()
    calls[2].resolve(replies[0])
    await settle()
    // nothing changes until the last page is in
    expect(ids(p.list.value)).toEqual([4, 3, 5, 6])
    expect(calls[3].page).toBe(2)
    calls[3].resolve(replies[1])
    await done
    expect(ids(p.list.value)).toEqual(list)
  })

  it('keeps the end of the history reached through a refresh that kept shifted rows', async () => {
    const { p, calls } = await twoPages({ keepShifted: true })
    const end = p.loadMore()
    // The empty page 3 ends the list but leaves the page number at 2, so the refresh below asks
    // for two pages only.
    calls[2].resolve(ok())
    await end
    expect(p.status.value).toBe('nomore')
    const done = p.refresh()
    await answer(calls, 3, [ok(6, 7), ok(3, 4, 5)])
    await done
    expect(ids(p.list.value)).toEqual([3, 4, 5, 6, 7])
    // Neither refreshed page is empty, so by themselves they would reopen paging; the end reached
    // earlier is carried over because `keepShifted` is set.
    expect(p.status.value).toBe('nomore')
  })
})
