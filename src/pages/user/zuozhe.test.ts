/*
 * Mounts the author page for user 9 over fake HTTP replies and checks what it shows, sends and
 * opens. The beforeEach replies cover the author record, 40 releases and one dispute; a test that
 * needs another answer registers it before calling open(), because the page sends its requests
 * while mounting. After each tap flushPromises lets the faked reply reach the page before anything
 * is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import AuthorPage from './zuozhe.vue'
import { currentFakes } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { pageStack, topPage } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { dispute, envelope, page, user } from '@/testing/records'
import type { VideoItem } from '@/types/video'

/**
 * follow: 0 makes the button start as "+关注", the label that the first toggle test checks before it
 * taps.
 */
const AUTHOR = user({ u_id: 9, u_head: 'https://x/9.png', u_nickname: '老王', follow: 0 })

beforeEach(() => {
  const { http } = currentFakes()
  http.on('/api/get_user_info', envelope(AUTHOR))
  http.on('/api/get_user_release', envelope({ list: page(1, 40) }))
  http.on('/api/tradeDispute/getPersonalDisputes', envelope({ list: [dispute(5)] }))
})

/**
 * Waits for the requests made on mounting, so a test starts from a filled page.
 */
async function open(): Promise<MountedPage> {
  const p = mountPage(AuthorPage, '/pages/user/zuozhe', { id: '9' })
  await flushPromises()
  return p
}

const button = (p: MountedPage) => p.wrapper.find('[data-test="author-follow"]')

describe('author page', () => {
  it.each([
    { name: 'a code-200 toggle turns the label', reply: envelope({ follow: 1 }, 200, '关注成功'), label: '取消关注', toast: '关注成功' },
    { name: 'a refusal keeps it', reply: envelope(null, 400, '不能关注自己'), label: '+关注', toast: '不能关注自己' },
  ])('$name', async ({ reply, label, toast }) => {
    const { http, feedback } = currentFakes()
    http.on('/api/follow', reply)
    const p = await open()
    expect(button(p).text()).toBe('+关注')
    await button(p).trigger('click')
    await flushPromises()
    expect([button(p).text(), feedback.lastToast()?.title]).toEqual([label, toast])
    // The page was opened with the string '9', but toEqual tells '9' from 9, so the request has to
    // carry the number.
    expect(http.last('/api/follow')?.data).toEqual({ u_id: 9 })
    // the lists are not asked again for it
    expect(http.calls('/api/get_user_release')).toHaveLength(1)
  })

  it('follows and unfollows in turn', async () => {
    const { http } = currentFakes()
    // One reply for each tap: the first answers follow 1, the second follow 0, which brings the
    // label back to "+关注".
    http.once('/api/follow', envelope({ follow: 1 }, 200, '关注成功'))
    http.once('/api/follow', envelope({ follow: 0 }, 200, '已取消关注'))
    const p = await open()
    await button(p).trigger('click')
    await flushPromises()
    await button(p).trigger('click')
    await flushPromises()
    expect(button(p).text()).toBe('+关注')
  })

  it('stays usable when the author record is refused: no header, the releases and cases still load', async () => {
    const { http } = currentFakes()
    // Replaces the reply set in beforeEach. The payload is not an author, so nothing from it may
    // end up in the header.
    http.on('/api/get_user_info', envelope({ code: 'x' }, 404, '用户不存在'))
    const p = await open()
    expect([button(p).exists(), p.wrapper.find('[data-test="author-name"]').text()]).toEqual([false, ''])
    expect(p.wrapper.findAll('[data-test="tab-page-0"] [data-test="release-tile"]')).toHaveLength(40)
    // Tab 1 holds the cases; the tile made from dispute(5) must pass its id on as the query string
    // '5'.
    await p.wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    await p.wrapper.find('[data-test="dispute-tile"]').trigger('click')
    await flushPromises()
    expect([pageStack.currentRoute(), topPage()?.query]).toEqual(['/pages/justice/details', { id: '5' }])
  })

  it('opens the pager on the 30th of 40 releases with the author\'s avatar', async () => {
    const p = await open()
    await p.wrapper.findAll('[data-test="release-tile"]')[29].trigger('click')
    await flushPromises()
    const win = storage.get('dataList') as VideoItem[]
    // The tapped tile has index 29 and r_id 30. The stored window runs from r_id 4 to 40, which is
    // 37 items, so the first three releases are cut off and the tapped one sits at 29 - 3 = 26,
    // the value passed as option.
    expect([win.length, win[0].r_id, win.at(-1)?.r_id, win[26].u_head, win[26].state]).toEqual([37, 4, 40, AUTHOR.u_head, 'init'])
    expect(topPage()?.query).toEqual({ option: '26', page: '1', index: '29' })
  })
})
