/*
 * Drives the mounted page through tab clicks, reach-of-the-end events and pull-downs, and judges
 * it by the request log, the rendered tiles, storage and the page stack. Empty list replies are
 * registered before each test; a reply meant for the first load has to replace them before open(),
 * because opening the page already sends requests. The opened page sits in a shared variable, so
 * it is unmounted even when an expectation fails halfway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import PreviewVideoPage from './previewVideo.vue'
import { currentFakes } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { pageStack, topPage } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { dispute, envelope, page, user } from '@/testing/records'
import { clearUploadCredentials } from '@/app/upload'

import type { VideoItem } from '@/types/video'

const ME = user({ u_id: 1, u_head: 'https://x/me.png', u_nickname: '我' })
let mounted: MountedPage | undefined

/**
 * The promise executor runs synchronously, so resolve is already assigned when the function
 * returns. A test uses this to keep a reply pending while it acts on the page.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

beforeEach(() => {
  const { http } = currentFakes()
  http.on('/api/getCurrentUser', envelope(ME))
  http.on('/api/release/own', envelope({ list: [] }))
  http.on('/api/user_getLikeList', envelope({ list: [] }))
  http.on('/api/tradeDispute/getPersonalDisputes', envelope({ list: [] }))
})

afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

/**
 * Flushing settles only the replies that are ready; one held by deferred() stays pending and does
 * not block the return.
 */
async function open(): Promise<MountedPage> {
  mounted = mountPage(PreviewVideoPage, '/pages/previewVideo/previewVideo')
  mounted.fire('show')
  await flushPromises()
  return mounted
}

async function showTab(p: MountedPage, i: number): Promise<void> {
  await p.wrapper.findAll('.van-tab')[i].trigger('click')
  await flushPromises()
}

/**
 * Scoped to one tab's panel, so rows of a tab that is not on screen can be counted separately.
 */
const tiles = (p: MountedPage, tab: number) => p.wrapper.findAll(`[data-test="tab-page-${tab}"] .tile-tabs__tile`)
const footer = (p: MountedPage, tab: number) => p.wrapper.find(`[data-test="tab-page-${tab}"] .load-more`).attributes('data-status')

describe('"me" tab lists', () => {
  it('puts a reply that comes after a tab change into the tab that asked', async () => {
    const held = deferred<unknown>()
    // The one-time reply takes the request sent on opening, so tab 0 is still waiting when tab 2
    // is shown.
    currentFakes().http.once('/api/release/own', () => held.promise)
    currentFakes().http.on('/api/user_getLikeList', envelope({ list: page(50, 2) }))
    const p = await open()
    await showTab(p, 2)
    held.resolve(envelope({ list: page(1, 4) }))
    await flushPromises()
    // Tab 2 is on screen when the 4 rows arrive; filed by the current tab instead of the asking
    // one, they would change its count of 2.
    expect([tiles(p, 0).length, tiles(p, 2).length]).toEqual([4, 2])
  })

  it('asks one page of a tab at a time, and no page after the end until a pull-down', async () => {
    const { http } = currentFakes()
    const held = deferred<unknown>()
    http.once('/api/release/own', envelope({ list: page(1, 3) }))
    http.once('/api/release/own', () => held.promise)
    const p = await open()
    p.fire('reachBottom')
    p.fire('reachBottom')
    // Read before any flush, with page 2 still pending: the second event must not have added a
    // request.
    expect(http.calls('/api/release/own').map(c => (c.data as { page: number }).page)).toEqual([1, 2])
    // An empty list is what marks the end of the tab; the next reach of the end then sends
    // nothing.
    held.resolve(envelope({ list: [] }))
    await flushPromises()
    expect(footer(p, 0)).toBe('nomore')
    p.fire('reachBottom')
    await flushPromises()
    expect(http.calls('/api/release/own')).toHaveLength(2)
    p.pullDown()
    await flushPromises()
    // The pull-down lifts the end mark and starts again at page 1. The one-time replies are used
    // up, so the empty default answers it.
    expect(http.calls('/api/release/own').map(c => (c.data as { page: number }).page)).toEqual([1, 2, 1])
    expect(p.entry.refreshing).toBe(false)
  })

  it('asks a failed page again at the next reach of the end', async () => {
    const { http } = currentFakes()
    http.once('/api/release/own', envelope({ list: page(1, 3) }))
    // Queued behind the page 1 reply, so the failure hits page 2.
    http.fail('/api/release/own')
    const p = await open()
    p.fire('reachBottom')
    await flushPromises()
    expect(footer(p, 0)).toBe('loadmore')
    p.fire('reachBottom')
    await flushPromises()
    // A failure must not advance the page number: 1 succeeds, 2 fails, 2 is asked again.
    expect(http.calls('/api/release/own').map(c => (c.data as { page: number }).page)).toEqual([1, 2, 2])
  })

  it('loads a tab when first shown and keeps its rows when shown again', async () => {
    const { http } = currentFakes()
    http.on('/api/tradeDispute/getPersonalDisputes', envelope({ list: [dispute(8)] }))
    const p = await open()
    await showTab(p, 1)
    await showTab(p, 0)
    await showTab(p, 1)
    // The tab was shown twice but asked once, so its rows come from the first load.
    expect(http.calls('/api/tradeDispute/getPersonalDisputes')).toHaveLength(1)
    await tiles(p, 1)[0].trigger('click')
    await flushPromises()
    expect([pageStack.currentRoute(), topPage()?.query]).toEqual(['/pages/justice/details', { id: '8', type: '1' }])
  })
})

describe('"me" tab tiles', () => {
  it.each([
    { name: 'own releases show the own avatar', tab: 0, route: '/api/release/own', head: ME.u_head },
    { name: 'liked releases show their author', tab: 2, route: '/api/user_getLikeList', head: 'https://x/author.png' },
  ])('$name in the pager window', async ({ tab, route, head }) => {
    // Every row carries the author's avatar, so the own avatar can appear under tab 0 only if the
    // page puts it there.
    currentFakes().http.on(route, envelope({ list: page(1, 30, () => ({ u_head: 'https://x/author.png' })) }))
    const p = await open()
    if (tab) await showTab(p, tab)
    await tiles(p, tab)[27].trigger('click')
    await flushPromises()
    const win = storage.get('dataList') as VideoItem[]
    // The window starts at the row after the first: tile 27 holds r_id 28, and with r_id 2 at
    // position 0 it lands at 28 - 2 = 26. Rows 2 to 30 make 29 entries.
    expect([win.length, win[0].r_id, win[26].r_id, win[26].u_head, win[26].href, win[26].state]).toEqual([29, 2, 28, head, win[26].r_cover, 'pause'])
    // option is the position inside the stored window, while index is the tile's position in the
    // tab.
    expect(topPage()?.query).toEqual({ option: '26', page: '1', index: '27' })
  })
})

describe('avatar change', () => {
  beforeEach(() => {
    clearUploadCredentials()
    const { http, transfer } = currentFakes()
    http.on('/api/oss/get-temporary-credentials', envelope({
      AccessKeyId: 'id', AccessKeySecret: 'secret', SecurityToken: 'sts', Expiration: new Date(Date.now() + 3600_000).toISOString(),
    }))
    transfer.onUpload({ statusCode: 200, data: '' })
  })

  it.each([
    { name: 'a code-200 save shows the new picture', code: 200, head: 'https://x/new.png' },
    { name: 'a refused save keeps the old one', code: 400, head: ME.u_head },
  ])('$name', async ({ code, head }) => {
    const { http, feedback } = currentFakes()
    http.on('/api/user/update', envelope(null, code, code === 200 ? '修改成功' : '头像地址无效'))
    const p = await open()
    // Set after opening, so the first load shows the old picture and the new one can only come
    // from reading the user again. It is also on offer in the refused case, where the old picture
    // has to stay.
    http.on('/api/getCurrentUser', envelope({ ...ME, u_head: 'https://x/new.png' }))
    await p.wrapper.find('[data-test="me-avatar"]').trigger('click')
    await flushPromises()
    expect(http.last('/api/user/update')?.data).toEqual({ u_head: expect.stringMatching(/^http/) })
    expect(p.wrapper.find('[data-test="me-avatar"]').attributes('src')).toBe(head)
    expect(feedback.lastToast()?.title).toBe(code === 200 ? '修改成功' : '头像地址无效')
  })
})


