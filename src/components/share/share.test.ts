/*
 * Mounts the share panel on fake platform services and works it as a user would. showDialog hands
 * the panel a record, a tap on a labelled target starts a share, a copy or a report, and the test
 * then reads what reached the fakes: shared items, clipboard text, HTTP calls and toasts. The
 * panel's own signal is the close event, which follows a success and stays away after a failure.
 * Replies are promises, so each tap is followed by flushPromises before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { currentFakes } from '@/platform/fakes'
import { sharePlatform } from '@/platform/share'
import { goBackByUser } from '@/platform/pageStack'
import { createFakeShare, type FakeShare } from '@/platform/fakes'
import { settings } from '@/app/settings'
import { shareText, type ShareData } from '@/app/shareCode'
import SharePanel from './share.vue'

function product(over: Partial<ShareData> = {}): ShareData {
  return { title: '产品', summary: '九成新自行车', imageUrl: 'https://cdn.test/cover.jpg', type: 2, id: 123, ...over }
}

/**
 * Both are replaced before each test; the helpers below read them when called, so they act on the
 * current panel.
 */
let fakeShare: FakeShare
let w: VueWrapper<any>

async function openSheet(data: ShareData) {
  w.vm.showDialog(data)
  await nextTick()
}

/**
 * Labels are compared whole, and a missing one throws with its name instead of failing later on an
 * undefined wrapper.
 */
function target(label: string) {
  const b = w.findAll('.share-panel__target').find((x) => x.text() === label)
  if (!b) throw new Error(`no target ${label}`)
  return b
}

// The fake share service and the uid are in place before the panel mounts, so it finds them
// whenever it reads them. The uid 12 comes back as inviter=12 in the shared link.
beforeEach(() => {
  fakeShare = createFakeShare()
  sharePlatform.install(fakeShare)
  currentFakes().storage.set('uid', '12')
  w = mount(SharePanel)
})

// The panel goes first, so it is never left mounted on a platform that has been reset.
afterEach(() => {
  w.unmount()
  sharePlatform.reset()
})

describe('share sheet', () => {
  it('shares a web link by provider and scene, and stays open to share again', async () => {
    await openSheet(product())
    await target('微信好友').trigger('click')
    await flushPromises()
    await target('QQ').trigger('click')
    await flushPromises()
    // The second tap comes without another showDialog, so two entries here also prove that the
    // first share left the sheet usable.
    expect(fakeShare.shared.map((s) => [s.provider, s.scene])).toEqual([['weixin', 'WXSceneSession'], ['qq', 'QQSceneSession']])
    expect(fakeShare.shared[0]).toMatchObject({
      title: '产品', summary: '九成新自行车', imageUrl: 'https://cdn.test/cover.jpg',
      href: `${settings.siteBaseUrl}/app/share.html?inviter=12&url=Ml8xMjM`,
    })
    expect(currentFakes().feedback.toastTitles()).toEqual(['分享成功', '分享成功'])
    // Each success emits close, two taps giving two events, yet the panel stays rendered: the
    // event reports a finished action and does not remove the sheet.
    expect(w.emitted('close')).toHaveLength(2)
    expect(w.find('.share-panel').exists()).toBe(true)
  })

  it('sends the logo to Weibo only, leaving the host record and later shares alone', async () => {
    const data = product()
    await openSheet(data)
    await target('微博').trigger('click')
    await flushPromises()
    await target('朋友圈').trigger('click')
    await flushPromises()
    // WeChat is shared to after Weibo on purpose. If the logo were written into the record the
    // panel holds, the second entry would carry it too.
    expect(fakeShare.shared.map((s) => [s.provider, s.imageUrl])).toEqual([
      ['sinaweibo', '/static/logo.png'],
      ['weixin', 'https://cdn.test/cover.jpg'],
    ])
    // The host still owns the object it passed in, so its cover address must survive the Weibo
    // share.
    expect(data.imageUrl).toBe('https://cdn.test/cover.jpg')
  })

  it('reports a failed share', async () => {
    fakeShare.failWith = new Error('cancelled')
    await openSheet(product())
    await target('微信好友').trigger('click')
    await flushPromises()
    expect(currentFakes().feedback.toastTitles()).toEqual(['分享失败'])
    expect(w.emitted('close')).toBeUndefined()
  })

  it('tells the user when the web fallback only copied the link', async () => {
    // The share still resolves here, but with another outcome, so the toast has to depend on the
    // result and not merely on the absence of an error.
    fakeShare.outcome = 'copied'
    await openSheet(product())
    await target('微信好友').trigger('click')
    await flushPromises()
    expect(currentFakes().feedback.toastTitles()).toEqual(['链接已复制'])
  })

  it('copies the share text', async () => {
    const data = product({ type: 1, id: 45, title: '大众评理' })
    await openSheet(data)
    await target('复制链接').trigger('click')
    await flushPromises()
    expect(currentFakes().clipboard.text).toBe(shareText(data))
    expect(currentFakes().feedback.toastTitles()).toEqual(['链接已复制'])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('says so when the clipboard refuses the text', async () => {
    // Only the write is made to reject; the panel must catch it, show the failure toast and emit
    // no close.
    currentFakes().clipboard.write = () => Promise.reject(new Error('denied'))
    await openSheet(product())
    await target('复制链接').trigger('click')
    await flushPromises()
    expect(currentFakes().feedback.toastTitles()).toEqual(['复制失败'])
    expect(w.emitted('close')).toBeUndefined()
  })
})

describe('report', () => {
  // Goes through the sheet every time, so calling it again stands for a user who reopens the
  // report, for the same record or another. The last tick lets the dialog render before its field
  // is looked up.
  async function openReport(data = product()) {
    await openSheet(data)
    await target('举报').trigger('click')
    await flushPromises()
    await nextTick()
  }

  function field() {
    return w.find('.report-dialog textarea')
  }

  async function submit(text: string) {
    await field().setValue(text)
    await w.find('.report-dialog__submit').trigger('click')
    await flushPromises()
  }

  it.each([' ', '\u3000\t\n '])('refuses a blank text %j and stays open', async (blank) => {
    await openReport()
    await submit(blank)
    expect(currentFakes().feedback.toastTitles()).toEqual(['请输入举报内容'])
    expect(currentFakes().http.calls('/api/report')).toHaveLength(0)
    expect(w.find('.report-dialog').isVisible()).toBe(true)
  })

  it('counts the spaces but sends the text without them', async () => {
    currentFakes().http.on('/api/report', { code: 200, data: null, error_msg: '举报成功' })
    await openReport()
    await field().setValue('  abc  ')
    // Two spaces, three letters and two spaces make 7: the counter shows what was typed, while the
    // request below carries the trimmed 'abc'.
    expect(w.find('.report-dialog__count').text()).toBe('7/200')
    await w.find('.report-dialog__submit').trigger('click')
    await flushPromises()
    expect(currentFakes().http.last('/api/report')?.data).toEqual({ type: 2, target_id: 123, content: 'abc' })
    expect(currentFakes().feedback.toastTitles()).toEqual(['举报成功'])
  })

  it('says "举报成功" for an accepted report without a text, and sends one report for two taps', async () => {
    const http = currentFakes().http
    // Assigned only when the fake handler runs, that is, once the request has been made. Until it
    // is called the first report stays pending, which is the state the second tap has to meet.
    let answer!: (v: unknown) => void
    http.once('/api/report', () => new Promise((r) => { answer = r }))
    await openReport()
    await field().setValue('假货')
    await w.find('.report-dialog__submit').trigger('click')
    // Reopened for the same record with the first report unanswered; submitting again must not
    // send a second request.
    await openReport()
    await field().setValue('假货')
    await w.find('.report-dialog__submit').trigger('click')
    answer({ code: 200, data: null, error_msg: '' })
    await flushPromises()
    expect(http.calls('/api/report')).toHaveLength(1)
    // The reply's error_msg is empty, so this text is the panel's own; a single toast shows that
    // the second tap added none.
    expect(currentFakes().feedback.toastTitles()).toEqual(['举报成功'])
  })

  it.each([
    ['refused', { code: 500, data: null, error_msg: '请稍后再试' }, '请稍后再试'],
    ['failed', new Error('offline'), '举报失败，请稍后重试'],
  ])('offers the text of a %s report again for the same item only', async (_l, reply, toast) => {
    // A refusal is a reply with its own message, which the toast repeats; a failure rejects
    // without a reply, so the toast falls back to a fixed text.
    const http = currentFakes().http
    if (reply instanceof Error) http.fail('/api/report', reply)
    else http.on('/api/report', reply)
    await openReport()
    await submit('假货')
    expect(currentFakes().feedback.toastTitles()).toEqual([toast])
    await openReport()
    expect((field().element as HTMLTextAreaElement).value).toBe('假货')
    // The kept draft belongs to the record with id 123. Opening 124 must start empty, or a
    // complaint about one item could be sent against another.
    await openReport(product({ id: 124 }))
    expect((field().element as HTMLTextAreaElement).value).toBe('')
  })

  it('the back key closes the report dialog before the page sees it, and sends nothing', async () => {
    await openReport()
    await field().setValue('假货')
    // The closed popup may stay in the document, so existence proves nothing; visibility is read
    // from the display style of the enclosing popup, looked up afresh on each call.
    const shown = () => w.find('.report-dialog').element.closest<HTMLElement>('.van-popup')!.style.display !== 'none'
    expect(shown()).toBe(true)
    expect(goBackByUser()).toBe('handled')
    await flushPromises()
    expect(shown()).toBe(false)
    expect(currentFakes().http.calls('/api/report')).toHaveLength(0)
    // Once the dialog is closed it must give up the back key, or the page could not be left.
    expect(goBackByUser()).not.toBe('handled')
  })
})
