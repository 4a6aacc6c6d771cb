/*
 * Drives the address list page and the address form against faked HTTP, a real page stack and the
 * shared path store. Helpers push the route on the stack and mount the page with the same query,
 * so navigation can be checked by reading the stack afterwards. The list passes a row to the form
 * as JSON in the `data` query, and hands a chosen address to the page below through the
 * `choosePath` event. A saved address travels from the form to the list through the store, which
 * one case follows with both pages mounted at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { goBackByUser, pageStack } from '@/platform/pageStack'
import { usePathStore } from '@/store/path'
import type { ShippingAddress } from '@/types'
import RegionPicker from '@/components/region-picker/region-picker.vue'
import ListPage from './user-path-list.vue'
import EditPage from './user-path-edit.vue'

const LIST = '/pages/store/user-path-list'
const EDIT = '/pages/store/user-path-edit'

/**
 * The base row is flagged default but has never been used. Because `over` comes last, passing `id:
 * undefined` really removes the id.
 */
const address = (over: Partial<ShippingAddress> = {}): ShippingAddress => ({
  id: 1, name: '林晓雨', phone: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区',
  address: '文三路 88 号', zip: '', isdefault: 1, last_used_time: null, ...over,
})
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })

/**
 * The list reply is registered with `on`, so reloads get the same rows until a case registers
 * another reply or queues a single one in front of it.
 */
async function openList(rows: ShippingAddress[], query: Record<string, string> = {}): Promise<MountedPage> {
  currentFakes().http.on('/api/shippingAddress/get', reply(rows))
  // the list page sits on another page, so that "back" has somewhere to go
  await pageStack.open('/pages/store/order-confirm')
  await pageStack.open(LIST, query)
  const m = mountPage(ListPage, LIST, query)
  await flushPromises()
  return m
}

/**
 * Nothing is put below the form here. A case that checks where the form returns to must have
 * opened the list route first.
 */
async function openEdit(query: Record<string, string> = {}): Promise<MountedPage> {
  await pageStack.open(EDIT, query)
  const m = mountPage(EditPage, EDIT, query)
  await flushPromises()
  return m
}

const rowsOf = (w: VueWrapper) => w.findAll('[data-test="address"]')
const toasts = () => currentFakes().feedback.toastTitles()

describe('address list', () => {
  // Choosing is switched on by the exact value "choose"; another `type` or none leaves the rows
  // without the button.
  it.each([
    [{ type: 'choose' }, 2],
    [{}, 0],
    [{ type: 'other' }, 0],
  ])('query %j shows "选择" on %d rows', async (query, n) => {
    const { wrapper } = await openList([address(), address({ id: 2 })], query)
    expect(wrapper.findAll('[data-test="choose"]')).toHaveLength(n)
  })

  it('a row without an id yet offers no actions', async () => {
    const { wrapper } = await openList([address({ id: undefined }), address({ id: 2 })], { type: 'choose' })
    // In choose mode a row with an id has three buttons, and one without an id has none, as
    // choosing, editing and deleting would have no id to work with.
    expect(rowsOf(wrapper)[0].findAll('button')).toHaveLength(0)
    expect(rowsOf(wrapper)[1].findAll('button')).toHaveLength(3)
  })

  it('"选择" hands the address over and goes back', async () => {
    const { wrapper } = await openList([address({ id: 7 })], { type: 'choose' })
    await wrapper.find('[data-test="choose"]').trigger('click')
    expect(currentFakes().events.emitted).toContainEqual({ name: 'choosePath', payload: expect.objectContaining({ id: 7 }) })
    // The page below the list is the one `openList` pushed first, so a single step back lands on
    // order confirmation.
    expect(pageStack.currentRoute()).toBe('/pages/store/order-confirm')
  })

  // The mark needs both the first position and a `last_used_time`. Each row here carries
  // `isdefault: 1` from the builder, so that flag alone does not produce the mark, and a used
  // address in second place gets none.
  it.each([
    ['the used first address', [address({ last_used_time: 1766000000 }), address({ id: 2 })], [true, false], 1],
    ['a first address never used', [address({ last_used_time: null }), address({ id: 2, last_used_time: 1 })], [false, false], 0],
    ['a used second address', [address({ last_used_time: undefined }), address({ id: 2, last_used_time: 1766000000 })], [false, false], 0],
  ])('"[默认]" for %s, and "修改" starts the switch to match', async (_n, rows, marks, firstDefault) => {
    vi.useFakeTimers()
    const { wrapper } = await openList(rows)
    expect(rowsOf(wrapper).map((r) => r.text().includes('[默认]'))).toEqual(marks)
    await wrapper.findAll('[data-test="edit"]')[0].trigger('click')
    // The stack is read after 50 ms of faked time, which leaves room for a navigation that a timer
    // delays.
    vi.advanceTimersByTime(50)
    const top = pageStack.pages().at(-1)!
    expect(top.route).toBe(EDIT)
    // The form receives the row's position together with the row, and `default` repeats what the
    // mark showed: 1 for the marked first row, otherwise 0.
    expect(JSON.parse(top.query.data)).toMatchObject({ index: 0, item: { id: rows[0].id, default: firstDefault } })
  })

  // A row may disappear only after an accepted reply. A refusal shows the server's message, while
  // a thrown error shows the general network message, and both leave the two rows in place.
  it.each([
    ['refused', reply(null, 400, '地址不存在'), 2, ['地址不存在']],
    ['thrown', new Error('down'), 2, ['网络异常，请稍后重试']],
    ['accepted', reply(null, 200, '删除成功'), 1, ['删除成功']],
  ])('a delete that is %s leaves the rows it should', async (_n, answer, left, said) => {
    const { wrapper } = await openList([address(), address({ id: 2 })])
    currentFakes().http.once('/api/shippingAddress/delete', answer)
    await wrapper.findAll('[data-test="delete"]')[0].trigger('click')
    await flushPromises()
    expect(currentFakes().feedback.confirms[0].content).toBe('要删除该收货地址吗？')
    expect(currentFakes().http.last('/api/shippingAddress/delete')!.data).toEqual({ id: 1 })
    expect(rowsOf(wrapper)).toHaveLength(left)
    expect(toasts()).toEqual(said)
  })

  it('deleting the only address shows "空空如也"', async () => {
    const { wrapper } = await openList([address()])
    currentFakes().http.once('/api/shippingAddress/delete', reply(null))
    await wrapper.find('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('空空如也')
  })

  it('a refused load keeps the list; a pull-down says "刷新成功" only after an answered load', async () => {
    const m = await openList([address(), address({ id: 2 })])
    // This queued refusal is used up by the first pull-down; the second one falls back to the
    // standing reply of `openList`.
    currentFakes().http.once('/api/shippingAddress/get', reply(null, 500, '服务繁忙'))
    m.fire('pullDown')
    await flushPromises()
    expect(rowsOf(m.wrapper)).toHaveLength(2)
    m.fire('pullDown')
    await flushPromises()
    // The full list of toasts is compared, which also proves that the first load was silent and
    // that the refused pull did not claim success.
    expect(toasts()).toEqual(['服务繁忙', '刷新成功'])
  })

  it('the title-bar button opens the empty form', async () => {
    const m = await openList([])
    m.fire('navButton', { index: 0 })
    // An empty query is what makes the form start blank, in contrast to the `data` that "修改"
    // passes.
    expect(pageStack.pages().at(-1)).toMatchObject({ route: EDIT, query: {} })
  })
})

describe('address form', () => {
  it('adds an address whose id the list then hands to a chooser', async () => {
    // The list stays mounted while the form is filled in, because its own button is clicked at the
    // end.
    const list = await openList([address({ id: 1, isdefault: 1 })], { type: 'choose' })
    const { wrapper } = await openEdit()
    expect(wrapper.find('[data-test="region"] input').attributes('placeholder')).toBe('请选择所在地区')
    await wrapper.find('input[name="name"]').setValue('王五')
    await wrapper.find('input[name="phone"]').setValue('13900000009')
    // The district itself contains a hyphen. The form shows a region joined with hyphens, so
    // splitting that text again would break this name; the parts have to be kept apart up to the
    // request.
    wrapper.findComponent(RegionPicker).vm.$emit('confirm', { province: '新疆维吾尔自治区', city: '伊犁哈萨克自治州', district: '霍尔果斯-口岸区', code: '654004' })
    await wrapper.find('input[name="address"]').setValue('友谊路 1 号')
    await wrapper.find('[data-test="default"]').trigger('click')
    const saved = { id: 9, name: '王五', district: '霍尔果斯-口岸区', isdefault: 1, last_used_time: null }
    currentFakes().http.once('/api/shippingAddress/add', reply({ id: 9 }, 200, '创建成功'))
    // From here on the list endpoint returns the new address first and the old one with
    // `isdefault: 0`. It must be registered before saving, so that a reload caused by the save
    // already sees it.
    currentFakes().http.on('/api/shippingAddress/get', reply([address(saved), address({ id: 1, isdefault: 0 })]))
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()

    // The comparison is exact: the picker's region code is not sent, `zip` goes out empty, and the
    // switch becomes the number 1.
    expect(currentFakes().http.last('/api/shippingAddress/add')!.data).toEqual({
      zip: '', name: '王五', province: '新疆维吾尔自治区', city: '伊犁哈萨克自治州', district: '霍尔果斯-口岸区',
      address: '友谊路 1 号', phone: '13900000009', default: 1,
    })
    expect(toasts()).toEqual(['创建成功'])
    expect(usePathStore().defaultPath.map((a) => a.id)).toEqual([9])
    // The first "选择" now belongs to the new address, so the event must carry id 9 and not the id 1
    // that was first when the list was mounted.
    await list.wrapper.find('[data-test="choose"]').trigger('click')
    expect(currentFakes().events.emitted.find((e) => e.name === 'choosePath')!.payload).toMatchObject({ id: 9, district: '霍尔果斯-口岸区' })
  })

  it('changes an address in place and keeps the form on a refusal', async () => {
    // The store is filled by hand because the list is only opened as a route below the form and
    // not mounted, so nothing loads the rows.
    usePathStore().updatePathList({ refresh: true, list: [address({ id: 4, isdefault: 0 }), address({ id: 5, isdefault: 1 })] })
    await pageStack.open(LIST)
    // The row says `isdefault: 0` while `default` says 1. The switch is expected to be on, so the
    // form follows `default`.
    const { wrapper, entry } = await openEdit({ data: JSON.stringify({ index: 0, item: { ...address({ id: 4, isdefault: 0 }), default: 1 } }) })
    expect(entry.title).toBe('修改收货地址')
    expect(wrapper.find('[data-test="region"] input').element).toHaveProperty('value', '浙江省-杭州市-西湖区')
    expect(wrapper.find('[data-test="default"]').classes()).toContain('van-switch--on')
    await wrapper.find('input[name="address"]').setValue('文二路 1 号')
    currentFakes().http.once('/api/shippingAddress/update', reply(null, 400, '手机号码格式不正确'))
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // After a refusal the form is still on top with its input, which lets the second save go out
    // without typing again.
    expect(pageStack.currentRoute()).toBe(EDIT)
    currentFakes().http.once('/api/shippingAddress/update', reply(null, 200, ''))
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // An update sends the switch as the string "1", whereas adding sends the number 1.
    expect(currentFakes().http.last('/api/shippingAddress/update')!.data).toMatchObject({ id: 4, address: '文二路 1 号', default: '1' })
    expect(toasts()).toEqual(['手机号码格式不正确', '修改成功'])
    // Making address 4 the default must take the flag from address 5, and both keep their places
    // in the list.
    expect(usePathStore().list.map((a) => [a.id, a.isdefault])).toEqual([[4, 1], [5, 0]])
    expect(pageStack.currentRoute()).toBe(LIST)
  })

  it('the back key closes the region picker before the page; a cancel keeps the form', async () => {
    const m = await openEdit()
    await m.wrapper.find('[data-test="region"]').trigger('click')
    expect(m.wrapper.findComponent(RegionPicker).props('show')).toBe(true)
    // "handled" means the back press was consumed by the open picker, so the stack did not move.
    expect(goBackByUser()).toBe('handled')
    await flushPromises()
    expect(m.wrapper.findComponent(RegionPicker).props('show')).toBe(false)
    expect(pageStack.currentRoute()).toBe(EDIT)
    expect(m.wrapper.find('[data-test="region"] input').element).toHaveProperty('value', '')
  })

  // The three values fail in different ways: JSON that is cut off, an index below zero, and valid
  // JSON of the wrong shape.
  it.each(['{"index":0', '{"index":-1,"item":{}}', '[]'])('unreadable data %j says "地址信息有误" and goes back', async (data) => {
    await pageStack.open(LIST)
    await openEdit({ data })
    expect(toasts()).toEqual(['地址信息有误'])
    expect(pageStack.currentRoute()).toBe(LIST)
  })
})
