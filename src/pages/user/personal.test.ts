/*
 * Mounts the profile page against fake HTTP, media and upload platforms and checks what its edit
 * dialogs and avatar picker send, show and leave unchanged. The setup hook registers replies that
 * succeed, and a test replaces just the reply it is about before it acts. One helper mounts the
 * page and fires its show event, another drives an edit dialog from tap to confirm, and the posted
 * bodies are read back from the fake HTTP log. The mounted page and the fake media are module
 * variables shared by hooks and tests, so both are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import PersonalPage from './personal.vue'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { createFakeMedia, type FakeMedia } from '@/platform/fakes'
import { mediaPlatform, NotAnImageError } from '@/platform/media'
import { settings } from '@/app/settings'
import { clearUploadCredentials } from '@/app/upload'

/**
 * Held outside the helper so that afterEach can unmount the page even when an assertion threw
 * halfway through a test.
 */
let mounted: MountedPage | undefined
let media: FakeMedia

/**
 * The overrides are spread last, so a passed key replaces its default. Without arguments the
 * signature is '', the case the page shows as "无".
 */
const profile = (over: Record<string, unknown> = {}) => ({
  code: 200, error_msg: '', data: { u_id: 1, u_nickname: '林晓雨', u_signature: '', u_head: 'https://cdn.example.com/a.png', ...over },
})

beforeEach(() => {
  clearUploadCredentials()
  media = createFakeMedia()
  mediaPlatform.install(media)
  const { http } = currentFakes()
  http.on('/api/user_info', profile())
  http.on('/api/user/update', { code: 200, data: null, error_msg: '修改成功' })
  // The expiry is computed at run time, 3600_000 ms or one hour ahead, so the credentials are
  // unexpired whenever the suite runs; a fixed date would eventually lie in the past.
  http.on('/api/oss/get-temporary-credentials', {
    code: 200, error_msg: '',
    data: { AccessKeyId: 'id', AccessKeySecret: 'secret', SecurityToken: 'sts', Expiration: new Date(Date.now() + 3600_000).toISOString() },
  })
})

afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
  mediaPlatform.reset()
})

async function open(): Promise<VueWrapper> {
  mounted = mountPage(PersonalPage, '/pages/user/personal')
  // The page loads its data on show, not on mount: the first test fires show twice in total and
  // counts exactly two profile requests.
  mounted.fire('show')
  await flushPromises()
  return mounted.wrapper
}

/**
 * The cell is the data-test name of the row to tap. The flush after the tap lets the dialog render
 * before its input is looked up, and the last flush lets the save request and its reply finish.
 */
async function confirmDialog(w: VueWrapper, cell: string, text: string): Promise<void> {
  await w.find(`[data-test="${cell}"]`).trigger('click')
  await flushPromises()
  await w.find('.input-dialog__input').setValue(text)
  await w.find('.van-dialog__confirm').trigger('click')
  await flushPromises()
}

const updates = () => currentFakes().http.calls('/api/user/update').map((c) => c.data)

describe('profile page', () => {
  it('loads on every show and shows "无" for an empty signature', async () => {
    const w = await open()
    expect(w.find('[data-test="name"]').text()).toContain('林晓雨')
    expect(w.find('[data-test="signature"]').text()).toContain('无')
    mounted!.fire('show')
    await flushPromises()
    expect(currentFakes().http.calls('/api/user_info')).toHaveLength(2)
  })

  // The row of three spaces is not an empty string, so a bare comparison with '' would let it
  // through; the name has to count as blank after trimming.
  it.each([
    { cell: 'password', text: '', toast: '新密码不能为空' },
    // the input starts empty under the current name: an untouched "确认" must not blank the name
    { cell: 'name', text: '', toast: '名称不能为空' },
    { cell: 'name', text: '   ', toast: '名称不能为空' },
  ])('refuses $cell "$text" with "$toast", sends nothing and stays open', async ({ cell, text, toast }) => {
    const w = await open()
    await confirmDialog(w, cell, text)
    expect(currentFakes().feedback.toastTitles()).toEqual([toast])
    expect(updates()).toEqual([])
    expect(w.find('.van-dialog').isVisible()).toBe(true)
  })

  it.each([
    { cell: 'name', text: '新名字', reply: { code: 400, data: null, error_msg: '名称已被占用' }, toast: '名称已被占用' },
    { cell: 'signature', text: '今天也要开心', reply: { code: 500, data: null, error_msg: '' }, toast: '修改失败' },
    { cell: 'signature', text: '今天也要开心', reply: new Error('reset'), toast: '网络异常，请稍后重试' },
  ])('a refused $cell save says "$toast" and keeps the dialog open with the text', async ({ cell, text, reply, toast }) => {
    const { http, feedback } = currentFakes()
    // An Error row stands for a request that gets no reply and goes through fail; the other rows
    // are replies with a refusing code.
    if (reply instanceof Error) http.fail('/api/user/update', reply)
    else http.on('/api/user/update', reply)
    const w = await open()
    await confirmDialog(w, cell, text)
    expect(feedback.toastTitles()).toEqual([toast])
    expect(w.find('.van-dialog').isVisible()).toBe(true)
    expect((w.find('.input-dialog__input').element as HTMLInputElement).value).toBe(text)
    // a retry that the server takes closes it
    http.on('/api/user/update', { code: 200, data: null, error_msg: '' })
    await w.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(updates()).toHaveLength(2)
    // The retry's reply has an empty error_msg, so this text is the client's own fallback and not
    // the server's.
    expect(feedback.toastTitles().at(-1)).toBe('修改成功')
    expect(w.find('.van-dialog').isVisible()).toBe(false)
  })

  it.each([
    { cell: 'name', text: '林小雨', body: { u_nickname: '林小雨' } },
    { cell: 'signature', text: '今天也要开心', body: { u_signature: '今天也要开心' } },
    { cell: 'password', text: 'n3w-pass', body: { u_pwd: 'n3w-pass' } },
  ])('the $cell dialog sends exactly $body, shows the server text and reloads', async ({ cell, text, body }) => {
    const w = await open()
    await confirmDialog(w, cell, text)
    // The whole body is compared, so a save that also sent unchanged fields would fail here.
    expect(updates()).toEqual([body])
    expect(currentFakes().feedback.toastTitles()).toEqual(['修改成功'])
    // One request comes from the first show and the second from the reload after the save.
    expect(currentFakes().http.calls('/api/user_info')).toHaveLength(2)
  })

  it('uploads a picked avatar to the object storage, shows it and saves its address', async () => {
    const { transfer, feedback } = currentFakes()
    transfer.onUpload({ statusCode: 200, data: '' })
    const w = await open()
    await w.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    expect(feedback.loadings[0].title).toBe('上传中，请稍后~')
    expect(transfer.uploads[0].url).toBe(settings.objectStorageUrl)
    const [body] = updates() as Array<{ u_head: string }>
    expect(Object.keys(body)).toEqual(['u_head'])
    // The saved address has to be the storage address, the yulantu folder and a non-empty name
    // ending in .png.
    expect(body.u_head).toMatch(new RegExp(`^${settings.objectStorageUrl}/yulantu/.+\\.png$`))
  })

  // Storage that answers 403 and storage that never answers must end alike: no profile update, one
  // toast and the old picture.
  it.each([
    { name: 'a refused upload', reply: { statusCode: 403, data: '' } },
    { name: 'a lost upload', reply: new Error('reset') },
  ])('$name changes nothing, says so and hides the loading indicator', async ({ reply }) => {
    currentFakes().transfer.onUpload(reply)
    const w = await open()
    await w.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    expect(updates()).toEqual([])
    expect(currentFakes().feedback.loading).toBeNull()
    expect(currentFakes().feedback.toastTitles()).toEqual(['头像上传失败，请重试'])
    expect(w.find('.personal__avatar img').attributes('src')).toBe('https://cdn.example.com/a.png')
  })

  it.each([
    { name: 'a cancelled pick', next: null, toasts: [] },
    { name: 'a file that is no picture', next: new NotAnImageError(), toasts: ['请选择图片文件'] },
  ])('$name uploads nothing', async ({ next, toasts }) => {
    // Set before the tap, because the picker takes its outcome from here: null is a cancelled
    // pick, an error instance is a failed one.
    media.next = next
    const w = await open()
    await w.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    expect(currentFakes().transfer.uploads).toEqual([])
    expect(currentFakes().feedback.toastTitles()).toEqual(toasts)
  })
})
