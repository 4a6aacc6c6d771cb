/*
 * Covers the contract template from reading to signing: pages load one per tap, the signature is
 * merged onto the last loaded page, the result is uploaded and its address stored. Replies,
 * signatures and upload results are queued in advance and used up in order, so a test's setup
 * order is part of its meaning. Signing depends on image sizes, which the test environment does
 * not produce, so loadImages has to supply them before the sign button works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import TemplatePage from './index.vue'
import { signaturePlacement } from './placement'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { navigate } from '@/platform/navigate'

/**
 * The outer data is the envelope's, the inner one the image address. total_page is what tells the
 * page whether more can be asked.
 */
const page = (n: number, total: number) => ({ code: 200, error_msg: '', data: { data: `https://cdn.example.com/t${n}.png`, total_page: total } })
const asked = () => currentFakes().http.calls('/api/concat_template/get').map((c) => c.data)
const moreText = (w: VueWrapper) => w.find('[data-test="load-more"]').text()
const signButton = (w: VueWrapper) => w.find('[data-test="sign"]')

async function open(): Promise<VueWrapper> {
  const { wrapper } = mountPage(TemplatePage, '/pages/sign/index')
  await flushPromises()
  return wrapper
}

/** The page images report their natural sizes, in load order. */
async function loadImages(w: VueWrapper, ...sizes: Array<[number, number]>) {
  // Sizes are matched to images by position, and giving fewer sizes than images leaves the later
  // ones unreported.
  const imgs = w.findAll('img[data-test="template-page"]')
  for (const [i, [width, height]] of sizes.entries()) {
    const el = imgs[i].element as HTMLImageElement
    // Defined on the element itself, which hides the inherited getter. Such a property is not
    // configurable, so giving the same image a different size later throws.
    Object.defineProperty(el, 'naturalWidth', { value: width })
    Object.defineProperty(el, 'naturalHeight', { value: height })
    // Sent only after both sizes are set, since a load handler reads them at this moment.
    await imgs[i].trigger('load')
  }
}

/**
 * Each reply serves one upload. The body is JSON text, because an upload hands back a string and
 * not a parsed object.
 */
function uploadReplies(...replies: object[]) {
  for (const r of replies) currentFakes().transfer.onceUpload({ statusCode: 200, data: JSON.stringify(r) })
}

beforeEach(() => {
  currentFakes().storage.set('token', 'access')
  // Height is twice the width, which makes the signature's raise a round 150 × 2 = 300 in the
  // merge test.
  currentFakes().system.set({ windowWidth: 375, windowHeight: 750 })
})
// Restored here rather than in the one test that fakes timers, so a failing expectation there
// cannot leak them into the next test.
afterEach(() => vi.useRealTimers())

describe('signature placement', () => {
  // First row: t = 150 × 750 ÷ 375 = 300, x = 600 - 150 - 10 = 440, y = 900 - 300 - 10 = 590. The
  // second window is larger but has the same shape, so t is again 300 and only the page size moves
  // x and y.
  it.each([
    [600, 900, 375, 750, { t: 300, x: 440, y: 590 }],
    [500, 800, 400, 800, { t: 300, x: 340, y: 490 }],
  ])('%i×%i in a %i×%i window', (w, h, ww, wh, want) => {
    expect(signaturePlacement(w, h, ww, wh)).toEqual({ ...want, size: 150 })
  })
})

describe('template pages', () => {
  it('a one-page template is complete after its first page, and further taps ask nothing', async () => {
    currentFakes().http.on('/api/concat_template/get', page(1, 1))
    const w = await open()
    expect(moreText(w)).toBe('已全部加载完成')
    await w.find('[data-test="load-more"]').trigger('click')
    await flushPromises()
    expect(asked()).toEqual([{ page_index: 1 }])
  })

  it('three pages load by taps, one request at a time, and then nothing more', async () => {
    const { http } = currentFakes()
    // Assigned when the request for page 2 is made, so it can be called only after the tap that
    // sends it.
    let release!: () => void
    http.once('/api/concat_template/get', page(1, 3))
    http.once('/api/concat_template/get', () => new Promise((done) => { release = () => done(page(2, 3)) }))
    http.once('/api/concat_template/get', page(3, 3))
    const w = await open()
    expect(moreText(w)).toBe('点击加载下一页')
    await w.find('[data-test="load-more"]').trigger('click')
    // Page 2 is still pending. A request sent by this tap would use up the reply meant for page 3
    // and show in the list of asked pages.
    await w.find('[data-test="load-more"]').trigger('click')
    release()
    await flushPromises()
    expect(moreText(w)).toBe('点击加载下一页')
    await w.find('[data-test="load-more"]').trigger('click')
    await flushPromises()
    expect(moreText(w)).toBe('已全部加载完成')
    // Page 3 of 3 is in, so this tap must leave the request list as it is.
    await w.find('[data-test="load-more"]').trigger('click')
    await flushPromises()
    expect(asked()).toEqual([{ page_index: 1 }, { page_index: 2 }, { page_index: 3 }])
  })

  it('a reply without a page appends nothing and the same page is asked again', async () => {
    const { http } = currentFakes()
    http.once('/api/concat_template/get', { code: 200, error_msg: '', data: null })
    http.once('/api/concat_template/get', page(1, 2))
    const w = await open()
    expect(w.findAll('img[data-test="template-page"]')).toHaveLength(0)
    // The page number moves on only when a page was really received, so this tap asks for page 1
    // and not page 2.
    await w.find('[data-test="load-more"]').trigger('click')
    await flushPromises()
    expect(asked()).toEqual([{ page_index: 1 }, { page_index: 1 }])
  })
})

describe('signing', () => {
  // Ends with two of the three pages loaded and no size reported; the callers pass the sizes to
  // loadImages themselves. Signing therefore does not need the whole template, only the pages
  // loaded so far.
  async function threePagesSized() {
    const { http } = currentFakes()
    http.once('/api/concat_template/get', page(1, 3))
    http.once('/api/concat_template/get', page(2, 3))
    const w = await open()
    await w.find('[data-test="load-more"]').trigger('click')
    await flushPromises()
    return w
  }

  it('"签名" waits until the last page has reported its size', async () => {
    const w = await threePagesSized()
    // Only page 1 reports. Page 2 is the last loaded one, and without its size the signature
    // cannot be placed.
    await loadImages(w, [600, 900])
    expect(signButton(w).attributes('disabled')).toBeDefined()
    await signButton(w).trigger('click')
    expect(currentFakes().signature.opened).toBe(0)
  })

  it('merges onto the last loaded page at its own size, uploads it, stores the URL and leaves (home, when opened alone)', async () => {
    // Only setTimeout is faked, which puts the delay before leaving under the test's control while
    // other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const back = vi.spyOn(navigate, 'switchTab').mockResolvedValue(true)
    const { signature, canvas, transfer, storage, feedback } = currentFakes()
    const w = await threePagesSized()
    // page 2 finishes loading before page 1: the merge still uses page 2's size
    await loadImages(w, [600, 900], [500, 800])
    // Queued before the tap, because the tap opens the pad and takes the next result.
    signature.next('local://sig/signature.png')
    uploadReplies({ code: 200, error_msg: '', data: 'https://cdn.example.com/contract/a.png' })
    await signButton(w).trigger('click')
    await flushPromises()
    // The page fills the canvas as the first layer and the signature follows on top. With page 2
    // at 500 × 800, x is 500 - 150 - 10 = 340 and y is 490.
    expect(canvas.exports).toEqual([{ width: 500, height: 800, layers: [
      { src: 'https://cdn.example.com/t2.png', x: 0, y: 0, w: 500, h: 800 },
      { src: 'local://sig/signature.png', x: 340, y: 800 - 300 - 10, w: 150, h: 150 },
    ] }])
    expect(transfer.uploads.map((u) => [u.name, u.filePath])).toEqual([['contract_image', 'local://canvas-1/contract.png']])
    expect(storage.get('signUrl')).toBe('https://cdn.example.com/contract/a.png')
    expect(feedback.toastTitles()).toEqual(['成功'])
    expect(feedback.loading).toBeNull()
    expect(w.find('img[data-test="template-page"]').exists()).toBe(false)
    // The address is stored and the pages are gone, but leaving waits 500 ms.
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(back).toHaveBeenCalledWith('/pages/index/index')
  })

  // Null and the empty string both mean there is no signature to merge; the page must stay as it
  // was, with both images still shown.
  it.each([['a cancel', null], ['an empty pad', '']])('%s leaves the page reading', async (_l, result) => {
    const { signature, canvas } = currentFakes()
    const w = await threePagesSized()
    await loadImages(w, [600, 900], [600, 900])
    signature.next(result)
    await signButton(w).trigger('click')
    await flushPromises()
    expect(canvas.exports).toHaveLength(0)
    expect(w.findAll('img[data-test="template-page"]')).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 400, error_msg: '文件格式不支持', data: null }, '文件格式不支持'],
    // the reply's own text must not pass for success
    ['code 200 without an address', { code: 200, error_msg: '上传成功', data: '' }, '上传失败，请重试'],
  ])('after %s signUrl stays, the indicator goes, and a new signature merges and uploads again', async (_n, first, said) => {
    const { signature, canvas, transfer, storage, feedback } = currentFakes()
    // An old address is stored first, so a failed attempt that cleared or replaced it would be
    // noticed.
    storage.set('signUrl', 'https://cdn.example.com/contract/old.png')
    const w = await threePagesSized()
    await loadImages(w, [600, 900], [600, 900])
    signature.next('local://sig/1.png', 'local://sig/2.png')
    uploadReplies(first, { code: 200, error_msg: '', data: 'https://cdn.example.com/contract/new.png' })
    await signButton(w).trigger('click')
    await flushPromises()
    expect(storage.get('signUrl')).toBe('https://cdn.example.com/contract/old.png')
    expect(feedback.lastToast()?.title).toBe(said)
    expect(feedback.loading).toBeNull()
    // Works only if the failed attempt has released the button and left the page images in place.
    await signButton(w).trigger('click')
    await flushPromises()
    // The second merge must take the new signature, not one kept from the failed attempt.
    expect(canvas.exports.map((e) => e.layers[1].src)).toEqual(['local://sig/1.png', 'local://sig/2.png'])
    expect(transfer.uploads).toHaveLength(2)
    expect(storage.get('signUrl')).toBe('https://cdn.example.com/contract/new.png')
  })

  it('a failed export clears the indicator, says so and uploads nothing', async () => {
    const { signature, canvas, transfer, feedback } = currentFakes()
    // Fails a single export, the one this test triggers.
    canvas.failNext = 1
    const w = await threePagesSized()
    await loadImages(w, [600, 900], [600, 900])
    signature.next('local://sig/1.png')
    await signButton(w).trigger('click')
    await flushPromises()
    // loadings keeps every indicator shown, so a single title proves that the upload stage was not
    // reached.
    expect(feedback.loadings.map((l) => l.title)).toEqual(['生成中，请稍后'])
    expect(feedback.loading).toBeNull()
    expect(feedback.toastTitles()).toEqual(['生成失败，请重试'])
    expect(transfer.uploads).toHaveLength(0)
  })

  it('taps while an upload is pending ask for no new signature', async () => {
    const { signature, transfer } = currentFakes()
    // Assigned when the upload starts, which is after signature and merge; the flush following the
    // first tap is needed before finish can be called.
    let finish!: () => void
    transfer.onceUpload(() => new Promise((done) => { finish = () => done({ statusCode: 200, data: JSON.stringify({ code: 400, error_msg: '失败', data: null }) }) }))
    const w = await threePagesSized()
    await loadImages(w, [600, 900], [600, 900])
    signature.next('local://sig/1.png')
    await signButton(w).trigger('click')
    await flushPromises()
    // The upload is still pending, so this tap must neither open the pad nor start a second
    // upload.
    await signButton(w).trigger('click')
    finish()
    await flushPromises()
    expect(signature.opened).toBe(1)
    expect(transfer.uploads).toHaveLength(1)
  })
})
