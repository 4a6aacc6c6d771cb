/*
 * Mounts the announcement list against a mocked API and checks its cards, its video player and its
 * pull-down refresh. Mounting fetches nothing: `shown()` calls the exposed `change()` to load the
 * rows and waits for them to render. The player is looked up in the document body rather than in
 * the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Hoisted because `vi.mock` factories run before the module's ordinary constants are set.
 */
const api = vi.hoisted(() => ({ tradeDisputeRecentCases: vi.fn(), tradeDisputeIndex: vi.fn(), announceList: vi.fn() }))
const stop = vi.hoisted(() => vi.fn())

vi.mock('@/api/home', () => api)
vi.mock('@/platform/page', () => ({ stopPullDownRefresh: stop }))

import Announce from './announce.vue'

const rows = [
  { id: 1, title: '有视频', cover: '/a.jpg', video: '/a.mp4', create: 1700000000 },
  { id: 2, title: '只有图', cover: '/b.jpg', video: '', create: 1700000000 },
  { id: 3, title: '纯文字', cover: '', video: '/c.mp4', create: 1700000000 },
]

let wrapper: VueWrapper
beforeEach(() => {
  stop.mockReset()
  api.announceList.mockReset().mockResolvedValue({ code: 200, data: { list: rows } })
})
// A player left open in the body would be found by the next test's `player()`.
afterEach(() => wrapper?.unmount())

async function shown(): Promise<VueWrapper> {
  wrapper = mount(Announce, { props: { height: 600 }, attachTo: document.body })
  expect(api.announceList).not.toHaveBeenCalled()
  await (wrapper.vm as unknown as { change(): Promise<void> }).change()
  await flushPromises()
  return wrapper
}
const card = (w: VueWrapper, title: string) => w.findAll('[data-test="announcement"]').find(c => c.text().includes(title))!
const player = () => document.body.querySelector('[data-test="announce-player"]')

describe('announce', () => {
  it.each([
    { title: '有视频', picture: true, badge: true, opens: true },
    { title: '只有图', picture: true, badge: false, opens: false },
    { title: '纯文字', picture: false, badge: false, opens: false },
  ])('"$title": picture $picture, badge $badge, opens the player $opens', async ({ title, picture, badge, opens }) => {
    const w = await shown()
    const c = card(w, title)
    const pic = c.find('[data-test="announce-picture"]')
    expect(pic.exists()).toBe(picture)
    expect(c.find('[data-test="play-badge"]').exists()).toBe(badge)
    if (pic.exists()) await pic.trigger('click')
    expect(player() !== null).toBe(opens)
  })

  it('the player plays the tapped video and a tap on the veil closes it', async () => {
    const w = await shown()
    await card(w, '有视频').find('[data-test="announce-picture"]').trigger('click')
    expect(player()!.querySelector('video')!.getAttribute('src')).toBe('/a.mp4')
    // Bubbles so that it reaches the veil around the video; a tap on the video itself must not
    // close the player.
    player()!.querySelector('video')!.dispatchEvent(new Event('click', { bubbles: true }))
    await flushPromises()
    expect(player()).not.toBeNull()
    player()!.dispatchEvent(new Event('click', { bubbles: true }))
    await flushPromises()
    expect(player()).toBeNull()
  })

  it('a pull-down replaces the list with page 1 and stops the indicator', async () => {
    const w = await shown()
    api.announceList.mockResolvedValue({ code: 200, data: { list: [{ ...rows[1], id: 9, title: '新公告' }] } })
    // Drops calls made during the first load, so the count of one below belongs to the pull-down
    // alone.
    stop.mockReset()
    await (w.vm as unknown as { onPullDownGet(): Promise<void> }).onPullDownGet()
    await flushPromises()
    expect(api.announceList).toHaveBeenLastCalledWith({ page: 1 })
    // Compares the whole list, so old rows kept beside the new one would fail.
    expect(w.findAll('[data-test="announcement"]').map(c => c.find('.announce__title').text())).toEqual(['新公告'])
    expect(stop).toHaveBeenCalledTimes(1)
  })
})
