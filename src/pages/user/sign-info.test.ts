/*
 * Checks the signer form: what it loads, how the region picker feeds it and what a save sends.
 * `open` registers the answer for the load, puts the page on the stack and mounts it; the helpers
 * then edit fields, confirm the picker and press save. Most checks compare the recorded save body
 * with the loaded record or with the defaults. Saves succeed by default, and a test queues a
 * one-time answer when it needs another outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes, recordLog } from '@/platform/fakes'
import { goBackByUser, pageStack } from '@/platform/pageStack'
import RegionPicker from '@/components/region-picker/region-picker.vue'
import SignInfoPage from './sign-info.vue'

const ROUTE = '/pages/user/sign-info'
const GET = '/api/getUserInfoDetail'
const SAVE = '/api/saveUserInfo'
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
/**
 * `user_type` is a number here but is sent back as text, so tests that compare a whole body have
 * to override it.
 */
const record = {
  id: 17, user_type: 2, business_name: '杭州志强贸易有限公司', name: '陈志强', identity_code: '91330106MA2B3C4D5E',
  phone: '13800000002', email: 'zq@example.com', province: '浙江省', city: '杭州市', district: '拱墅区', address: '莫干山路 100 号',
  // fields this page does not know go back as they came
  sign_seal: { url: 'https://oss.example.com/seal.png' }, create_time: 1700000000,
}
/**
 * The body of a save when no record was loaded and nothing was edited. It has no `business_name`,
 * and `user_type` is already text.
 */
const DEFAULTS = { zip: '', name: '', province: '', city: '', district: '', address: '', phone: '', default: '0', user_type: '1' }

async function open(loaded: unknown = reply(record)): Promise<MountedPage> {
  // Registered before mounting, because the page requests the record as it mounts.
  currentFakes().http.on(GET, loaded)
  // A page below gives the back key somewhere to go, so a route that stays the same proves the key
  // was handled on this page.
  await pageStack.open('/pages/user/personal')
  await pageStack.open(ROUTE)
  const m = mountPage(SignInfoPage, ROUTE)
  await flushPromises()
  return m
}

const field = (w: VueWrapper, name: string) => w.find(`[data-test="${name}"] input`)
const region = (w: VueWrapper) => (field(w, 'region').element as HTMLInputElement).value
const sent = () => currentFakes().http.calls(SAVE).map((c) => c.data)
const toasts = () => currentFakes().feedback.toastTitles()

async function save(w: VueWrapper): Promise<void> {
  await w.find('[data-test="save"]').trigger('click')
  await flushPromises()
}

/**
 * Confirms without moving a column, so the result shows where the picker stood when it opened.
 */
async function confirmPicker(w: VueWrapper): Promise<void> {
  await w.find('[data-test="region"]').trigger('click')
  await flushPromises()
  await w.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  currentFakes().storage.set('token', 'access')
  currentFakes().http.on(SAVE, reply(null, 200, '保存成功'))
})

describe('signer details page', () => {
  // The type may arrive as a number or as text, and both must select the same radio. The company
  // row belongs to type 2 alone.
  it.each([
    ['2 as a number', 2, true],
    ['"2" as text', '2', true],
    ['1 as a number', 1, false],
  ])('user_type %s selects its choice; the company row shows: %s', async (_l, type, company) => {
    const { wrapper: w } = await open(reply({ ...record, user_type: type }))
    expect(w.find('[data-test="business_name"]').exists()).toBe(company)
    expect(w.find(`[data-test="type-${company ? 2 : 1}"] .van-radio__icon--checked`).exists()).toBe(true)
  })

  it('shows the record and sends it back whole, edits included', async () => {
    const { wrapper: w } = await open()
    expect((field(w, 'name').element as HTMLInputElement).value).toBe('陈志强')
    expect(region(w)).toBe('浙江省-杭州市-拱墅区')
    await field(w, 'address').setValue('莫干山路 101 号')
    currentFakes().http.once(SAVE, reply(null, 200, '保存成功'))
    await save(w)
    // The expected body is the loaded record with two changes: the edited address, and `user_type`
    // turned from 2 into "2". `sign_seal` and `create_time` have no input here, yet dropping them
    // would fail this check.
    expect(sent()).toEqual([{ ...record, user_type: '2', address: '莫干山路 101 号' }])
    expect(toasts()).toEqual(['保存成功'])
    // the page stays and reads nothing again
    expect(pageStack.currentRoute()).toBe(ROUTE)
    expect(currentFakes().http.calls(GET)).toHaveLength(1)
  })

  // Four loads that yield no usable record. The array and the `null` arrive with code 200, so a
  // check of the code alone would let them through.
  it.each([
    ['a refusal', reply(null, 400, '请先登录')],
    ['a record that is not one', reply(['陈志强'])],
    ['no record', reply(null)],
    ['a transfer failure', new Error('offline')],
  ])('after %s the defaults stay, and a save sends them with the edits', async (_l, loaded) => {
    const { wrapper: w } = await open(loaded)
    expect(w.find('[data-test="business_name"]').exists()).toBe(false)
    expect(region(w)).toBe('')
    await field(w, 'name').setValue('王五')
    await save(w)
    // Nothing of the failed load may leak into the body; it differs from the defaults in the
    // edited name alone.
    expect(sent()).toEqual([{ ...DEFAULTS, name: '王五' }])
  })

  it('"个人用户" hides the company row and a save still sends business_name', async () => {
    const { wrapper: w } = await open()
    await w.find('[data-test="type-1"]').trigger('click')
    expect(w.find('[data-test="business_name"]').exists()).toBe(false)
    await save(w)
    // Hiding the row must not clear its value, so switching the type does not lose the company
    // name.
    expect(sent()[0]).toMatchObject({ user_type: '1', business_name: '杭州志强贸易有限公司' })
  })

  it('the picker first stands on the first province, its first city and that city\'s second district, then on the confirmed region', async () => {
    // A refused load leaves the region empty, so the picker has no saved region to start from.
    const { wrapper: w } = await open(reply(null, 400, ''))
    await confirmPicker(w)
    expect(region(w)).toBe('北京市-北京市-西城区')
    // Emitting the event directly picks a region without having to scroll three columns.
    w.findComponent(RegionPicker).vm.$emit('confirm', { province: '浙江省', city: '杭州市', district: '西湖区', code: '330106' })
    await flushPromises()
    // opened again, the picker stands where the last confirm left it
    await confirmPicker(w)
    expect(region(w)).toBe('浙江省-杭州市-西湖区')
    await save(w)
    expect(sent()[0]).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区' })
  })

  it('a name holding "-" stays whole', async () => {
    const { wrapper: w } = await open()
    // Splitting the shown text at "-" would give four parts here instead of three. The names
    // therefore have to be kept apart from the joined text, and the save must send each one whole.
    w.findComponent(RegionPicker).vm.$emit('confirm', { province: '新疆维吾尔自治区', city: '伊犁哈萨克自治州', district: '霍尔果斯-口岸区', code: '654004' })
    await flushPromises()
    expect(region(w)).toBe('新疆维吾尔自治区-伊犁哈萨克自治州-霍尔果斯-口岸区')
    await save(w)
    expect(sent()[0]).toMatchObject({ province: '新疆维吾尔自治区', city: '伊犁哈萨克自治州', district: '霍尔果斯-口岸区' })
  })

  // "handled" means the back key was used up by closing the picker, so the page itself is not
  // left.
  it.each([
    ['the back key', () => expect(goBackByUser()).toBe('handled')],
    ['"取消"', (w: VueWrapper) => w.find('.van-picker__cancel').trigger('click')],
  ])('%s closes the picker as a cancel and the page stays', async (_l, close) => {
    const { wrapper: w } = await open()
    await w.find('[data-test="region"]').trigger('click')
    await flushPromises()
    expect(w.findComponent(RegionPicker).props('show')).toBe(true)
    await close(w)
    await flushPromises()
    expect(w.findComponent(RegionPicker).props('show')).toBe(false)
    expect(pageStack.currentRoute()).toBe(ROUTE)
    // Still the loaded region: a cancel must not write the picker's position into the form.
    expect(region(w)).toBe('浙江省-杭州市-拱墅区')
  })

  it('sends one request per tap while one is on its way', async () => {
    const { http } = currentFakes()
    const { wrapper: w } = await open()
    let answer!: () => void
    // The answer is held back until `answer` is called, which keeps the first save pending during
    // the second tap. `answer` gets its value when the request is made, so it cannot be called
    // before a tap.
    http.once(SAVE, () => new Promise((done) => { answer = () => done(reply(null, 200, '')) }))
    await w.find('[data-test="save"]').trigger('click')
    await w.find('[data-test="save"]').trigger('click')
    // The second tap is dropped, not queued; after the answer arrives the total still grows by
    // just the next save.
    expect(sent()).toHaveLength(1)
    answer()
    await flushPromises()
    http.once(SAVE, reply(null, 400, '邮箱格式不正确'))
    await save(w)
    expect(sent()).toHaveLength(2)
    // The first answer has an empty text, so "保存成功" is the page's own wording, while the second
    // toast is the server's.
    expect(toasts()).toEqual(['保存成功', '邮箱格式不正确'])
  })

  it.each([
    ['a refusal without text', reply(null, 400, ''), '保存失败'],
    ['a transfer failure', new Error('offline'), '网络异常，请稍后重试'],
  ])('%s says so', async (_l, answer, text) => {
    const { wrapper: w } = await open()
    currentFakes().http.once(SAVE, answer)
    await save(w)
    expect(toasts()).toEqual([text])
  })

  it('logs none of the signer\'s details', async () => {
    // Recording begins before the page opens, so lines written during the load are covered as
    // well.
    const lines = recordLog()
    const { wrapper: w } = await open()
    // The refusal carries the full record in its data, so logging the reply would expose the
    // details. The failed transfer below covers the error path.
    currentFakes().http.once(SAVE, reply(record, 400, ''))
    await save(w)
    currentFakes().http.once(SAVE, new Error('offline'))
    await save(w)
    // Fragments such as "zq@example" also catch a value that was logged only in part.
    expect(lines.map((l) => l.line).join('\n')).not.toMatch(/13800000002|zq@example|91330106|莫干山路|陈志强/)
  })
})
