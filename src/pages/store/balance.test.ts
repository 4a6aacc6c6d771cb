/*
 * Checks that three pages showing the account balance ask for it again on each show, and that a
 * slow old reply cannot replace a newer one. The user request is answered by a fake whose amount a
 * test changes between two shows of the same mounted page.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import type { Route } from '@/app/pages'
import BalancePage from './balance.vue'
import AccountHubPage from './amount.vue'
import WithdrawPage from './withdraw.vue'

const reply = (data: unknown, code = 200) => ({ code, data, error_msg: '' })
/**
 * Registering again replaces the earlier answer, so a second call changes the balance on the
 * server's side. The amount is text, which keeps the zero in '1280.50'.
 */
const balanceIs = (u_amount: string) => currentFakes().http.on('/api/getCurrentUser', reply({ u_id: 1, u_amount }))

describe('a money page shows the balance again each time it is shown', () => {
  // The last column wraps the amount as each page prints it; the hub puts a label before it.
  it.each<[string, Component, Route, (t: string) => string]>([
    ['the balance page', BalancePage, '/pages/store/balance', (t) => `¥${t}`],
    ['the account hub', AccountHubPage, '/pages/store/amount', (t) => `账户余额¥${t}`],
    ['the withdraw page', WithdrawPage, '/pages/store/withdraw', (t) => `¥${t}`],
  ])('%s', async (_n, page, route, shown) => {
    // Set for the whole table so that a page asking for bank cards gets an empty list.
    currentFakes().http.on('/api/bankCard/list', reply({ list: [] }))
    balanceIs('1280.50')
    const m = mountPage(page, route)
    m.fire('show')
    await flushPromises()
    const text = () => m.wrapper.find('[data-test="balance"]').text()
    expect(text()).toBe(shown('1280.50'))
    // Mounting and the first show together make one request, not two.
    expect(currentFakes().http.calls('/api/getCurrentUser')).toHaveLength(1)

    // a withdrawal of 1.00 made from a page above; then back here
    balanceIs('1279.50')
    // The page stays mounted while it is covered, so the new amount can come from the show hook
    // alone.
    m.fire('hide')
    m.fire('show')
    await flushPromises()
    expect(text()).toBe(shown('1279.50'))
  })

  it('a reply overtaken by a later show is dropped', async () => {
    // Collects the resolvers in request order: index 0 belongs to the first show, index 1 to the
    // second.
    const answers: Array<(v: unknown) => void> = []
    currentFakes().http.on('/api/getCurrentUser', () => new Promise((r) => { answers.push(r) }))
    const m = mountPage(BalancePage, '/pages/store/balance')
    m.fire('show')
    m.fire('show')
    // The newer request is answered first. The older reply of 1280.50 comes after it and must not
    // be shown.
    answers[1](reply({ u_amount: '1279.50' }))
    await flushPromises()
    answers[0](reply({ u_amount: '1280.50' }))
    await flushPromises()
    expect(m.wrapper.find('[data-test="balance"]').text()).toBe('¥1279.50')
  })
})
