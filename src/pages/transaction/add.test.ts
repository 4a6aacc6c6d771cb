/*
 * Drives the settle-in form through its fields, uploads, drafts and submission, using fakes for
 * HTTP, media, storage, map and page stack. Before each test the setup drops cached upload
 * credentials, installs new media and registers the fee table and working uploads; tests override
 * these answers where they need a refusal, a failure or an upload that never ends. The open helper
 * mounts the form for an entry type above the home tab, and fill completes what a submission
 * needs. The outcome is read from sent request bodies, stored drafts, toasts and the current
 * route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import AddPage from './add.vue'
import { feeText, applicantTypes } from './settleForm'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes, createFakeMedia, type FakeMedia } from '@/platform/fakes'
import { mediaPlatform } from '@/platform/media'
import { goBackByUser, pageStack } from '@/platform/pageStack'
import { settings } from '@/app/settings'
import { clearUploadCredentials } from '@/app/upload'

const ROUTE = '/pages/transaction/add'
let media: FakeMedia
/**
 * Two text fields are needed because the form takes its success toast from msg and its refusal
 * toast from error_msg.
 */
const reply = (data: unknown, code = 200, error_msg = '', msg = '') => ({ code, data, error_msg, msg })
const http = () => currentFakes().http
const toasts = () => currentFakes().feedback.toastTitles()
const stored = (name: string) => `${settings.objectStorageUrl}/yulantu/${name}`

beforeEach(() => {
  // Credentials kept from an earlier test would otherwise carry over, so they are cleared before
  // the new ones are registered.
  clearUploadCredentials()
  media = createFakeMedia()
  mediaPlatform.install(media)
  const { transfer } = currentFakes()
  // The keys are applicant type ids and the values their fees: 1 is 共享销售入驻 or 个体户 depending on the
  // entry, at 365, and 4 is 大学生, at 0. The 365 returns in the fee notice and the top-up dialog.
  http().on('/api/systemConfig/get', reply({ 1: 365, 4: 0 }))
  // The expiry is set one hour ahead of the current time, so the credentials are still valid while
  // a test runs.
  http().on('/api/oss/get-temporary-credentials', reply({
    AccessKeyId: 'id', AccessKeySecret: 'secret', SecurityToken: 'sts', Expiration: new Date(Date.now() + 3600_000).toISOString(),
  }))
  transfer.onUpload({ statusCode: 200, data: '' })
})
// The media platform and the timers are shared by the tests in this file, so both are restored
// even when a test stops early on a failed assertion.
afterEach(() => {
  mediaPlatform.reset()
  vi.useRealTimers()
})

/**
 * The home tab lies directly beneath the form, which is why a successful submission that goes back
 * lands on /pages/index/index.
 */
async function open(entryType: string): Promise<MountedPage> {
  await pageStack.switchTab('/pages/index/index')
  await pageStack.open(ROUTE, { entryType })
  const m = mountPage(AddPage, ROUTE, { entryType })
  m.fire('show')
  await flushPromises()
  return m
}

async function chooseType(w: VueWrapper, name: string): Promise<void> {
  await w.find('[data-test="type"]').trigger('click')
  // The name must equal the entire label. If no entry matches, find gives undefined and the
  // trigger below throws, which stops the test at the wrong name.
  const item = w.findAll('.van-action-sheet__item').find(b => b.text() === name)!
  await item.trigger('click')
}

/**
 * Entries in extra override the defaults or add fields, as the company case does with
 * profit-scale. The selector accepts an input or a textarea because the address is a textarea.
 */
async function fill(w: VueWrapper, typeName: string, extra: Record<string, string> = {}): Promise<void> {
  await chooseType(w, typeName)
  const fields = { name: '测试', tel: '13900000009', address: '文三路 1 号', ...extra }
  for (const [k, v] of Object.entries(fields)) await w.find(`[data-test="${k}"] input, [data-test="${k}"] textarea`).setValue(v)
  // the region comes from the picker; its default is the first entry of each column
  await w.find('[data-test="citys"]').trigger('click')
  await w.find('.van-picker__confirm').trigger('click')
  // Without this tick a submission is refused with a toast before anything is sent.
  await w.find('[data-test="agree"]').trigger('click')
  // Typing the address starts a geocoding request that stays open until answered. Answering null
  // settles it without supplying coordinates.
  currentFakes().map.requests.forEach(r => void r.answer(null))
  await flushPromises()
}

async function pick(w: VueWrapper, slot: string, name: string): Promise<void> {
  const { files } = currentFakes()
  // The fake picker hands out what was prepared beforehand, so the file must be set before the
  // tap.
  media.nextMany = [{ path: files.addFile(name, 'png', 'image/png'), name }]
  await w.find(`[data-test="slot-${slot}"] .van-uploader__upload`).trigger('click')
  await flushPromises()
}

const submit = async (w: VueWrapper) => {
  await w.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}
const sent = (path: string) => http().calls(path).map(c => c.data as Record<string, unknown>)

describe('settle-in form: submit', () => {
  it.each([
    { label: 'a company', entry: '1', type: '个体户', path: '/api/companyInfo/save', answer: reply(null, 200, '', '提交成功'), route: 'back' },
    { label: 'a student', entry: '2', type: '大学生', path: '/api/businessTradeDept/insert', answer: reply(null, 200, '', '提交成功'), route: 'back' },
    { label: 'a shared-sales agent', entry: '2', type: '共享销售入驻', path: '/api/businessTradeDept/insert', answer: reply({ order_id: 31, total_price: '365.00' }, 200, '', '提交成功'), route: 'pay' },
  ])('$label: one tap sends once, then $route', async ({ entry, type, path, answer, route }) => {
    const { wrapper: w } = await open(entry)
    await fill(w, type, entry === '1' ? { 'profit-scale': '100' } : {})
    let release!: () => void
    // The answer is held back so that the second tap happens while the request is pending. The
    // release function is assigned when the request is made, so the timers are advanced by 0 first
    // to let the request go out.
    http().once(path, () => new Promise(res => { release = () => res(answer) }))
    // Timers are faked after the form has been filled; from here on, advancing by 0 ms takes over
    // the role of flushPromises.
    vi.useFakeTimers()
    await w.find('[data-test="submit"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(path)).toHaveLength(1)
    expect(sent(path)[0]).toMatchObject({ entryType: entry, citys: '北京市/北京市/东城区', fileListz: [] })
    expect(toasts()).toContain('提交成功')
    // An answer that carries an order id leads to payment, with that id and price handed over as
    // JSON. Otherwise the form stays for 999 ms and goes back on the next one, 1000 ms in total.
    if (route === 'pay') {
      expect(pageStack.currentRoute()).toBe('/pages/store/pay-methods')
      expect(JSON.parse(pageStack.pages().at(-1)!.query.detail)).toEqual({ id: 31, price: '365.00', payType: 3 })
    } else {
      await vi.advanceTimersByTimeAsync(999)
      expect(pageStack.currentRoute()).toBe(ROUTE)
      await vi.advanceTimersByTimeAsync(1)
      expect(pageStack.currentRoute()).toBe('/pages/index/index')
    }
  })

  // The two refusals share code 400 and differ in data and text, and just the first may open the
  // dialog. Its amount of 365 comes from the fee table, as the reply holds no amount.
  it.each([
    ['"Insufficient_balance"', reply('Insufficient_balance', 400, '余额不足，请先充值'), true],
    ['another refusal', reply(null, 400, '请填写正确的手机号'), false],
  ])('%s toasts, keeps the form, and opens the top-up only when short of balance', async (_l, answer, topUp) => {
    const { wrapper: w } = await open('2')
    await fill(w, '共享销售入驻')
    http().once('/api/businessTradeDept/insert', answer)
    await submit(w)
    expect(toasts()).toEqual([answer.error_msg])
    expect(pageStack.currentRoute()).toBe(ROUTE)
    expect((w.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('测试')
    const dialog = w.find('[data-test="payment-dialog"]')
    expect(dialog.exists()).toBe(topUp)
    if (topUp) expect(dialog.find('[data-test="amount"]').text()).toBe('金额: 365 元')
  })

  it('refuses without the agreement and waits for a running upload', async () => {
    const { wrapper: w } = await open('2')
    // The form is still empty here, yet the agreement is the single complaint, so it is checked
    // ahead of the fields.
    await submit(w)
    expect(toasts()).toEqual(['请同意用户服务和隐私协议'])
    await fill(w, '共享销售入驻')
    // This promise never settles, which keeps the picture in its uploading state while submit is
    // tapped.
    currentFakes().transfer.onUpload(() => new Promise(() => undefined))
    await pick(w, 'z', 'front.png')
    await submit(w)
    expect(toasts().at(-1)).toBe('文件上传中，请稍后')
    expect(sent('/api/businessTradeDept/insert')).toHaveLength(0)
  })
})

describe('settle-in form: fields', () => {
  it('the back key closes the type sheet and keeps the form', async () => {
    const { wrapper: w } = await open('1')
    await w.find('[data-test="type"]').trigger('click')
    await flushPromises()
    const sheet = () => document.querySelector<HTMLElement>('[data-test="type-sheet"]')
    expect(sheet()?.style.display).not.toBe('none')
    // The result says the key press was used up by the open sheet, so the page beneath must stay
    // on the stack and keep its input.
    expect(goBackByUser()).toBe('handled')
    await flushPromises()
    expect(sheet()?.style.display).toBe('none')
    expect(pageStack.currentRoute()).toBe(ROUTE)
  })

  // Each line ends with a line break, and type 1 comes before type 4 although the object lists 4
  // first. In the second call, id 9 has a fee but no matching applicant type, so it is left out.
  it('builds the fee text of the type list, by ascending id', () => {
    expect(feeText({ 4: 0, 1: 100 }, applicantTypes(false))).toBe('共享销售入驻(100元)\n大学生(0元)\n')
    expect(feeText({ 1: 100, 9: 5 }, applicantTypes(true))).toBe('个体户(100元)\n')
  })

  // The fee notice and the profit-scale field exclude each other, which is why fill passes
  // profit-scale just for entry 1.
  it.each([['1', '企业入驻', false], ['2', '共享销售入驻', true]])('entry %s is titled %s; the fee notice shows: %s', async (entry, title, notice) => {
    const m = await open(entry)
    expect(m.entry.title).toBe(title)
    expect(m.wrapper.find('[data-test="fees"]').exists()).toBe(notice)
    expect(m.wrapper.find('[data-test="profit-scale"]').exists()).toBe(!notice)
    if (notice) expect(m.wrapper.find('[data-test="fees"]').text()).toContain('共享销售入驻(365元)')
  })

  it('keeps only the newest address text\'s coordinates; a region choice geocodes nothing', async () => {
    const { wrapper: w } = await open('2')
    const { map } = currentFakes()
    const address = w.find('[data-test="address"] textarea')
    await address.setValue('文三')
    await address.setValue('文三路')
    expect(map.requests.map(r => r.keyWord)).toEqual(['文三', '文三路'])
    // The answers arrive in reverse order. The later text's 120.1 and 30.2 must survive when the
    // older request answers afterwards with 1 and 2.
    await map.requests[1].answer({ lon: 120.1, lat: 30.2 })
    await map.requests[0].answer({ lon: 1, lat: 2 })
    await w.find('[data-test="citys"]').trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    expect(map.requests).toHaveLength(2)
    await chooseType(w, '共享销售入驻')
    for (const k of ['name', 'tel']) await w.find(`[data-test="${k}"] input`).setValue('13900000009')
    await w.find('[data-test="agree"]').trigger('click')
    // A refusal is enough here, since the check is on the coordinates in the request body and not
    // on what follows.
    http().once('/api/businessTradeDept/insert', reply(null, 400, 'x'))
    await submit(w)
    expect(sent('/api/businessTradeDept/insert')[0]).toMatchObject({ longitude: 120.1, latitude: 30.2 })
  })

  it('a deleted picture clears its path and slot; a failed one retries on a tap', async () => {
    const { wrapper: w } = await open('2')
    await pick(w, 'z', 'front.png')
    await pick(w, 'f', 'back.png')
    await w.find('[data-test="slot-z"] .van-uploader__preview-delete').trigger('click')
    // The failing upload is installed before the new file is picked, so again.png ends in the
    // failed state while the earlier uploads have already succeeded.
    currentFakes().transfer.onUpload(() => Promise.reject(new Error('offline')))
    await w.find('[data-test="slot-f"] .van-uploader__preview-delete').trigger('click')
    await pick(w, 'f', 'again.png')
    expect(w.find('[data-test="slot-f"]').text()).toContain('上传失败')
    currentFakes().transfer.onUpload({ statusCode: 200, data: '' })
    // The upload answer was switched back to success, so this tap on the failed preview can finish
    // the upload without picking the file again.
    await w.find('[data-test="slot-f"] .van-uploader__preview-image').trigger('click')
    await flushPromises()
    await w.find('[data-test="save-draft"]').trigger('click')
    const draft = currentFakes().storage.get('transactionAddSaveDraft2') as Record<string, unknown>
    // The deleted front picture must vanish from both its path field and its slot. The retried
    // back picture has the same address in both, starting with the storage prefix.
    expect(draft).toMatchObject({ sfz_z_pic_path: '', z: '', fileListz: [] })
    expect(draft.sfz_f_pic_path).toMatch(/^http.*\.png$/)
    expect(draft.f).toBe(draft.sfz_f_pic_path)
    expect(String(draft.sfz_f_pic_path).startsWith(stored(''))).toBe(true)
  })

  it('keeps a draft per entry type; an unfinished upload comes back as an empty list', async () => {
    const first = await open('1')
    await first.wrapper.find('[data-test="name"] input').setValue('企业草稿')
    await first.wrapper.find('[data-test="save-draft"]').trigger('click')
    const second = await open('2')
    await second.wrapper.find('[data-test="name"] input').setValue('销售草稿')
    // The draft is saved while this upload is still open. On reopening, the slot must be empty
    // instead of showing a picture that has no stored address.
    currentFakes().transfer.onUpload(() => new Promise(() => undefined))
    await pick(second.wrapper, 'z', 'front.png')
    await second.wrapper.find('[data-test="save-draft"]').trigger('click')
    expect(toasts().filter(t => t === '已保存草稿')).toHaveLength(2)
    expect((currentFakes().storage.get('transactionAddSaveDraft1') as { name: string }).name).toBe('企业草稿')
    // The fake storage outlives the mounted page within a test, so mounting entry 2 again restores
    // the draft saved under its own key, untouched by the one for entry 1.
    const again = await open('2')
    expect((again.wrapper.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('销售草稿')
    expect(again.wrapper.find('[data-test="slot-z"] .van-uploader__preview').exists()).toBe(false)
  })

  it('opens the agreement on the site and reads the contract address on every show', async () => {
    const m = await open('1')
    // The address is stored after the first show, so it can reach the draft just by being read
    // again on the second show. Reading it once at mounting would miss it.
    currentFakes().storage.set('signUrl', 'https://sign.example/c/1')
    m.fire('show')
    await m.wrapper.find('[data-test="agreement"]').trigger('click')
    await flushPromises()
    expect(pageStack.currentRoute()).toBe('/pages/webview/webview')
    expect(pageStack.pages().at(-1)!.query.url).toBe(`${settings.siteBaseUrl}/agreement/shop.html`)
    await m.wrapper.find('[data-test="save-draft"]').trigger('click')
    expect(currentFakes().storage.get('transactionAddSaveDraft1')).toMatchObject({ contract_url: 'https://sign.example/c/1' })
  })
})
