/*
 * Exercises the dispute form from opening to submit: prefill from a draft and from a case's
 * detail, field rules, picture uploads, and the handling of replies. The setup before each test
 * installs a fresh media picker and successful replies for the config lookup, both submit
 * operations and the uploads; a test then overrides just the reply it is about. The helpers open
 * the page, fill fields, add pictures and submit, flushing promises so that assertions see the
 * settled page. Results are read from the recorded requests, the toasts, the storage and the
 * rendered form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import AddPage from './add.vue'
import { mountPage } from '@/composables/account/testing'
import { currentFakes } from '@/platform/fakes'
import { createFakeMedia, type FakeMedia } from '@/platform/fakes'
import { mediaPlatform } from '@/platform/media'
import { settings } from '@/app/settings'
import { acceptUploads } from '@/testing/uploads'

const DRAFT_KEY = 'justiceAddSaveDraft'
/**
 * Shared with pick, which queues files on it, so it must be the same object that was installed as
 * the media platform for the current test.
 */
let media: FakeMedia

const stored = (name: string) => `${settings.objectStorageUrl}/yulantu/${name}`

beforeEach(() => {
  media = createFakeMedia()
  mediaPlatform.install(media)
  const { http } = currentFakes()
  // These minutes are 3 and 7 days, at 1440 minutes a day.
  http.on('/api/systemConfig/get', { code: 200, error_msg: '', data: { auto_process_minutes: 4320, voting_minutes: 10080 } })
  http.on('/api/tradeDispute/create', { code: 200, error_msg: '发布成功', data: { id: 99 } })
  http.on('/api/tradeDispute/updateReason', { code: 200, error_msg: '提交成功', data: null })
  acceptUploads()
})

afterEach(() => {
  mediaPlatform.reset()
})

/**
 * Registers the files with the fake file system and queues their paths as the picker's next
 * answer. It has to run before the upload tile is clicked, as addPictures does.
 */
function pick(...names: string[]): void {
  const { files } = currentFakes()
  media.nextMany = names.map(n => ({ path: files.addFile(n, 'png', 'image/png'), name: n }))
}

async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  const { wrapper } = mountPage(AddPage, '/pages/justice/add', query)
  await flushPromises()
  return wrapper
}

async function fill(w: VueWrapper, fields: Partial<Record<'order-no' | 'title' | 'introduction', string>>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    // A field may be rendered as an input or a textarea, so the selector accepts both. A field
    // that the form hides would make setValue fail.
    const el = w.find(`[data-test="${name}"] input, [data-test="${name}"] textarea`)
    await el.setValue(value)
  }
}

async function addPictures(w: VueWrapper, ...names: string[]): Promise<void> {
  pick(...names)
  await w.find('[data-test="pictures"] .van-uploader__upload').trigger('click')
  await flushPromises()
}

async function submit(w: VueWrapper): Promise<void> {
  await w.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}

/**
 * The path filter leaves out the config lookup, so an empty list means that no dispute was
 * submitted, even though the page has already made requests.
 */
const sent = () => currentFakes().http.requests.filter(r => r.path.startsWith('/api/tradeDispute/'))
const errors = (w: VueWrapper) => w.findAll('.van-field__error-message').map(e => e.text())
const toasts = () => currentFakes().feedback.toastTitles()

/** Every upload waits until the test lets it finish (true) or fail (false). */
function holdUploads() {
  // Gates are stored in the order the uploads start, so the index is the number of the attempt,
  // not of the picture. Retrying a picture adds a new gate at the end.
  const gates: Array<(ok: boolean) => void> = []
  currentFakes().transfer.onUpload(() => new Promise((resolve, reject) => {
    gates.push(ok => (ok ? resolve({ statusCode: 200, data: '' }) : reject(new Error('offline'))))
  }))
  return gates
}

describe('dispute case form', () => {
  // A readable detail names an existing case: the title field is hidden, the title comes from the
  // detail and the submit goes to updateReason with that id. Without one, or with cut-off JSON,
  // the form creates a new case and sends an empty dispute_id.
  it.each([
    { label: 'no query', query: {} as Record<string, string>, titleShown: true, path: '/api/tradeDispute/create', id: '', title: '新标题' },
    { label: 'a case\'s detail', query: { detail: JSON.stringify({ id: 7, order_no: 'ORD7', title: '茶叶 & 运费 #1' }) }, titleShown: false, path: '/api/tradeDispute/updateReason', id: '7', title: '茶叶 & 运费 #1' },
    { label: 'an unreadable detail', query: { detail: '{"id":7,' }, titleShown: true, path: '/api/tradeDispute/create', id: '', title: '新标题' },
  ])('opened with $label: the title rule and the operation follow it', async ({ query, titleShown, path, id, title }) => {
    const w = await open(query)
    expect(w.find('[data-test="title"]').exists()).toBe(titleShown)
    await fill(w, { 'order-no': 'ORD7', introduction: '描述文字' })
    await addPictures(w, 'a.png')
    await submit(w)
    // With the title field shown, the first submit must stop at the missing title, which also
    // proves that the other fields and the picture were accepted. The second submit is then the
    // one that sends.
    if (titleShown) {
      expect(errors(w)).toEqual(['请输入标题'])
      expect(sent()).toEqual([])
      await fill(w, { title })
      await submit(w)
    }
    expect(sent().map(r => r.path)).toEqual([path])
    const body = sent()[0].data as Record<string, unknown>
    // Comparing the key list as an array pins the order of the fields as well as their presence.
    expect(Object.keys(body)).toEqual(['order_no', 'dispute_id', 'title', 'reason', 'reason_imgs'])
    expect(body).toMatchObject({ order_no: 'ORD7', dispute_id: id, title, reason: '描述文字' })
    // The stored name is generated: digits, 16 hex characters and the extension. The picked name
    // a.png does not appear in it.
    expect((body.reason_imgs as string[])[0]).toMatch(new RegExp(`^${settings.objectStorageUrl}/yulantu/\\d+[0-9a-f]{16}\\.png$`))
  })

  it('shows every rule\'s message on an empty submit and sends nothing', async () => {
    const w = await open()
    await submit(w)
    expect(errors(w)).toEqual(['请输入订单号', '请输入标题', '请填写描述'])
    expect(sent()).toEqual([])
  })

  it('merges the draft first, then lets the case\'s detail replace order number and title', async () => {
    // The draft and the detail disagree on order number and title, while the description and the
    // picture exist only in the draft. The submitted body therefore shows which source won for
    // each field. The draft's picture already has a stored URL and the status success, so it is
    // sent without a new upload.
    currentFakes().storage.set(DRAFT_KEY, {
      order_no: 'DRAFT1', title: '草稿标题', introduction: '草稿描述',
      fileListz: [{ url: stored('d.png'), status: 'success', message: '', name: 'd.png' }],
    })
    const w = await open({ detail: JSON.stringify({ id: '12', order_no: 'ORD12', title: '案件标题' }) })
    expect((w.find('[data-test="order-no"] input').element as HTMLInputElement).value).toBe('ORD12')
    expect((w.find('[data-test="introduction"] textarea').element as HTMLTextAreaElement).value).toBe('草稿描述')
    await submit(w)
    expect(sent()[0].data).toEqual({ order_no: 'ORD12', dispute_id: '12', title: '案件标题', reason: '草稿描述', reason_imgs: [stored('d.png')] })
    // the draft outlives the submit
    expect(currentFakes().storage.get(DRAFT_KEY)).toMatchObject({ order_no: 'DRAFT1' })
  })

  // Days are minutes divided by 1440 without rounding: 720 gives 0.5 and 1000 gives
  // 0.6944444444444444, also when the number arrives as text. A refused reply counts as 0 even
  // though its data holds 1440, because the code decides whether the data is used.
  it.each([
    { label: '1440 and 2880 minutes', reply: { code: 200, data: { auto_process_minutes: 1440, voting_minutes: 2880 } }, a: '1', v: '2' },
    { label: '720 minutes', reply: { code: 200, data: { auto_process_minutes: 720, voting_minutes: 720 } }, a: '0.5', v: '0.5' },
    { label: '1000 minutes', reply: { code: 200, data: { auto_process_minutes: 1000, voting_minutes: '1000' } }, a: '0.6944444444444444', v: '0.6944444444444444' },
    { label: 'a refused lookup', reply: { code: 500, error_msg: '错误', data: { auto_process_minutes: 1440, voting_minutes: 1440 } }, a: '0', v: '0' },
    { label: 'a failed lookup', reply: new Error('offline'), a: '0', v: '0' },
  ])('shows $label as days {A}=$a {V}=$v', async ({ reply, a, v }) => {
    // Replaces the reply from the setup, and must do so before open, since the page looks the
    // periods up while opening.
    currentFakes().http.on('/api/systemConfig/get', reply)
    const w = await open()
    expect(w.find('[data-test="notice"]').text()).toContain(`默认超过${a}天为拒绝提供，${v}天后根据支持率`)
  })

  it('refuses a submit while a picture uploads or after one failed, and a tap retries the failed one', async () => {
    // Replaces the accepting upload handler from the setup, so the test decides when and how an
    // upload ends.
    const gates = holdUploads()
    const w = await open()
    await fill(w, { 'order-no': 'ORD7', title: '标题', introduction: '描述' })
    await addPictures(w, 'a.png', 'b.png', 'c.png')
    await submit(w)
    expect(toasts().at(-1)).toBe('文件上传中，请稍后')
    // Gates are released one at a time with a flush between, so the page handles one outcome
    // before the next arrives. The second picture fails while its neighbours succeed, which shows
    // that a failure stays with its own picture.
    gates[0](true)
    await flushPromises()
    gates[1](false)
    await flushPromises()
    gates[2](true)
    await flushPromises()
    const masks = () => w.findAll('.van-uploader__preview').map(p => p.find('.van-uploader__mask-message').exists() ? p.find('.van-uploader__mask-message').text() : '')
    expect(masks()).toEqual(['', '上传失败', ''])
    await submit(w)
    expect(toasts().at(-1)).toBe('有文件上传失败，请重新上传或删除')
    expect(sent()).toEqual([])

    await w.findAll('.van-uploader__preview')[1].trigger('click')
    await flushPromises()
    expect(masks()).toEqual(['', '上传中', ''])
    // Three pictures used gates 0 to 2, so the retry of the second picture is gate 3.
    gates[3](true)
    await flushPromises()
    await submit(w)
    const imgs = (sent()[0].data as { reason_imgs: string[] }).reason_imgs
    expect(imgs).toHaveLength(3)
    expect(imgs.every(u => u.startsWith(`${settings.objectStorageUrl}/`))).toBe(true)
  })

  it('shows "请上传图片" for a valid form without pictures', async () => {
    const w = await open()
    await fill(w, { 'order-no': 'ORD7', title: '标题', introduction: '描述' })
    await submit(w)
    expect(toasts()).toEqual(['请上传图片'])
    expect(sent()).toEqual([])
  })

  it('saves a draft without its unfinished pictures and shows it again on the next opening', async () => {
    const gates = holdUploads()
    const w = await open()
    await fill(w, { 'order-no': 'ORD7', introduction: '描述' })
    await addPictures(w, 'a.png', 'b.png')
    // Only the first upload finishes; the second is still pending when the draft is saved and must
    // be left out, because its local path would be of no use on a later opening.
    gates[0](true)
    await flushPromises()
    await w.find('[data-test="save-draft"]').trigger('click')
    expect(toasts().at(-1)).toBe('已保存草稿')
    const draft = currentFakes().storage.get(DRAFT_KEY) as { fileListz: unknown[] }
    expect(draft.fileListz).toHaveLength(1)
    expect(draft.fileListz[0]).toMatchObject({ status: 'success', name: 'a.png' })
    expect(JSON.stringify(draft)).not.toContain('local://')
    // The first form is removed so that what the second one shows can come only from storage.
    w.unmount()

    const again = await open()
    expect((again.find('[data-test="order-no"] input').element as HTMLInputElement).value).toBe('ORD7')
    expect(again.findAll('.van-uploader__preview')).toHaveLength(1)
  })

  it('sends one request for a double tap on "提交", shows the reply and goes back on success', async () => {
    // Holding the reply keeps the first request in flight while the second tap lands. An immediate
    // reply could finish before it and hide a missing guard.
    let answer: (v: unknown) => void = () => {}
    currentFakes().http.on('/api/tradeDispute/create', () => new Promise(r => { answer = r }))
    const w = await open()
    await fill(w, { 'order-no': 'ORD7', title: '标题', introduction: '描述' })
    await addPictures(w, 'a.png')
    await w.find('[data-test="submit"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(currentFakes().feedback.loading).toEqual({ title: '提交中，请稍后', mask: true })
    answer({ code: 200, error_msg: '发布成功', data: { id: 99 } })
    await flushPromises()
    expect(sent()).toHaveLength(1)
    expect(currentFakes().feedback.loading).toBeNull()
    expect(toasts().at(-1)).toBe('发布成功')
  })

  it('stays with the form as it was when the server refuses', async () => {
    currentFakes().http.on('/api/tradeDispute/create', { code: 400, error_msg: '该订单已有评理', data: null })
    const w = await open()
    await fill(w, { 'order-no': 'ORD7', title: '标题', introduction: '描述' })
    await addPictures(w, 'a.png')
    await submit(w)
    expect(toasts().at(-1)).toBe('该订单已有评理')
    expect((w.find('[data-test="title"] input').element as HTMLInputElement).value).toBe('标题')
    // A second request proves that the refusal released the double-tap guard and that the form,
    // picture included, is still valid.
    await submit(w)
    expect(sent()).toHaveLength(2)
  })

  it('shows the permission banner while a system permission dialog is open, and stops listening on unload', async () => {
    const { system, permissions } = currentFakes()
    system.set({ platform: 'android' })
    // Mounted directly instead of through open, because the test needs the page object to fire
    // unload.
    const page = mountPage(AddPage, '/pages/justice/add')
    await flushPromises()
    const banner = () => page.wrapper.find('.watch-permision')
    permissions.emitDialog('confirmed')
    await flushPromises()
    expect(banner().text()).toContain('存储空间/照片/相机/摄像头')
    expect(banner().text()).toContain('用于发布评理理由等场景')
    permissions.emitDialog('complete')
    await flushPromises()
    expect(banner().exists()).toBe(false)
    page.fire('unload')
    // The same event that showed the banner before unload must now leave it hidden, which shows
    // that the listener is gone.
    permissions.emitDialog('confirmed')
    await flushPromises()
    expect(banner().exists()).toBe(false)
  })
})
