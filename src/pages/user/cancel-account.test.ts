/*
 * Tests the account deletion page from the form to its outcome: the button's enabled state, the
 * confirmation, the request, and what happens to the login afterwards. The open helper mounts the
 * page and fills the form, and the wrapper it stores is unmounted after each test. A success
 * clears the token and moves on after 1500 ms, while both kinds of failure must leave token and
 * page stack as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import CancelPage from './cancel-account.vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack, resetPageStack } from '@/platform/pageStack'

/**
 * Kept outside the tests so that afterEach can unmount the page even when an assertion fails.
 */
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // The page stack is shared module state, and the failure cases expect it to be empty.
  resetPageStack()
  currentFakes().storage.set('token', 'acc')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function open(password: string, agree: boolean): Promise<VueWrapper> {
  wrapper = mountPage(CancelPage, '/pages/user/cancel-account').wrapper
  await wrapper.find('input[name="password"]').setValue(password)
  if (agree) await wrapper.find('[data-test="agree"]').trigger('click')
  return wrapper
}

const confirmButton = (w: VueWrapper) => w.find('[data-test="confirm"]')

describe('account deletion page', () => {
  // Password and tick are both required: each of the first two rows lacks one of them.
  it.each([
    { password: '', agree: true, enabled: false },
    { password: 'pw', agree: false, enabled: false },
    { password: 'pw', agree: true, enabled: true },
  ])('password "$password" with the box ticked $agree: enabled $enabled', async ({ password, agree, enabled }) => {
    const w = await open(password, agree)
    expect(confirmButton(w).attributes('disabled') === undefined).toBe(enabled)
  })

  it('asks first, and cancelling sends nothing', async () => {
    const { feedback, http } = currentFakes()
    // Set before the click, because the question is answered as soon as the page asks it.
    feedback.answerConfirm(false)
    const w = await open('pw', true)
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(feedback.confirms).toEqual([{ title: '确认注销', content: '账号注销后将无法恢复，是否确认注销？' }])
    expect(http.calls('/api/deleteAccount')).toHaveLength(0)
  })

  it('a code-200 reply shows its text, ends the session and opens the login page 1500 ms later', async () => {
    vi.useFakeTimers()
    const { http, feedback, storage } = currentFakes()
    http.on('/api/deleteAccount', { code: 200, data: null, error_msg: '注销成功' })
    // Gives the stack a starting route, so the change of route at the end can be seen.
    await pageStack.switchTab('/pages/index/index')
    const w = await open('pw', true)
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(http.last('/api/deleteAccount')?.data).toEqual({ password: 'pw' })
    expect(feedback.toastTitles()).toEqual(['注销成功'])
    // The token is already gone before the delay runs out, so the session does not last until the
    // page changes.
    expect(storage.get('token')).toBe('')
    // no second request for an account that is gone
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(http.calls('/api/deleteAccount')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(pageStack.currentRoute()).toBe('/pages/user/user')
  })

  // Either failure ends in a toast, but from different sources: the refusal shows the server's
  // text, the transfer failure a fixed one.
  it.each([
    { name: 'a refusal', arrange: () => currentFakes().http.on('/api/deleteAccount', { code: 400, data: null, error_msg: '密码错误' }), toast: '密码错误' },
    // a transfer error's own text (often English) never reaches the user
    { name: 'a transfer failure', arrange: () => currentFakes().http.fail('/api/deleteAccount', new Error('not an API reply')), toast: '网络异常，请稍后重试' },
  ])('$name shows "$toast" and keeps the login', async ({ arrange, toast }) => {
    vi.useFakeTimers()
    arrange()
    const w = await open('pw', true)
    await confirmButton(w).trigger('click')
    await flushPromises()
    // Runs past the 1500 ms of the success path, so a wrongly scheduled change of page would show
    // up in the stack.
    await vi.advanceTimersByTimeAsync(2000)
    expect(currentFakes().feedback.toastTitles()).toEqual([toast])
    expect(currentFakes().storage.get('token')).toBe('acc')
    expect(pageStack.pages()).toHaveLength(0)
  })
})
