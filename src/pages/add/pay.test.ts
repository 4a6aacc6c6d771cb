/*
 * Drives the recharge page by typing, tapping chips and pressing the button, then reads what it
 * hands to the payment page from the query on top of the page stack. Refused input must leave the
 * stack as it was.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import RechargePage from './pay.vue'

const ROUTE = '/pages/add/pay'

async function open(): Promise<MountedPage> {
  await pageStack.open('/pages/store/balance')
  await pageStack.open(ROUTE)
  const m = mountPage(RechargePage, ROUTE)
  m.fire('show')
  await flushPromises()
  return m
}

const input = (m: MountedPage) => m.wrapper.find('[data-test="amount"] input')
const typeIn = (m: MountedPage, text: string) => input(m).setValue(text)
const chip = (m: MountedPage, n: number) => m.wrapper.find(`[data-test="chip-${n}"]`).trigger('click')
/**
 * The order travels as JSON in the `detail` query; null means that some other page is on top.
 */
const handed = () => {
  const top = pageStack.pages().at(-1)!
  return top.route === '/pages/store/pay-methods' ? JSON.parse(top.query.detail) : null
}

describe('recharge centre', () => {
  it('offers the five chips as "N元 "', async () => {
    const m = await open()
    // Reads `textContent` directly, since the wrapper's `text()` would trim the trailing space
    // that is part of the label.
    expect(m.wrapper.findAll('.recharge__chip').map((c) => c.element.textContent)).toEqual(['10元 ', '20元 ', '30元 ', '40元 ', '50元 '])
  })

  // The last action wins. A chip hands on a number and typing a string, and `toEqual` tells 20
  // from '20'. "12.345" is cut to "12.34" in the field itself, and "0" is accepted as an amount.
  it.each([
    ['a chip after typing', async (m: MountedPage) => { await typeIn(m, '35'); await chip(m, 20) }, '20', 20],
    ['typing after a chip', async (m: MountedPage) => { await chip(m, 20); await typeIn(m, '35') }, '35', '35'],
    ['"0"', async (m: MountedPage) => { await typeIn(m, '0') }, '0', '0'],
    ['three decimals', async (m: MountedPage) => { await typeIn(m, '12.345') }, '12.34', '12.34'],
  ])('%s hands on its amount', async (_n, act, shown, price) => {
    const m = await open()
    await act(m)
    expect((input(m).element as HTMLInputElement).value).toBe(shown)
    await m.wrapper.find('[data-test="recharge"]').trigger('click')
    await flushPromises()
    expect(handed()).toEqual({ id: '', price, payType: 1 })
  })

  it.each(['', '.'])('%j is refused without opening a page', async (text) => {
    const m = await open()
    await typeIn(m, text)
    await m.wrapper.find('[data-test="recharge"]').trigger('click')
    await flushPromises()
    expect(currentFakes().feedback.toastTitles()).toEqual(['请输入充值金额'])
    expect(pageStack.currentRoute()).toBe(ROUTE)
  })

  it('coming back from the payment page keeps the amount and the chips', async () => {
    const m = await open()
    await typeIn(m, '66')
    await m.wrapper.find('[data-test="recharge"]').trigger('click')
    await flushPromises()
    await pageStack.back()
    // The test mounted the page itself, so it also has to tell it that it is visible again; this
    // second show must not reset the amount.
    m.fire('show')
    await flushPromises()
    expect(pageStack.currentRoute()).toBe(ROUTE)
    expect((input(m).element as HTMLInputElement).value).toBe('66')
    expect(m.wrapper.findAll('.recharge__chip')).toHaveLength(5)
  })
})
