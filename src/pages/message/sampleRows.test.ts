/*
 * Runs the same checks on the records page and the fans page, which share one source of made-up
 * rows, and then checks the fans buttons alone. Time is faked in each test before mounting, so the
 * delay before a page of rows can be stepped to the millisecond and pending timers counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import LikePage from './like.vue'
import FansPage from './fans.vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { recordLog } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'

const rowsOf = (w: VueWrapper) => w.findAll('[data-test="sample-row"]')

// Must come before mountPage, as the first wait starts while the page is being set up.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe.each([
  ['records', LikePage, '/pages/message/like', '记录1'],
  ['fans', FansPage, '/pages/message/fans', '关注了你'],
] as Array<[string, Component, string, string]>)('the %s sample list', (_name, Page, route, text) => {
  it('answers each page with four rows 1000 ms after it is asked', async () => {
    const { wrapper } = mountPage(Page, route)
    // Stops 1 ms short of the delay, so the two steps together pin it to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(rowsOf(wrapper)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    const rows = rowsOf(wrapper)
    expect(rows).toHaveLength(4)
    expect(rows.map(r => r.text().match(/(\d)分钟前/)?.[1])).toEqual(['1', '3', '5', '6'])
    // Names are random, so only their form is checked: 用户 and a number from 1 to 1000 with no
    // leading zero.
    expect(rows.every(r => r.text().includes(text) && /^用户([1-9]\d{0,2}|1000)$/.test(r.find('[data-test="sample-name"]').text()))).toBe(true)

    await wrapper.find('[data-test="footer"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    // The second page is added to the first four rows instead of replacing them.
    expect(rowsOf(wrapper)).toHaveLength(8)
  })

  it('leaves no timer behind once the page is gone', async () => {
    const { wrapper } = mountPage(Page, route)
    // The one timer is the wait for the first page; unmounting has to clear it, or rows would
    // arrive for a page that is gone.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the fans sample buttons', () => {
  it('read by `isf` and only log', async () => {
    const lines = recordLog()
    const { wrapper } = mountPage(FansPage, '/pages/message/fans')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    const buttons = wrapper.findAll('[data-test="sample-button"]')
    expect(buttons.map(b => b.text())).toEqual(['已关注', '+关注', '+关注', '已关注'])
    await buttons[1].trigger('click')
    // The logged 1 is the row's place counted from 0, which matches the second button tapped.
    expect(lines.map(l => l.line).join('\n')).toContain('点击关注按钮 1')
    // The tap navigates nowhere, so the stack stays empty.
    expect(pageStack.pages()).toEqual([])
  })
})
