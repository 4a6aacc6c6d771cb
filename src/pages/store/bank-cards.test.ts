/*
 * Covers two pages that work on the same bank cards: the list, which can also serve as a chooser,
 * and the form that adds a card. `openCards` and `openEdit` both place the withdraw page beneath,
 * so "goes back" can be read from the current route. Replies are registered before the action that
 * needs them, and results are read from recorded calls, toasts, emitted events and the rendered
 * page. Answers for action sheets and confirms are queued in advance, since the page asks for them
 * in the middle of a tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import type { BankCard } from '@/types'
import CardsPage from './bank-cards.vue'
import EditPage from './bank-card-edit.vue'

const CARDS = '/pages/store/bank-cards'
const EDIT = '/pages/store/bank-card-edit'
/**
 * The data comes first and the rest defaults to success, so reply(null) is a granted request
 * without content and reply(null, 400, '') a refusal without text.
 */
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
/**
 * The number is already masked as the list endpoint delivers it: asterisks and then 1230 + id, so
 * card(2) ends in 1232.
 */
const card = (id: number, over: Partial<BankCard> = {}): BankCard => ({
  id, card_holder: '林晓雨', card_number: `***************${1230 + id}`, bank_name: '中国银行', phone: '', is_default: 0, ...over,
})
const toasts = () => currentFakes().feedback.toastTitles()

/**
 * The query goes to the page stack and to the mounted page alike, so route and page agree. The
 * list loads without `show` being fired by hand.
 */
async function openCards(query: Record<string, string> = {}, cards = [card(1), card(2)]): Promise<MountedPage> {
  currentFakes().http.on('/api/bankCard/list', reply({ list: cards }))
  await pageStack.open('/pages/store/withdraw')
  await pageStack.open(CARDS, query)
  const m = mountPage(CardsPage, CARDS, query)
  await flushPromises()
  return m
}
const rows = (w: VueWrapper) => w.findAll('[data-test="bank-card"]')

describe('bank cards', () => {
  it('rows show the bank, "储蓄卡" and the last four only', async () => {
    const { wrapper } = await openCards()
    // The dots at the end are the label of the "more" button, which sits inside the row and so
    // counts as part of its text.
    expect(rows(wrapper).map((r) => r.text())).toEqual(['中国银行储蓄卡**** **** **** 1231...', '中国银行储蓄卡**** **** **** 1232...'])
  })

  // Columns are name, query, events emitted and final route. Only the exact text 'true' switches
  // to select mode; '1' does not.
  it.each([
    ['select mode hands the card back and goes back', { select: 'true' }, 1, '/pages/store/withdraw'],
    ['list mode does nothing', {}, 0, CARDS],
    ['another select value is list mode', { select: '1' }, 0, CARDS],
  ])('a row tap: %s', async (_n, query, emitted, route) => {
    const { wrapper } = await openCards(query)
    await rows(wrapper)[1].trigger('click')
    await flushPromises()
    const handed = currentFakes().events.emitted.filter((e) => e.name === 'chooseBankCard')
    expect(handed).toHaveLength(emitted)
    // The payload uses camelCase keys: `bank_name` of the row arrives as `bankName`, and the
    // number is handed over still masked.
    if (emitted) expect(handed[0].payload).toMatchObject({ id: 2, bankName: '中国银行', cardNumber: '***************1232' })
    expect(pageStack.currentRoute()).toBe(route)
  })

  it('"..." in select mode only opens the sheet', async () => {
    const { wrapper } = await openCards({ select: 'true' })
    // The button lies inside the tappable row. If its click bubbled up in select mode, the row
    // would emit the card and leave the page.
    await wrapper.findAll('[data-test="more"]')[0].trigger('click')
    await flushPromises()
    expect(currentFakes().feedback.actionSheets).toEqual([['设为默认', '删除']])
    expect(currentFakes().events.emitted).toEqual([])
    expect(pageStack.currentRoute()).toBe(CARDS)
  })

  it.each([
    ['refused', reply(null, 400, '请先登录'), ['请先登录', '加载失败']],
    ['no list', reply({}), ['加载失败']],
  ])('a list %s keeps the rows shown before', async (_n, answer) => {
    const { wrapper } = await openCards()
    // Replaced after the first load, so only the reload that follows a successful "设为默认" meets the
    // bad answer. Both rows must survive it.
    currentFakes().http.on('/api/bankCard/list', answer)
    currentFakes().http.on('/api/bankCard/setDefault', reply(null))
    // Index 0 of the sheet is "设为默认"; index 1 is "删除".
    currentFakes().feedback.answerActionSheet(0)
    await wrapper.findAll('[data-test="more"]')[0].trigger('click')
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(2)
    expect(toasts()).toEqual(['设置成功', '加载失败'])
  })

  // Columns are name, sheet index, path, reply, toast and total list requests. 2 means opening
  // plus a reload, 1 means no reload. A refusal shows its own text, and an empty one falls back to
  // "设置失败".
  it.each([
    ['设为默认', 0, '/api/bankCard/setDefault', reply(null), '设置成功', 2],
    ['设为默认 refused', 0, '/api/bankCard/setDefault', reply(null, 400, ''), '设置失败', 1],
    ['删除', 1, '/api/bankCard/delete', reply(null), '删除成功', 2],
    ['删除 refused', 1, '/api/bankCard/delete', reply(null, 404, '银行卡不存在'), '银行卡不存在', 1],
  ])('%s: one request while in flight, then its toast and a reload on success', async (_n, index, path, answer, said, lists) => {
    const { wrapper } = await openCards()
    // The promise executor assigns this synchronously, so it is set before it is called; the `!`
    // tells TypeScript so. Until then the action's reply stays pending.
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    currentFakes().http.on(path, async () => { await gate; return answer })
    // Two answers are queued so that nothing but the page's own guard can stop the second tap.
    // With one answer, the second request might be missing just because the sheet went unanswered.
    currentFakes().feedback.answerActionSheet(index, index)
    currentFakes().feedback.answerConfirm(true, true)
    await wrapper.findAll('[data-test="more"]')[0].trigger('click')
    await flushPromises()
    await wrapper.findAll('[data-test="more"]')[1].trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    // Only card 1 was sent, though card 2's button was tapped while the first request was pending.
    expect(currentFakes().http.calls(path).map((c) => c.data)).toEqual([{ id: 1 }])
    expect(toasts()).toEqual([said])
    expect(currentFakes().http.calls('/api/bankCard/list')).toHaveLength(lists)
    if (index === 1) expect(currentFakes().feedback.confirms[0]).toMatchObject({ title: '提示', content: '确定要删除该银行卡吗？' })
  })
})

async function openEdit(): Promise<MountedPage> {
  await pageStack.open('/pages/store/withdraw')
  await pageStack.open(EDIT)
  const m = mountPage(EditPage, EDIT)
  await flushPromises()
  return m
}

/**
 * Fires blur after typing, as leaving the field would, so checks tied to either event have run
 * before a test looks at the error text.
 */
async function fill(w: VueWrapper, field: string, text: string): Promise<void> {
  const input = w.find(`[data-test="${field}"] input`)
  await input.setValue(text)
  await input.trigger('blur')
}

/**
 * Emits the picker's confirm event directly instead of scrolling its columns. `selectedOptions` is
 * empty, so a handler that looked for the bank name there would find none.
 */
async function pickBank(w: VueWrapper): Promise<void> {
  await w.find('[data-test="bank"]').trigger('click')
  await flushPromises()
  await w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: ['中国建设银行'], selectedOptions: [], selectedIndexes: [2] })
  await flushPromises()
}

const submitButton = (w: VueWrapper) => w.find('[data-test="submit"]')
const fieldValue = (w: VueWrapper, f: string) => (w.find(`[data-test="${f}"] input`).element as HTMLInputElement).value

describe('card form', () => {
  // Removes the spies on console and Storage.prototype, which are global and would otherwise go on
  // recording in later tests.
  afterEach(() => vi.restoreAllMocks())

  it('a fresh form has "确认" disabled', async () => {
    const { wrapper } = await openEdit()
    // `attributes('disabled')` is undefined when the attribute is absent, so "defined" means the
    // button is disabled.
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
    expect(wrapper.text()).toContain('请确保填写的信息准确无误，银行卡信息将用于提现操作')
  })

  // Columns are name, field, typed text, text kept, error and button enabled. Blanks and dashes
  // are dropped from a card number, and what is left is cut to 19 digits, so 21 digits lose their
  // last two. 16 is the shortest length accepted. A holder of one blank stays in the box but
  // counts as empty.
  it.each([
    ['a pasted number with blanks and dashes', 'card-number', '6222 0000-1111 2222 333', '6222000011112222333', '', true],
    ['21 digits', 'card-number', '622200001111222233334', '6222000011112222333', '', true],
    ['15 digits', 'card-number', '622200001111222', '622200001111222', '请输入正确的银行卡号（至少16位）', false],
    ['a phone "13800000000"', 'phone', '13800000000', '13800000000', '', true],
    ['a phone "23800000000"', 'phone', '23800000000', '23800000000', '请输入正确的手机号码', false],
    ['a phone "1380000000"', 'phone', '1380000000', '1380000000', '请输入正确的手机号码', false],
    ['an empty holder', 'holder', ' ', ' ', '请输入持卡人姓名', false],
  ])('%s', async (_n, field, typed, kept, error, enabled) => {
    const { wrapper } = await openEdit()
    // All fields are made valid first, so the one overwritten afterwards alone decides whether the
    // button is enabled.
    await fill(wrapper, 'holder', '林晓雨')
    await fill(wrapper, 'card-number', '6222000011112222')
    await fill(wrapper, 'phone', '13900000001')
    await pickBank(wrapper)
    await fill(wrapper, field, typed)
    expect(fieldValue(wrapper, field)).toBe(kept)
    const shown = wrapper.find(`[data-test="${field}"] .van-field__error-message`)
    expect(shown.exists() ? shown.text() : '').toBe(error)
    expect(submitButton(wrapper).attributes('disabled') === undefined).toBe(enabled)
  })

  // Columns are name, reply, toast, icon and whether the page goes back. A null reply selects the
  // failing transport, the only case with the 'error' icon. Empty texts fall back to "添加成功" or
  // "操作失败".
  it.each([
    ['an empty text', reply(null, 200, ''), '添加成功', 'none', true],
    ['its own text', reply(null, 200, '添加成功啦'), '添加成功啦', 'none', true],
    ['a refusal', reply(null, 400, '该银行卡已添加'), '该银行卡已添加', 'none', false],
    ['a refusal without text', reply(null, 400, ''), '操作失败', 'none', false],
    ['no reply', null, '提交失败', 'error', false],
  ])('answered with %s: says %s; goes back 1500 ms after success, one card per tap', async (_n, answer, said, icon, back) => {
    // Installed before the page is mounted, so its 1500 ms delay runs on the fake clock and passes
    // only when the test advances it.
    vi.useFakeTimers()
    const logs = vi.spyOn(console, 'log')
    const warns = vi.spyOn(console, 'warn')
    const errs = vi.spyOn(console, 'error')
    // Patching the prototype catches writes to localStorage and sessionStorage alike.
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    const { wrapper } = await openEdit()
    if (answer) currentFakes().http.on('/api/bankCard/add', answer)
    else currentFakes().http.fail('/api/bankCard/add')
    currentFakes().http.on('/api/bankCard/list', reply({ list: [card(1)] }))
    await fill(wrapper, 'holder', '林晓雨')
    await fill(wrapper, 'card-number', '6222000011112222333')
    await fill(wrapper, 'phone', '13900000001')
    await pickBank(wrapper)
    await submitButton(wrapper).trigger('click')
    // Comes before any reply, so a second request here would add the card twice.
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(currentFakes().http.calls('/api/bankCard/add').map((c) => c.data)).toEqual([
      { card_holder: '林晓雨', card_number: '6222000011112222333', bank_name: '中国建设银行', phone: '13900000001' },
    ])
    expect(currentFakes().feedback.toasts.map((t) => [t.title, t.icon])).toEqual([[said, icon]])
    // After success the form is still on screen for 1500 ms; a tap in that time must not send the
    // card again.
    if (back) await submitButton(wrapper).trigger('click')
    expect(currentFakes().http.calls('/api/bankCard/add')).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(pageStack.currentRoute()).toBe(back ? '/pages/store/withdraw' : EDIT)
    // a list after it, as the cards page would ask
    mountPage(CardsPage, CARDS)
    await flushPromises()
    const seen = JSON.stringify([logs.mock.calls, warns.mock.calls, errs.mock.calls, setItem.mock.calls, currentFakes().storage])
    // The middle entry is the last seven digits of the card number, so a shortened copy in a log
    // or in storage fails as well as the full one.
    for (const secret of ['6222000011112222333', '2222333', '13900000001']) expect(seen).not.toContain(secret)
  })
})
