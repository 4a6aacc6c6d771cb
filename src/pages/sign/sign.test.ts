/*
 * Checks the signing page of one order: it looks up the contract by the id in the query, shows
 * status and signers, and offers either to start signing or to open the signing address. Which
 * button appears depends on the lookup's outcome, so the tests vary that reply and compare the
 * visible parts in one object. Starting is tested with one-time replies in sequence, because a
 * successful start makes the page look the contract up again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import SignPage from './sign.vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'

const FIND = '/api/settledBusinessDepart/findSignInfo'
const START = '/api/settledBusinessDepart/tradeSign'
const record = { ts_status_text: '合同签署中', Approvers: [{ ApproverName: '林晓雨', signText: '待签署' }, { ApproverName: '陈志强', signText: '已签署' }], schemeUrl: 'https://esign.example.com/s/abc' }

/**
 * The default query carries a numeric id, while the requests are expected to send it as the text
 * '4'.
 */
async function open(query: Record<string, string> = { detail: JSON.stringify({ id: 4 }) }): Promise<VueWrapper> {
  const { wrapper } = mountPage(SignPage, '/pages/sign/sign', query)
  await flushPromises()
  return wrapper
}
/**
 * An absent status row gives null rather than an empty text, so a row that is missing and a row
 * that is blank compare differently.
 */
const view = (w: VueWrapper) => ({
  // the white contract block only where it has a row to show
  block: w.find('[data-test="contract"]').exists(),
  status: w.find('[data-test="status"]').exists() ? w.find('[data-test="status"]').text() : null,
  signers: w.findAll('[data-test="signer"]').map((s) => s.text()),
  start: w.find('[data-test="start"]').exists(),
  open: w.find('[data-test="open"]').exists(),
})

beforeEach(() => {
  currentFakes().storage.set('token', 'access')
})

describe('order signing page', () => {
  // Starting is offered only when the server answers with a refusal. After a transfer failure
  // nothing is known about the contract, so no button appears. Opening needs a non-empty
  // schemeUrl, and a missing one counts the same as an empty one.
  it.each([
    ['a record', { code: 200, error_msg: '', data: record }, { block: true, status: '合同状态合同签署中', signers: ['林晓雨待签署', '陈志强已签署'], start: false, open: true }],
    ['empty texts and no signers', { code: 200, error_msg: '', data: { ts_status_text: '', Approvers: [], schemeUrl: '' } }, { block: false, status: null, signers: [], start: false, open: false }],
    ['no schemeUrl', { code: 200, error_msg: '', data: { ts_status_text: '合同创建', Approvers: [] } }, { block: true, status: '合同状态合同创建', signers: [], start: false, open: false }],
    ['a refusal', { code: 400, error_msg: '暂无签署信息', data: null }, { block: false, status: null, signers: [], start: true, open: false }],
    ['a transfer failure', new Error('offline'), { block: false, status: null, signers: [], start: false, open: false }],
  ])('%s', async (_l, reply, want) => {
    currentFakes().http.on(FIND, reply)
    const w = await open()
    // One lookup with the id as text is expected in every case, the failing ones included.
    expect(currentFakes().http.last(FIND)?.data).toEqual({ order_id: '4' })
    expect(view(w)).toEqual(want)
    // The indicator has to go on each outcome, not just on success.
    expect(currentFakes().feedback.loading).toBeNull()
  })

  // Three ways to have no id: no detail at all, text that is not JSON, and valid JSON without an
  // id field. All of them end before any request and show the bad-detail notice.
  it.each([[{}], [{ detail: '不是JSON' }], [{ detail: JSON.stringify({ order: 4 }) }]])('without an order id (%o) asks nothing and offers nothing', async (query) => {
    const w = await open(query)
    expect(currentFakes().http.calls(FIND)).toHaveLength(0)
    expect(view(w)).toMatchObject({ start: false, open: false })
    expect(w.find('[data-test="bad-detail"]').exists()).toBe(true)
  })

  it('a refused start toasts the reply text, reloads nothing and keeps the button; one request per tap', async () => {
    const { http, feedback } = currentFakes()
    http.on(FIND, { code: 400, error_msg: '暂无签署信息', data: null })
    // Assigned once the first tap has sent its request, which keeps that start pending until the
    // test lets it finish.
    let release!: () => void
    http.once(START, () => new Promise((done) => { release = () => done({ code: 400, error_msg: '请先完善签名信息', data: null }) }))
    http.once(START, { code: 400, error_msg: '合同签署已发起，请勿重复发起', data: null })
    const w = await open()
    await w.find('[data-test="start"]').trigger('click')
    // Falls while the first start is pending and must send nothing; otherwise it would take the
    // second reply and the log would hold three starts.
    await w.find('[data-test="start"]').trigger('click')
    expect(feedback.loading).toEqual({ title: '发起中', mask: true })
    release()
    await flushPromises()
    // The refusal has ended the pending state, so this tap counts again and receives the second
    // reply.
    await w.find('[data-test="start"]').trigger('click')
    await flushPromises()
    expect(http.calls(START).map((c) => c.data)).toEqual([{ order_id: '4' }, { order_id: '4' }])
    expect(feedback.toastTitles()).toEqual(['请先完善签名信息', '合同签署已发起，请勿重复发起'])
    // One lookup, from opening the page: a refused start changes nothing that would need loading
    // again.
    expect(http.calls(FIND)).toHaveLength(1)
    expect(view(w).start).toBe(true)
  })

  it('a start that succeeds loads the contract again: its signers and address take the place of the button', async () => {
    const { http, feedback } = currentFakes()
    // The order matters: the first lookup is refused so that the start button exists, and the
    // second one, after the start, finds the contract.
    http.once(FIND, { code: 400, error_msg: '暂无签署信息', data: null })
    http.once(FIND, { code: 200, error_msg: '', data: record })
    http.once(START, { code: 200, error_msg: '合同签署已发起', data: null })
    const w = await open()
    await w.find('[data-test="start"]').trigger('click')
    await flushPromises()
    expect(http.calls(FIND).map((c) => c.data)).toEqual([{ order_id: '4' }, { order_id: '4' }])
    expect(view(w)).toEqual({ block: true, status: '合同状态合同签署中', signers: ['林晓雨待签署', '陈志强已签署'], start: false, open: true })
    // the toast stays: the reload shows no indicator over it
    expect(feedback.toastTitles()).toEqual(['合同签署已发起'])
    expect(feedback.loadings.map((l) => l.title)).toEqual(['加载中', '发起中'])
  })

  // Only the https address reaches the opener. The script, phone and app-store addresses open
  // nothing and give the same message.
  it.each([
    ['https://esign.example.com/s/abc', [ 'https://esign.example.com/s/abc' ], []],
    ['javascript:alert(1)', [], ['无法打开签署地址']],
    // a record's address never starts the dialer or another app
    ['tel:13800000002', [], ['无法打开签署地址']],
    ['itms-apps://apps.apple.com/cn/app/id1', [], ['无法打开签署地址']],
  ])('opening %s', async (url, opened, toasts) => {
    const { http, opener, feedback } = currentFakes()
    // Only the address differs from the normal record, so the open button is shown in every case
    // and the decision falls at the tap, not when the page is drawn.
    http.on(FIND, { code: 200, error_msg: '', data: { ...record, schemeUrl: url } })
    const w = await open()
    await w.find('[data-test="open"]').trigger('click')
    await flushPromises()
    expect(opener.opened).toEqual(opened)
    expect(feedback.toastTitles()).toEqual(toasts)
  })
})
