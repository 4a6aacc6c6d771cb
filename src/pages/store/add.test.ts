/*
 * Drives the publish form page through its rendered buttons and inputs, and checks what it
 * uploads, sends, stores and navigates to. Fakes stand in for the server, the file transfer, the
 * media picker, storage and dialogs, so each test arranges the replies first, then mounts the page
 * with `open`, then acts. Uploads succeed at once unless a test calls `holdUploads`, which lets it
 * end them by index and in any order. The `media` fake is shared by the helpers and replaced
 * before each test. The groups cover uploads, saving, loading a stored release for editing, and
 * leaving with or without unsaved input.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import AddPage from './add.vue'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { createFakeMedia, currentFakes, FakeHttpReply, type FakeMedia } from '@/platform/fakes'
import { mediaPlatform } from '@/platform/media'
import { goBackByUser, pageStack } from '@/platform/pageStack'
import { acceptUploads } from '@/testing/uploads'
import { FIRST_FRAME } from '@/composables/useProductForm'

let media: FakeMedia

/**
 * Two branches three levels deep: 1 > 11 > 102 and 103 is in use, while 4 has status 0 although 41
 * and 401 below it have status 1. That shows whether a disabled parent hides its whole branch.
 */
const CATEGORIES = [
  { id: 1, name: '数码', parent_id: 0, status: 1, sort: 1 },
  { id: 11, name: '影音', parent_id: 1, status: 1, sort: 1 },
  { id: 102, name: '相机', parent_id: 11, status: 1, sort: 1 },
  { id: 103, name: '耳机', parent_id: 11, status: 1, sort: 2 },
  { id: 4, name: '旧版', parent_id: 0, status: 0, sort: 0 },
  { id: 41, name: '旧小类', parent_id: 4, status: 1, sort: 0 },
  { id: 401, name: '停用', parent_id: 41, status: 1, sort: 0 },
]

// These are the successful defaults. A test that needs another reply registers its own handler for
// the same path afterwards, and that one then answers.
beforeEach(() => {
  media = createFakeMedia()
  mediaPlatform.install(media)
  const { http } = currentFakes()
  http.on('/api/product-category/tree', { code: 200, error_msg: '', data: CATEGORIES })
  http.on('/api/release/save', { code: 200, error_msg: '发布成功', data: { r_id: 70 } })
  acceptUploads()
})

afterEach(() => {
  mediaPlatform.reset()
})

/**
 * Registers a small file with the fake file store and returns the path and name pair that a picker
 * hands over. It reads `currentFakes()` at call time, so it belongs to the running test.
 */
const file = (name: string, type = 'image/png') => ({ path: currentFakes().files.addFile(name, 'x', type), name })

async function open(query: Record<string, string> = {}): Promise<MountedPage & { w: VueWrapper }> {
  // a page below, so that going back has somewhere to go
  await pageStack.switchTab('/pages/index/index')
  // The page stack and the mounted component are set up separately: this call records the route,
  // `mountPage` renders the page. Both need the same route and query, or navigation checks would
  // speak of another page than the one rendered.
  await pageStack.open('/pages/store/add', query)
  const page = mountPage(AddPage, '/pages/store/add', query)
  // Mounting does not stand for the page being shown, so the hook is fired by hand. The flush then
  // lets the category request and any edit load settle before a test looks at the form.
  page.fire('show')
  await flushPromises()
  return { ...page, w: page.wrapper }
}

/**
 * The flush lets a whole pick, upload or save run to its end before the next assertion. Tests that
 * need two taps close together call `trigger` themselves.
 */
const click = async (w: VueWrapper, sel: string) => {
  await w.find(sel).trigger('click')
  await flushPromises()
}

/**
 * Fields left out of `values` stay untouched. The selector names both element kinds because a
 * field may render as an input or as a textarea.
 */
async function fill(w: VueWrapper, values: Partial<Record<'title' | 'introduction' | 'price' | 'demand', string>>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await w.find(`[data-test="${name}"] input, [data-test="${name}"] textarea`).setValue(value)
}

async function addPictures(w: VueWrapper, ...names: string[]): Promise<void> {
  // The picker's result has to be in place before the tap, since the tap opens the picker. All
  // names arrive as one pick, so `addPictures(w, 'a.png', 'b.png')` is a single choice of two
  // files.
  media.nextMany = names.map(n => file(n))
  await click(w, '[data-test="pictures"] .van-uploader__upload')
}

async function addVideo(w: VueWrapper, name = 'clip.mp4'): Promise<void> {
  // Setting `nextVideo` to null instead stands for a cancelled pick, which one test below does
  // directly.
  media.nextVideo = file(name, 'video/mp4')
  await click(w, '[data-test="pick-video"]')
}

/** Every upload waits for the test: `finish(i, status)` ends the i-th, `fail(i)` makes it throw. */
function holdUploads() {
  // Entries are stored in the order the uploads start, so index 0 is the first request the page
  // made, and a retry gets a new index at the end.
  const held: Array<{ path: string; kind: string; progress?: (p: number) => void; end: (status: number | null) => void }> = []
  currentFakes().transfer.onUpload(req => new Promise((resolve, reject) => {
    // `kind` comes from the upload key: '1' when it begins with `xxp/`, otherwise '2', also when
    // there is no form data.
    held.push({
      path: req.filePath,
      kind: req.formData?.key.startsWith('xxp/') ? '1' : '2',
      progress: req.onProgress,
      // A number resolves the transfer, even 500, so the page has to read the status code to see a
      // refusal. Null rejects, as when the connection is gone.
      end: (status) => (status === null ? reject(new Error('offline')) : resolve({ statusCode: status, data: '' })),
    })
  }))
  // The flush lets the page react, including starting a further upload, so that the next entry
  // exists before a test ends it.
  const finish = async (i: number, status: number | null = 200) => {
    held[i].end(status)
    await flushPromises()
  }
  return { held, finish }
}

const saves = () => currentFakes().http.requests.filter(r => r.path === '/api/release/save')
/**
 * Needs a save at index `i`; with none sent the access throws, so tests that expect no request
 * compare `saves()` with an empty list instead.
 */
const sentBody = (i = 0) => saves()[i].data as Record<string, unknown>
const toasts = () => currentFakes().feedback.toastTitles()
/**
 * Gives one string per picture: the text on its mask, or '' when there is no mask message. So
 * `['', '']` means two finished pictures, and `[]` would mean no pictures at all.
 */
const masks = (w: VueWrapper, list = 'pictures') => w.findAll(`[data-test="${list}"] .van-uploader__preview`)
  .map(p => p.find('.van-uploader__mask-message').exists() ? p.find('.van-uploader__mask-message').text() : '')
/**
 * The tile carries its state in `data-status`; the values checked here are empty, success and
 * failed.
 */
const tile = (w: VueWrapper, which: 'video' | 'cover') => w.find(`[data-test="${which}-tile"]`).attributes('data-status')

/** A form that passes every rule and check, with finished uploads. */
async function completeForm(w: VueWrapper): Promise<void> {
  await fill(w, { title: '相机', introduction: '九成新', price: '88.5' })
  // The video goes first, so under `holdUploads` it is upload 0 and the picture is upload 1. Tests
  // below rely on these numbers.
  await addVideo(w)
  await addPictures(w, 'a.png')
  // The form starts with two attributes without a description, which would stop a submit. Removing
  // index 1 before index 0 keeps both indexes valid; after removing 0 first, nothing would be left
  // at 1.
  await w.findAll('[data-test="attr-remove"]')[1].trigger('click')
  await w.findAll('[data-test="attr-remove"]')[0].trigger('click')
}

describe('publish form uploads', () => {
  it('drops a deleted picture\'s late finish and leaves the other entries alone', async () => {
    const { held, finish } = holdUploads()
    const { w } = await open()
    await addPictures(w, 'a.png', 'b.png', 'c.png')
    // remove the one uploading now, through the icon drawn over it
    await w.findAll('[data-test="remove-uploading"]')[0].trigger('click')
    // The transfer of the deleted picture still ends with 200. The result has to be matched to its
    // own entry rather than to a list position, or b.png, now first, would be shown as finished.
    await finish(0)
    expect(masks(w)).toEqual(['上传中', '上传中'])
    await finish(1)
    await finish(2)
    expect(masks(w)).toEqual(['', ''])
    // Three uploads in the order of the pick: the delete neither skipped a file nor started one
    // twice.
    expect(held.map(h => h.path.split('/').pop())).toEqual(['a.png', 'b.png', 'c.png'])
  })

  it('marks a refused picture "上传失败" while the pick goes on, and a tap retries it', async () => {
    const { held, finish } = holdUploads()
    const { w } = await open()
    await addPictures(w, 'a.png', 'b.png')
    // Status 500 resolves the transfer, so this covers a refusal by status and not a thrown error.
    // The second picture must go on regardless.
    await finish(0, 500)
    expect(masks(w)).toEqual(['上传失败', '上传中'])
    await finish(1)
    await w.findAll('[data-test="pictures"] .van-uploader__preview')[0].trigger('click')
    await flushPromises()
    // The retry is a new request, index 2, for the same local file as index 0.
    expect(held[2].path).toBe(held[0].path)
    await finish(2)
    expect(masks(w)).toEqual(['', ''])
  })

  it('keeps the second video and its cover when the first finishes late', async () => {
    const { held, finish } = holdUploads()
    const { w } = await open()
    await addVideo(w, 'first.mp4')
    await addVideo(w, 'second.mp4')
    // Finishing the newer upload first creates the race: the first video is still open and will
    // report success later.
    await finish(1)
    const second = w.find('[data-test="video-tile"] video')
    const src = second.attributes('src')
    // The address ends in `xxp/`, a folder of eight digits, a generated name and the picked file's
    // extension. It is kept in `src` to compare with after the late finish.
    expect(src).toMatch(/^.*\/xxp\/\d{8}\/\w+\.mp4$/)
    // Without a cover of its own, the video's poster and the cover tile both use the video address
    // plus `FIRST_FRAME`.
    expect(second.attributes('poster')).toBe(src + FIRST_FRAME)
    expect(w.find('[data-test="cover-tile"] img').attributes('src')).toBe(src + FIRST_FRAME)
    // The first video's success arrives when it has been replaced, so it may not overwrite the
    // address.
    await finish(0)
    expect(w.find('[data-test="video-tile"] video').attributes('src')).toBe(src)
    // Two uploads in all, both videos: the derived cover needs no transfer.
    expect(held.map(h => h.kind)).toEqual(['1', '1'])
  })

  it('a cancelled video pick leaves both the video and the cover empty', async () => {
    const { w } = await open()
    await addVideo(w)
    expect([tile(w, 'video'), tile(w, 'cover')]).toEqual(['success', 'success'])
    // A null result is a cancel. The page clears the earlier video on it, and the cover goes too.
    media.nextVideo = null
    await click(w, '[data-test="pick-video"]')
    expect([tile(w, 'video'), tile(w, 'cover')]).toEqual(['empty', 'empty'])
  })

  it('a failed video shows "上传失败"; a tap on the tile uploads it again', async () => {
    const { held, finish } = holdUploads()
    const { w } = await open()
    await addVideo(w)
    // Null makes the transfer throw, the other way to fail besides a bad status; both have to end
    // in the same failed state.
    await finish(0, null)
    expect(tile(w, 'video')).toBe('failed')
    expect(w.find('[data-test="video-tile"]').text()).toBe('上传失败')
    await click(w, '[data-test="video-tile"]')
    await finish(1)
    expect(tile(w, 'video')).toBe('success')
    expect(held[1].path).toBe(held[0].path)
  })

  it('moves the bar only with video progress, and resets it when the page goes', async () => {
    const { held } = holdUploads()
    const page = await open()
    await addVideo(page.w)
    // The cover picture starts a second upload while the video is still running, so `held[0]` is
    // the video and `held[1]` the cover.
    await page.w.find('[data-test="pick-cover"]').trigger('click')
    await flushPromises()
    const bar = () => page.w.find('[data-test="video-progress"] .van-progress__portion').attributes('style')
    held[0].progress?.(40)
    // If the cover's progress were fed to the same bar, it would read 90% instead of 40%.
    held[1].progress?.(90)
    await flushPromises()
    expect(bar()).toContain('40%')
    page.fire('unload')
    // A listener left on 'update' would outlive the page and react to later uploads, so the count
    // has to be back at zero after unload.
    expect(currentFakes().events.listenerCount('update')).toBe(0)
  })

  it('sends nothing while an upload runs, whichever button, and never a local path', async () => {
    const { finish } = holdUploads()
    const { w } = await open()
    await completeForm(w)
    await click(w, '[data-test="submit"]')
    await click(w, '[data-test="save-draft"]')
    // Submit and draft are both held back with the same message, one toast for each tap.
    expect(toasts()).toEqual(['文件上传中，请稍后', '文件上传中，请稍后'])
    expect(saves()).toEqual([])
    // the preview takes what is finished only
    await click(w, '[data-test="preview"]')
    const preview = currentFakes().storage.get('previewStoreData')
    expect(JSON.stringify(preview)).not.toContain('local://')
    expect(pageStack.currentUrl()).toBe('/pages/store/details?type=previewStoreData')
    // The preview opened above the form, so the test returns to it before submitting.
    await pageStack.back()
    await finish(0)
    await finish(1)
    await click(w, '[data-test="submit"]')
    // Exactly one save: the two taps refused earlier were dropped, not queued until the uploads
    // ended.
    expect(saves()).toHaveLength(1)
    expect(JSON.stringify(sentBody())).not.toContain('local://')
  })

  it('leaves a failed picture out of a draft, and stops a submit with it', async () => {
    const { finish } = holdUploads()
    const { w } = await open()
    await completeForm(w)
    await finish(0)
    // Upload 1 is the picture, so the video is finished and the picture alone is failed.
    await finish(1, 500)
    await click(w, '[data-test="submit"]')
    expect(toasts().at(-1)).toBe('有文件上传失败，请重新上传或删除')
    expect(saves()).toEqual([])
    await click(w, '[data-test="save-draft"]')
    // A draft goes through despite the failure. The failed picture is left out, which empties the
    // list, and status 0 marks the draft.
    expect(sentBody()).toMatchObject({ r_status: 0, r_imgs: '[]' })
    // The copy kept in storage has to agree with what was sent, so it holds no failed picture
    // either.
    expect(currentFakes().storage.get('storeAddSaveDraft')).toMatchObject({ status: 0, fileListz: [] })
  })
})

describe('publish form saving', () => {
  it('shows the rules\' messages and sends nothing', async () => {
    const { w } = await open()
    await fill(w, { price: '1.234' })
    await click(w, '[data-test="submit"]')
    // One message for each field that breaks a rule, in the order of the form. The price 1.234 has
    // three decimals and is refused, while other tests pass 88.5.
    expect(w.findAll('.van-field__error-message').map(e => e.text())).toEqual(['请选择自有产品', '请填写', '请输入正确的销售价'])
    expect(saves()).toEqual([])
  })

  it('stops with the checks in order: pictures, attributes, video', async () => {
    const { w } = await open()
    await fill(w, { title: 't', introduction: 'i', price: '1' })
    await click(w, '[data-test="submit"]')
    // Each step supplies just what the last submit asked for, so the next tap reaches the next
    // check. A changed order of checks would change the list of toasts.
    await addPictures(w, 'a.png')
    await click(w, '[data-test="submit"]')
    for (const input of w.findAll('[data-test="attr-desc"]')) await input.setValue('有')
    await click(w, '[data-test="submit"]')
    expect(toasts()).toEqual(['请选择产品图片', '请输入属性', '请上传视频'])
    expect(saves()).toEqual([])
  })

  it('an untouched draft sends the empty record with status 0', async () => {
    const { w } = await open()
    await click(w, '[data-test="save-draft"]')
    // The full comparison also pins the defaults: trade kind '1' as text, empty lists as the
    // string '[]', and the two starting attributes with empty descriptions. No rule or check stops
    // a draft.
    expect(sentBody()).toEqual({
      r_c_id: '', r_id: '', r_introduce: '', r_detail: '', r_cover: '', r_video: '', r_demand: '', r_price: '', r_transactions: '1',
      r_status: 0, r_imgs: '[]', r_demand_img: '[]', r_att_data: JSON.stringify([{ title: '颜色', desc: '' }, { title: '材质', desc: '' }]),
    })
  })

  it('a double tap sends once; code 200 shows the reply and goes back', async () => {
    // Replaced by the resolver once the request arrives, so the test decides when the server
    // answers.
    let answer: (v: unknown) => void = () => {}
    currentFakes().http.on('/api/release/save', () => new Promise(r => { answer = r }))
    const { w } = await open()
    await completeForm(w)
    // `trigger` without a flush puts the second tap close behind the first, while the save is
    // still open. The draft button is tried later during the same save and must be held back too.
    await w.find('[data-test="submit"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    await click(w, '[data-test="save-draft"]')
    expect(saves()).toHaveLength(1)
    expect(currentFakes().feedback.loading).toEqual({ title: '发布中，请稍后', mask: true })
    // A submit sends status 2 where a draft sends 0. The attributes are '[]' because
    // `completeForm` removed both.
    expect(sentBody()).toMatchObject({ r_status: 2, r_price: '88.5', r_transactions: '1', r_att_data: '[]' })
    answer({ code: 200, error_msg: '发布成功', data: { r_id: 70 } })
    await flushPromises()
    expect(toasts()).toEqual(['发布成功'])
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
  })

  // Three ways to fail: a refusal with its own text, a refusal whose empty text needs a fallback
  // message, and a 502 where the transfer itself fails and there is no reply envelope to read.
  it.each([
    { label: 'a refusal', reply: { code: 400, error_msg: '请上传视频封面', data: null }, toast: '请上传视频封面' },
    { label: 'a refusal without text', reply: { code: 500, error_msg: '', data: null }, toast: '保存失败，请稍后重试' },
    { label: 'a transfer failure', reply: new FakeHttpReply(502, 'bad gateway'), toast: '网络异常，请稍后重试' },
  ])('$label keeps the form, hides the loading and says "$toast"', async ({ reply, toast }) => {
    currentFakes().http.on('/api/release/save', reply)
    const { w } = await open()
    await completeForm(w)
    await click(w, '[data-test="submit"]')
    // The loading cover blocks the page, so it has to be taken away on each of these paths or the
    // form could not be used again.
    expect(currentFakes().feedback.loading).toBeNull()
    expect(toasts()).toEqual([toast])
    expect(pageStack.currentRoute()).toBe('/pages/store/add')
    expect((w.find('[data-test="title"] input').element as HTMLInputElement).value).toBe('相机')
    // and it may be sent again
    currentFakes().http.on('/api/release/save', { code: 200, error_msg: '', data: null })
    await click(w, '[data-test="submit"]')
    // The success reply has an empty text here, so the page falls back to its own message.
    expect(toasts().at(-1)).toBe('保存成功')
  })

  it('chooses only a third-level category, filling the columns from the first nodes', async () => {
    const { w } = await open()
    await click(w, '[data-test="category"]')
    const columns = w.findAll('[data-test="category-picker"] .van-picker-column')
    // Category 4 has status 0, so its branch is missing even though 41 and 401 are in use. The
    // second and third columns follow the first node of the column before: 1, then 11.
    expect(columns.map(c => c.findAll('.van-picker-column__item').map(i => i.text()))).toEqual([['数码'], ['影音'], ['相机', '耳机']])
    await click(w, '[data-test="category-picker"] .van-picker__confirm')
    expect((w.find('[data-test="category"] input').element as HTMLInputElement).value).toBe('相机')
    await click(w, '[data-test="save-draft"]')
    // The id goes out as the number 102, while an untouched form sends an empty string.
    expect(sentBody().r_c_id).toBe(102)
  })
})

/**
 * A row as the server stores it: price and trade kind are numbers, the pictures and attributes are
 * JSON text, and the wanted goods' pictures are null.
 */
const EDIT_ROW = {
  r_id: 9, r_c_id: 103, r_introduce: '耳机', r_detail: '降噪', r_demand: '换书', r_price: 199.5, r_transactions: 2,
  r_video: 'https://b.example.com/xxp/v.mp4', r_cover: 'https://b.example.com/yulantu/c.jpg',
  r_imgs: JSON.stringify(['https://b.example.com/yulantu/1.jpg', 'https://b.example.com/yulantu/2.jpg']), r_demand_img: null,
  r_att_data: JSON.stringify([{ title: '颜色', desc: '黑' }]), r_status: 4,
}

describe('editing a release', () => {
  it('loads the stored row and sends every field back with its id', async () => {
    // The row is handed over through storage, so it has to be there before the page opens with
    // `type: 'edit'`.
    currentFakes().storage.set('storeAdminEdit', EDIT_ROW)
    const { w } = await open({ type: 'edit' })
    expect(w.find('[data-test="video-tile"] video').attributes()).toMatchObject({ src: EDIT_ROW.r_video, poster: EDIT_ROW.r_cover })
    expect(w.find('[data-test="cover-tile"] img').attributes('src')).toBe(EDIT_ROW.r_cover)
    expect((w.find('[data-test="category"] input').element as HTMLInputElement).value).toBe('耳机')
    expect(masks(w)).toEqual(['', ''])
    await click(w, '[data-test="submit"]')
    // Shows the conversions on the way through the form: 199.5 becomes '199.5', 2 becomes '2',
    // null pictures become '[]', and the stored status 4 is replaced by 2 on submit.
    expect(sentBody()).toEqual({
      r_c_id: 103, r_id: 9, r_introduce: '耳机', r_detail: '降噪', r_cover: EDIT_ROW.r_cover, r_video: EDIT_ROW.r_video, r_demand: '换书',
      r_price: '199.5', r_transactions: '2', r_status: 2, r_imgs: EDIT_ROW.r_imgs, r_demand_img: '[]', r_att_data: EDIT_ROW.r_att_data,
    })
  })

  // Covers rows with gaps. In the last case 401 hangs below the disabled category 4, so no name
  // can be shown, yet the id must survive the round trip.
  it.each([
    { label: 'a draft without video or cover', over: { r_video: '', r_cover: '' }, video: 'empty', cover: 'empty', name: '耳机', cId: 103 },
    { label: 'a video without cover', over: { r_cover: null }, video: 'success', cover: 'empty', name: '耳机', cId: 103 },
    { label: 'a category out of use', over: { r_c_id: 401 }, video: 'success', cover: 'success', name: '', cId: 401 },
  ])('$label', async ({ over, video, cover, name, cId }) => {
    currentFakes().storage.set('storeAdminEdit', { ...EDIT_ROW, ...over })
    const { w } = await open({ type: 'edit' })
    expect([tile(w, 'video'), tile(w, 'cover')]).toEqual([video, cover])
    expect((w.find('[data-test="category"] input').element as HTMLInputElement).value).toBe(name)
    // A draft is used because it skips the checks, so the row without a video can be sent as well.
    await click(w, '[data-test="save-draft"]')
    expect(sentBody().r_c_id).toBe(cId)
  })

  // Nothing stored, JSON text cut off in the middle, and an object without `r_id`. An edit needs
  // the id to know which release to change, so all three end alike.
  it.each([undefined, '{"r_id":', { r_introduce: '无编号' }])('an unreadable row (%s) says so and goes back', async (row) => {
    if (row !== undefined) currentFakes().storage.set('storeAdminEdit', row)
    await open({ type: 'edit' })
    expect(toasts()).toEqual(['未找到要编辑的产品'])
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
    // The page leaves by itself here, so the question about unsaved input must not come up.
    expect(currentFakes().feedback.confirms).toEqual([])
  })
})

describe('leaving the form', () => {
  it('goes without a question when nothing was entered, also after an edit load', async () => {
    const page = await open()
    // `fire` returns the results of the page's handlers; false means the back press is not held
    // up.
    expect(page.fire('backPress')).toEqual([false])
    currentFakes().storage.set('storeAdminEdit', EDIT_ROW)
    const edit = await open({ type: 'edit' })
    // Filling the form from storage must not count as input, or each edit would ask on leaving.
    expect(edit.fire('backPress')).toEqual([false])
  })

  it('asks with unsaved input and stays on a cancel', async () => {
    const page = await open()
    await fill(page.w, { title: '写了一半' })
    // Queues the answers in order: the first dialog is cancelled, the second confirmed.
    currentFakes().feedback.answerConfirm(false, true)
    // The handler has to answer at once, before the dialog is closed, so it returns true to stop
    // the back press. After a confirm the page goes back by its own call.
    expect(page.fire('backPress')).toEqual([true])
    await flushPromises()
    expect(pageStack.currentRoute()).toBe('/pages/store/add')
    page.fire('backPress')
    await flushPromises()
    expect(currentFakes().feedback.confirms).toHaveLength(2)
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
  })

  it('the back key closes the category picker first, without a question', async () => {
    const page = await open()
    await fill(page.w, { title: '写了一半' })
    await click(page.w, '[data-test="category"]')
    // Uses the user's way back instead of firing the hook, since open overlays are asked before
    // the page is. 'handled' means the press was used up by the picker.
    expect(goBackByUser()).toBe('handled')
    await flushPromises()
    // The popup is hidden but still in the tree, so visibility is checked and not existence.
    expect(page.w.find('[data-test="category-popup"]').isVisible()).toBe(false)
    expect(currentFakes().feedback.confirms).toEqual([])
    expect(pageStack.currentRoute()).toBe('/pages/store/add')
  })
})
