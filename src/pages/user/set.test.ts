/*
 * Opens the feedback dialog from the settings list, confirms it with blank or real text and checks
 * the toasts, none of which may claim success.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import SettingsPage from './set.vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('settings feedback dialog', () => {
  it.each([
    { name: 'an empty text', text: '   ', toasts: 0 },
    { name: 'a written text', text: '希望增加夜间模式', toasts: 1 },
  ])('$name closes the dialog without claiming it was sent', async ({ text, toasts }) => {
    wrapper = mountPage(SettingsPage, '/pages/user/set').wrapper
    // The cell is found by its exact label, so a changed label makes this line throw rather than
    // skip the click.
    await wrapper.findAll('.van-cell').find((c) => c.text() === '意见反馈')!.trigger('click')
    await flushPromises()
    const input = wrapper.find('.input-dialog__input')
    expect(input.attributes('placeholder')).toBe('请输入反馈内容')
    await input.setValue(text)
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    const shown = currentFakes().feedback.toastTitles()
    // Blank text gives no toast and written text gives one; the wording is left open except that
    // it must not contain "成功".
    expect(shown).toHaveLength(toasts)
    expect(shown.some((t) => t.includes('成功'))).toBe(false)
  })
})
