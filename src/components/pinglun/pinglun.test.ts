/*
 * Mounts the whole comment sheet against the fake HTTP layer and reads the result off the page.
 * `openSheet` brings it to its first loaded page; `threadOpen` builds on that and expands one
 * thread as a logged-in viewer. From there the tests tap, type and send, then compare the drawn
 * rows. Each test stages its own comment routes, while the release lookup is shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { List } from 'vant'
import { currentFakes } from '@/platform/fakes'
import { comment, replies } from '@/testing/records'
import Pinglun from './pinglun.vue'

const envelope = (data: unknown, code = 200) => ({ code, data, error_msg: '' })

let w: VueWrapper<any>

async function openSheet(videoId: number | string | undefined) {
  w = mount(Pinglun, { props: { VideoID: videoId } })
  await flushPromises()
  w.vm.open()
  // The ticks let the opened sheet render its list. The `load` event is then emitted by hand in
  // place of scrolling; without a release there is no list and the step is skipped.
  await nextTick()
  await nextTick()
  const list = w.findComponent(List)
  if (list.exists()) list.vm.$emit('load')
  await flushPromises()
}

beforeEach(() => {
  currentFakes().http.on('/api/video/info', envelope({ r_id: 5, u_id: 9 }))
})
afterEach(() => w?.unmount())

describe('comment sheet', () => {
  it('shows the server total and the empty text for a release without comments', async () => {
    currentFakes().http.on('/api/comment_top_list', envelope({ list: [], total: 0 }))
    await openSheet(5)
    expect(w.find('.pinglun__head').text()).toBe('一共有0条评论')
    expect(w.find('.pinglun__empty').text()).toBe('等你来评评~')
  })

  it('opens on the release a host sets just before opening', async () => {
    currentFakes().http.on('/api/comment_top_list', envelope({ list: [], total: 3 }))
    let show!: (r: number) => void
    const host = mount(defineComponent(() => {
      const id = ref<number>()
      const sheet = ref<{ open(): void }>()
      // Both happen in one tick: when `open()` runs, the new id has not yet reached the sheet as a
      // prop. The request must still carry 7, not the undefined the host was mounted with.
      show = (r) => { id.value = r; sheet.value?.open() }
      return () => h(Pinglun, { ref: sheet, VideoID: id.value })
    }))
    show(7)
    await nextTick()
    await nextTick()
    host.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(currentFakes().http.last('/api/comment_top_list')?.data).toMatchObject({ page: 1, r_id: 7 })
    // The shared cleanup unmounts only `w`, so this host has to go by hand.
    host.unmount()
  })

  it('stays closed without a release', async () => {
    await openSheet(undefined)
    expect(w.find('.pinglun').exists()).toBe(false)
    // Counts every request, so neither the mounting nor the refused opening may ask the server for
    // anything.
    expect(currentFakes().http.requests).toHaveLength(0)
  })

  it('renders comment text as text and the owner sees "(删除)" on every row', async () => {
    const s = currentFakes().storage
    s.set('token', 't')
    s.set('uid', '9')
    // The authors are 2 and 3 and the viewer is 9, the release's `u_id`: both delete buttons come
    // from owning the release, not from having written the comments.
    const row = (c_id: number, c_comments_uid: number, c_comments: string) => ({
      c_id, c_comments_uid, u_nickname: `u${c_id}`, u_head: '', c_comments, c_comments_time: 1_700_000_000, c_city: '杭州', c_like: 0, is_like: 0, child: 0,
    })
    currentFakes().http.on('/api/comment_top_list', envelope({ list: [row(1, 2, '<b>粗</b>'), row(2, 3, '好')], total: 2 }))
    await openSheet(5)
    expect(w.findAll('.pinglun__delete')).toHaveLength(2)
    expect(w.find('.pinglun__text').text()).toBe('<b>粗</b>')
    // Had the text been inserted as HTML, a real `b` element would be found here.
    expect(w.find('.pinglun__text b').exists()).toBe(false)
  })
})

describe('what the sheet draws after an action', () => {
  function login(uid: number) {
    const s = currentFakes().storage
    s.set('token', 't')
    s.set('uid', String(uid))
    s.set('user', { u_nickname: '我', u_head: '' })
  }

  async function threadOpen() {
    login(7)
    const http = currentFakes().http
    // The total of 4 is two top-level comments plus the two replies of the first. The second
    // comment is the viewer's own.
    http.on('/api/comment_top_list', envelope({ list: [comment({ c_id: 1, child: 2 }), comment({ c_id: 2, c_comments_uid: 7 })], total: 4 }))
    http.on('/api/comment_list', envelope({ list: replies(2, 1) }))
    await openSheet(5)
    // A function rather than a stored element, so each use finds the row as it is drawn at that
    // moment.
    const item = () => w.findAll('.pinglun__item')[0]
    await item().find('.pinglun__thread-btn').trigger('click')
    await flushPromises()
    return { http, item, replyRows: () => item().findAll('.pinglun__row--reply') }
  }

  it('an expanded thread shows its reply rows and the control then reads "收起"', async () => {
    const { replyRows, item } = await threadOpen()
    // `replies(2, 1)` makes the comments 101 and 102, both drawn with the name of the user they
    // answer.
    expect(replyRows().map(r => r.find('.pinglun__text').text())).toEqual(['回复 用户1 : 评论101', '回复 用户1 : 评论102'])
    expect(item().find('.pinglun__thread-btn').text()).toBe('收起')
  })

  it('a like on a reply shows its new count and the filled thumb', async () => {
    const { http, replyRows } = await threadOpen()
    http.on('/api/comment_like', envelope(null))
    await replyRows()[0].find('.pinglun__like').trigger('click')
    await flushPromises()
    const like = replyRows()[0].find('.pinglun__like')
    expect([like.text(), like.classes()]).toEqual(['1', expect.arrayContaining(['is-liked'])])
    // The neighbour stays at 0: the like changes the one reply, not the thread.
    expect(replyRows()[1].find('.pinglun__like').text()).toBe('0')
  })

  it('the report dialog opens empty for the next comment', async () => {
    await threadOpen()
    const reportOf = (i: number) => w.findAll('.pinglun__item')[i].findAll('.pinglun__action').find(b => b.text() === '举报')!
    const field = () => w.find('.van-dialog input')
    await reportOf(0).trigger('click')
    await field().setValue('广告')
    // Cancelled with '广告' still in the field; that text must not turn up in the report on another
    // comment.
    await w.find('.van-dialog__cancel').trigger('click')
    await reportOf(1).trigger('click')
    expect((field().element as HTMLInputElement).value).toBe('')
  })

  it('the user\'s own reply shows at the head of the open thread', async () => {
    const { http, replyRows } = await threadOpen()
    http.on('/api/comment', envelope({ c_id: 900 }))
    // No row is picked first: expanding the thread has already aimed the input bar at it, which is
    // why the sent text lands there with the prefix '回复 用户1'.
    const field = w.find('.chat-input-bar__field')
    await field.setValue('我的回复')
    await field.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // The new reply goes in front of the loaded ones, without the thread being fetched again in a
    // different order.
    expect(replyRows().map(r => r.find('.pinglun__text').text())).toEqual(['回复 用户1 : 我的回复', '回复 用户1 : 评论101', '回复 用户1 : 评论102'])
  })
})
