/*
 * Checks the multi-spec editor: specs and their values are typed into one popup, and the price
 * table is the combination of all values. `addVia` does a full round of opening, typing and
 * adding, while `header`, `table` and `specNames` read the result back as plain text. Navigation
 * is mocked, so going back is seen as a call, and the back key is tested through the overlay
 * closer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * `vi.mock` is moved above the imports when the file runs, so what its factory uses has to be
 * created through `vi.hoisted` to exist by then.
 */
const nav = vi.hoisted(() => ({ back: vi.fn(() => Promise.resolve(true)) }))
vi.mock('@/platform/navigate', () => ({ navigate: nav }))

import { closeTopOverlay } from '@/platform/backClose'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import AddSku from './addSku.vue'

beforeEach(() => {
  // `nav` is shared by all tests. Clearing drops the recorded calls but keeps the resolved `true`.
  nav.back.mockClear()
})

let sku: MountedPage

async function mountSku(): Promise<VueWrapper> {
  sku = mountPage(AddSku, '/pages/store/addSku')
  await flushPromises()
  return sku.wrapper
}

/**
 * Searches the whole document and not the wrapper, because a popup may be rendered outside the
 * component's own elements.
 */
const popupInput = () => document.querySelector<HTMLInputElement>('[data-test="sku-popup"] input')
/**
 * A popup that was never rendered counts as closed, and so does one that is still there with
 * `display: none`.
 */
const popupOpen = () => {
  const el = document.querySelector<HTMLElement>('[data-test="sku-popup"]')?.closest<HTMLElement>('.van-popup')
  return !!el && el.style.display !== 'none'
}

/** Opens the popup from `opener`, types `text` and taps "添加". */
async function addVia(w: VueWrapper, opener: string, text: string, index = 0): Promise<void> {
  await w.findAll(`[data-test="${opener}"]`)[index].trigger('click')
  await flushPromises()
  const input = popupInput()!
  // The field must be empty on each opening, also after blanks were typed before and the popup
  // stayed open.
  expect(input.value).toBe('')
  input.value = text
  // Setting `value` from code raises no event, so the component would not notice the text without
  // this one.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
  document.querySelector<HTMLElement>('[data-test="sku-popup-add"]')!.click()
  await flushPromises()
}

const header = (w: VueWrapper) => w.findAll('[data-test="sku-table"] th').map(t => t.text())
const table = (w: VueWrapper) => w.findAll('[data-test="sku-row"]').map(r => r.findAll('td').map(c => c.text()).join(' '))
const specNames = (w: VueWrapper) => w.findAll('.sku__spec-name').map(s => s.text())

describe('multi-spec editor', () => {
  it('starts with 颜色 and 尺寸, no values and no rows', async () => {
    const w = await mountSku()
    expect(specNames(w)).toEqual(['颜色', '尺寸'])
    expect(header(w)).toEqual(['颜色', '尺寸', '原价', '现价'])
    expect(table(w)).toEqual([])
  })

  it('builds the table as values come, first spec slowest, and renumbers after a delete', async () => {
    const w = await mountSku()
    await addVia(w, 'sku-add-values', '红 蓝', 0)
    // 颜色 has two values but 尺寸 has none, and 2 × 0 combinations give no rows.
    expect(table(w)).toEqual([])
    // Two spaces and a tab each count as one separator, so this adds three values and the table
    // grows to 2 × 3 = 6 rows.
    await addVia(w, 'sku-add-values', 'S  M\tL', 1)
    expect(table(w)).toEqual(['红 S 100 100', '红 M 100 100', '红 L 100 100', '蓝 S 100 100', '蓝 M 100 100', '蓝 L 100 100'])
    // The first delete button belongs to 红, so its three rows go and the three of 蓝 stay.
    await w.findAll('[data-test="sku-value-delete"]')[0].trigger('click')
    expect(table(w)).toEqual(['蓝 S 100 100', '蓝 M 100 100', '蓝 L 100 100'])
    expect(popupOpen()).toBe(false)
  })

  it('"a   b  c" adds three specs; blanks add nothing and keep the popup open', async () => {
    const w = await mountSku()
    await addVia(w, 'sku-add-spec', '   ')
    expect(popupOpen()).toBe(true)
    expect(specNames(w)).toEqual(['颜色', '尺寸'])
    // The popup is still open from the blank try; the opener is tapped again and the entry begins
    // afresh.
    await addVia(w, 'sku-add-spec', 'a   b  c')
    expect(specNames(w)).toEqual(['颜色', '尺寸', 'a', 'b', 'c'])
    expect(header(w)).toEqual(['颜色', '尺寸', 'a', 'b', 'c', '原价', '现价'])
  })

  it('deleting every spec leaves one row of the two prices', async () => {
    const w = await mountSku()
    await w.findAll('[data-test="sku-spec-delete"]')[0].trigger('click')
    // Index 0 again, because the second spec has moved up after the first delete.
    await w.findAll('[data-test="sku-spec-delete"]')[0].trigger('click')
    expect(header(w)).toEqual(['原价', '现价'])
    // With no specs there is exactly one combination, the empty one, hence a single row. That
    // differs from a spec without values, which gives none.
    expect(table(w)).toEqual(['100 100'])
  })

  it('the back key closes an open popup and keeps the page; with none open it leaves the page to go', async () => {
    const w = await mountSku()
    // Adding a blank leaves the popup open, which is the state this test needs.
    await addVia(w, 'sku-add-spec', ' ')
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(popupOpen()).toBe(false)
    expect(closeTopOverlay()).toBe(false)
    // An empty list means the page registered no back handler of its own, so nothing there holds
    // up the way back.
    expect(sku.fire('backPress')).toEqual([])
  })

  it('"确 定" only goes back', async () => {
    const w = await mountSku()
    await w.find('[data-test="sku-confirm"]').trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})
