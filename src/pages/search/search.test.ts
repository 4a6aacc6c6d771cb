/*
 * Runs the product search page with its search call and its navigation mocked, to pin down which
 * keyword and page each action asks for and what the list shows afterwards. Every search call is
 * recorded in `calls` with its own resolve and reject, so a test decides when and in which order
 * replies arrive. The helpers type, search and scroll to the end, and the assertions compare the
 * recorded requests with the rows, the footer and the messages. The index into `calls` is the
 * order of asking, not the page number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { currentFakes } from '@/platform/fakes'
import { envelope, page } from '@/testing/records'

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factories return must be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ releaseSearch: vi.fn() }))
const nav = vi.hoisted(() => ({ open: vi.fn(() => Promise.resolve(true)) }))

vi.mock('@/api/market', () => api)
vi.mock('@/platform/navigate', () => ({ navigate: nav }))

import SearchPage from './search.vue'

type Ask = { page: number; content: string }
type Call = { data: Ask; resolve(v: unknown): void; reject(e: unknown): void }
let calls: Call[]

beforeEach(() => {
  nav.open.mockClear()
  calls = []
  // The reset drops the calls and the implementation of the previous test. No promise settles by
  // itself: a request stays pending until the test answers it.
  api.releaseSearch.mockReset().mockImplementation((data: Ask) => new Promise((resolve, reject) => calls.push({ data, resolve, reject })))
})

const asked = () => calls.map(c => [c.data.content, c.data.page])
const answer = async (c: Call, from: number, count = 20) => {
  c.resolve(envelope({ list: page(from, count) }))
  await flushPromises()
}

async function mountSearch(): Promise<VueWrapper> {
  const w = mount(SearchPage, { attachTo: document.body })
  const el = w.find('[data-test="search-results"]').element as HTMLElement
  let top = 0
  // Fixed sizes, so that the end of the list doesn't depend on layout: 3000 − 700 = 2300 is the
  // largest scroll position. `scrollTop` is backed by a plain variable and keeps what is written
  // to it.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 700 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => { top = v } })
  await flushPromises()
  return w
}

async function type(w: VueWrapper, text: string): Promise<void> {
  await w.find('input').setValue(text)
}

/** The keyboard's search key. */
async function searchKey(w: VueWrapper): Promise<void> {
  await w.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
  await flushPromises()
}

async function tapSearch(w: VueWrapper): Promise<void> {
  await w.find('[data-test="search-action"]').trigger('click')
  await flushPromises()
}

async function reachEnd(w: VueWrapper): Promise<void> {
  const el = w.find('[data-test="search-results"]').element as HTMLElement
  // Going to the top first makes each call a real move down to the end, even when the list was
  // already there from the call before.
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  el.scrollTop = 2300
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

const rows = (w: VueWrapper) => Number(w.find('.release-rows').attributes('data-rows'))
const firstTitle = (w: VueWrapper) => w.find('.release-card__title').text()
const footer = (w: VueWrapper) => w.find('.load-more').attributes('data-status')

describe('product search', () => {
  it('opening sends nothing, shows "nomore", and neither typing nor the end asks anything', async () => {
    const w = await mountSearch()
    expect(footer(w)).toBe('nomore')
    await type(w, '茶')
    await reachEnd(w)
    await w.find('.load-more').trigger('click')
    expect(calls).toHaveLength(0)
    expect(w.find('input').attributes('enterkeyhint')).toBe('search')
    expect(w.find('input').attributes('placeholder')).toBe('请输入搜索内容')
  })

  it.each([
    { by: 'the search key', run: searchKey },
    { by: '"搜索"', run: tapSearch },
  ])('$by asks page 1 of the text as typed, spaces and all', async ({ run }) => {
    const w = await mountSearch()
    await type(w, ' 茶 ')
    await run(w)
    expect(calls.map(c => c.data)).toEqual([{ page: 1, content: ' 茶 ' }])
  })

  it('an empty box sends "" and shows what comes', async () => {
    const w = await mountSearch()
    await tapSearch(w)
    expect(asked()).toEqual([['', 1]])
    await answer(calls[0], 1)
    expect(rows(w)).toBe(20)
  })

  // calls[0] to calls[2] are pages 1 to 3 of A, and calls[3] is page 1 of B. B is answered first
  // with 4 rows from 501; the 20 rows of A that follow must be neither appended nor shown instead.
  it('A to page 3, then B: only B shows, and a late page of A is dropped', async () => {
    const w = await mountSearch()
    await type(w, 'A')
    await tapSearch(w)
    await answer(calls[0], 1)
    await reachEnd(w)
    await answer(calls[1], 21)
    await reachEnd(w)
    expect(asked()).toEqual([['A', 1], ['A', 2], ['A', 3]])
    await type(w, 'B')
    await tapSearch(w)
    await answer(calls[3], 501, 4)
    await answer(calls[2], 41)
    expect([rows(w), firstTitle(w)]).toEqual([4, '发布501'])
  })

  it('paging after the box was edited keeps the searched keyword', async () => {
    const w = await mountSearch()
    await type(w, 'A')
    await tapSearch(w)
    await answer(calls[0], 1)
    // The box now says B, but no search was started with it. Page 2 must still belong to A, or the
    // list would mix two keywords.
    await type(w, 'B')
    await reachEnd(w)
    expect(asked()).toEqual([['A', 1], ['A', 2]])
  })

  it('the same keyword twice shows its page 1 again without duplicates', async () => {
    const w = await mountSearch()
    await type(w, '茶')
    await tapSearch(w)
    await answer(calls[0], 1)
    await reachEnd(w)
    await answer(calls[1], 21)
    // 40 rows are loaded at this point. Searching again has to replace them, so 20 rows remain and
    // not 60.
    await tapSearch(w)
    await answer(calls[2], 1)
    expect([rows(w), asked()[2]]).toEqual([20, ['茶', 1]])
  })

  it('a first page without rows says "没有找到相关产品"', async () => {
    const w = await mountSearch()
    await type(w, '无此物')
    await tapSearch(w)
    // Checked while the request is pending: having no rows yet must not be reported as having
    // found nothing.
    expect(w.text()).not.toContain('没有找到相关产品')
    await answer(calls[0], 1, 0)
    expect(w.text()).toContain('没有找到相关产品')
    expect(footer(w)).toBe('nomore')
  })

  // Page 2 is asked three times: it fails, then comes back empty, then is asked once more. Neither
  // a failure nor an empty page moves the page number on, and here an empty page doesn't stop the
  // end from asking again.
  it('a failed page keeps the rows, says why and asks that page again; after "nomore" the end asks the same page', async () => {
    const w = await mountSearch()
    await tapSearch(w)
    await answer(calls[0], 1)
    await reachEnd(w)
    calls[1].reject(new Error('timeout'))
    await flushPromises()
    expect([rows(w), footer(w)]).toEqual([20, 'loadmore'])
    expect(currentFakes().feedback.toastTitles()).toEqual(['网络异常，请稍后重试'])
    await reachEnd(w)
    await answer(calls[2], 21, 0)
    await reachEnd(w)
    expect(asked()).toEqual([['', 1], ['', 2], ['', 2], ['', 2]])
  })

  it('a card opens the product route with its r_id', async () => {
    const w = await mountSearch()
    await tapSearch(w)
    // The rows start at r_id 9, so the first card must pass 9 on as a number.
    await answer(calls[0], 9)
    await w.find('[data-test="release-card"]').trigger('click')
    expect(nav.open).toHaveBeenCalledWith('/pages/store/details', { r_id: 9 })
  })
})
