import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import OlderPublishPage from './index.vue'
import { currentFakes, FakeHttpReply, type FakeHttpCall } from '@/platform/fakes'
import { registerLocalFile } from '@/platform/files'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { pageStack } from '@/platform/pageStack'
import { envelope } from '@/testing/records'
import { clearUploadCredentials } from '@/app/upload'

const ROUTE = '/pages/add/index'
let probes: number[] = []
let mounted: MountedPage | undefined

const probeCount = () => currentFakes().http.calls().filter(c => c.path.startsWith('/oss/')).length

beforeEach(async () => {
  // Comes first so that the clock is already faked when the credentials' expiry is worked out
  // below: one hour ahead, well beyond the two minutes the longest test runs.
  vi.useFakeTimers()
  clearUploadCredentials()
  probes = []
  const { http, transfer, media } = currentFakes()
  // the storage's answers to the readiness reads, in turn; the last one repeats
  http.on('*', (c: FakeHttpCall) => {
    // The credentials path starts with `/api/`, so it needs its own reply below; a request nobody
    // planned for fails loudly here.
    if (!c.path.startsWith('/oss/')) throw new Error(`no fake reply for ${c.path}`)
    // The last status is read without being removed: [404, 404, 200] answers 404, 404, 200, 200
    // and so on. An empty list answers 404.
    const status = probes.length > 1 ? probes.shift()! : probes[0] ?? 404
    return new FakeHttpReply(status, '')
  })
  http.on('/api/oss/get-temporary-credentials', envelope({
    AccessKeyId: 'id', AccessKeySecret: 'secret', SecurityToken: 'sts', Expiration: new Date(Date.now() + 3600_000).toISOString(),
  }))
  transfer.onUpload({ statusCode: 200, data: '' })
  media.nextVideo = { path: registerLocalFile(new Blob(['v'], { type: 'video/mp4' }), 'clip.mp4'), name: 'clip.mp4' }
  // The home page lies under the publish page, which gives the return after a successful save a
  // place to land.
  await pageStack.relaunch('/pages/index/index')
  await pageStack.open(ROUTE)
})

afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
  vi.useRealTimers()
})

async function openWithVideo(statuses: number[]): Promise<MountedPage> {
  // Set before the click, because the first read already happens while the pick is being flushed.
  probes = statuses
  mounted = mountPage(OlderPublishPage, ROUTE)
  mounted.fire('ready')
  await mounted.wrapper.find('[data-test="add-pick-video"]').trigger('click')
  await flushPromises()
  return mounted
}

const status = (p: MountedPage) => p.wrapper.find('[data-test="add-video"]').attributes('data-status')
const publishDisabled = (p: MountedPage) => p.wrapper.find('[data-test="add-publish"]').attributes('disabled') !== undefined

async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('older publish page: readiness of the uploaded video', () => {
  it.each([
    { name: '404, 404, 200', statuses: [404, 404, 200], probesUntilReady: 3 },
    { name: '500 keeps asking, then 206', statuses: [500, 500, 206], probesUntilReady: 3 },
  ])('$name: ready after $probesUntilReady reads', async ({ statuses, probesUntilReady }) => {
    const p = await openWithVideo(statuses)
    expect([status(p), publishDisabled(p), probeCount()]).toEqual(['uploading', true, 1])
    await tick(500)
    expect(status(p)).toBe('uploading')
    await tick(500)
    // The first read comes with the pick and two more within the next 1000 ms, so the third answer
    // is the one that makes the video ready.
    expect([status(p), publishDisabled(p), probeCount()]).toEqual(['success', false, probesUntilReady])
    expect(p.wrapper.find('[data-test="add-cover"] img').attributes('src')).toContain('x-oss-process=video/snapshot,t_0')
    // Once ready, the polling must end: two more seconds bring no further read.
    await tick(2000)
    expect(probeCount()).toBe(probesUntilReady)
    const read = currentFakes().http.calls().find(c => c.path.startsWith('/oss/'))
    // Asking for the first byte alone finds out whether the video is there without downloading it;
    // this is also why a 206 counts as ready.
    expect([read?.method, read?.headers.Range]).toEqual(['GET', 'bytes=0-0'])
  })

  it('stops asking when the page closes, and after two minutes', async () => {
    const p = await openWithVideo([404])
    await tick(1000)
    const asked = probeCount()
    p.fire('unload')
    await tick(3000)
    expect(probeCount()).toBe(asked)

    // The first page is unmounted by hand because `mounted` is about to point to the second one,
    // and the clean-up unmounts just that.
    p.wrapper.unmount()
    const q = await openWithVideo([404])
    const start = probeCount()
    await tick(121_000)
    const atLimit = probeCount()
    await tick(5000)
    expect(probeCount()).toBe(atLimit)
    // One read per half second makes 121,000 / 500 = 242 at most; the read made during the pick is
    // already in `start`.
    expect(atLimit - start).toBeLessThanOrEqual(242)
    expect(status(q)).toBe('uploading')
  })

  it('keeps the video and cover when the picker is cancelled', async () => {
    const p = await openWithVideo([200])
    expect(status(p)).toBe('success')
    // Null stands for a picker closed without a choice.
    currentFakes().media.nextVideo = null
    await p.wrapper.find('[data-test="add-pick-video"]').trigger('click')
    await flushPromises()
    expect([status(p), publishDisabled(p)]).toEqual(['success', false])
  })
})

describe('older publish page: uploads', () => {
  it.each([
    ['a refused status', { statusCode: 403, data: '' }],
    ['a transfer failure', new Error('offline')],
  ])('a video upload with %s says so and shows 上传失败, never a spinner that stays', async (_n, answer) => {
    currentFakes().transfer.onUpload(answer)
    const p = await openWithVideo([200])
    expect(status(p)).toBe('failed')
    expect(p.wrapper.find('[data-test="add-video-failed"]').text()).toBe('上传失败')
    expect(currentFakes().feedback.toastTitles()).toContain('视频上传失败，请重新上传')
    expect(publishDisabled(p)).toBe(true)
    expect(probeCount()).toBe(0)
  })

  it('a cover picked while the video uploads stays; a failed cover upload says so and counts no cover', async () => {
    const { transfer, feedback } = currentFakes()
    let release!: () => void
    transfer.onUpload((req) => req.filePath.endsWith('.mp4') || req.filePath.includes('clip')
      ? new Promise((done) => { release = () => done({ statusCode: 200, data: '' }) })
      : { statusCode: 200, data: '' })
    const p = await openWithVideo([200])
    await p.wrapper.find('[data-test="add-pick-cover"]').trigger('click')
    await flushPromises()
    const own = p.wrapper.find('[data-test="add-cover"] img').attributes('src')
    expect(own).not.toContain('x-oss-process')
    release()
    await flushPromises()
    expect([status(p), publishDisabled(p)]).toEqual(['success', false])
    expect(p.wrapper.find('[data-test="add-cover"] img').attributes('src')).toBe(own)

    transfer.onUpload({ statusCode: 500, data: '' })
    await p.wrapper.find('[data-test="add-pick-cover"]').trigger('click')
    await flushPromises()
    expect(feedback.toastTitles()).toContain('封面上传失败，请重试')
    expect(p.wrapper.find('[data-test="add-cover"] img').exists()).toBe(false)
    expect(publishDisabled(p)).toBe(true)
  })
})

describe('older publish page: publishing', () => {
  it('stays with the input kept after a refusal, and goes back after a code-200 save', async () => {
    const { http, feedback } = currentFakes()
    // The two replies are used up in order: the first click is refused with 400, the second saved
    // with 200.
    http.once('/api/release/save', envelope(null, 400, '简介不能为空'))
    http.once('/api/release/save', envelope({ r_id: 9 }, 200, ''))
    const p = await openWithVideo([200])
    await p.wrapper.find('[data-test="add-intro"] textarea').setValue('旧台灯')
    await p.wrapper.find('[data-test="add-publish"]').trigger('click')
    await flushPromises()
    expect([pageStack.currentRoute(), feedback.lastToast()?.title]).toEqual([ROUTE, '简介不能为空'])
    expect((p.wrapper.find('[data-test="add-intro"] textarea').element as HTMLTextAreaElement).value).toBe('旧台灯')
    await p.wrapper.find('[data-test="add-publish"]').trigger('click')
    await flushPromises()
    const sent = http.last('/api/release/save')?.data as Record<string, string>
    // Compares the full set of keys, so a field added to or dropped from the request fails here.
    expect(Object.keys(sent).sort()).toEqual(['r_cover', 'r_detail', 'r_introduce', 'r_video'])
    expect([sent.r_introduce, sent.r_video]).toEqual(['旧台灯', expect.stringMatching(/\/oss\/xxp\/.+\.mp4$/)])
    expect([pageStack.currentRoute(), feedback.lastToast()?.title]).toEqual(['/pages/index/index', '发布成功'])
  })
})
