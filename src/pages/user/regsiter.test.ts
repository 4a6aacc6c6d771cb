/*
 * Mounts the SMS code page with a phone number in its query and checks that a complete six-digit
 * code logs in without a button. The setup hook empties the page stack, stubs the socket and
 * registers the user requests, while each test arranges its own login reply. Tests type into the
 * single code input and then compare the login requests, the toasts and the current route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { markRaw } from 'vue'
import CodePage from './regsiter.vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { useCommonStore } from '@/store/common'
import { useMainStore } from '@/store/main'

let wrapper: VueWrapper | undefined

beforeEach(() => {
  resetPageStack()
  // Stub functions take the place of the socket. markRaw keeps Vue from wrapping the object in a
  // reactive proxy when the store holds it.
  useMainStore().socketStatus = markRaw({ initSocket: vi.fn(), close: vi.fn(), send: vi.fn() })
  const { http } = currentFakes()
  http.on('/api/getUserSig', { code: 200, data: 'sig', error_msg: '' })
  http.on('/api/getCurrentUser', { code: 200, data: { u_id: 9, u_nickname: '用户0009', u_head: '' }, error_msg: '' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Replaces the whole input value instead of appending to it, so '12345' followed by '123456' acts
 * like one more digit typed.
 */
async function type(w: VueWrapper, code: string): Promise<void> {
  await w.find('input[name="sms-code"]').setValue(code)
  await flushPromises()
}

describe('SMS code page', () => {
  it('shows the number and logs in by itself when the code is complete, with only the four fields', async () => {
    useCommonStore().inviter = 5
    currentFakes().http.on('/api/login', { code: 200, data: { token: { access_token: 'a', refresh_token: 'r' }, uid: 9 }, error_msg: '' })
    wrapper = mountPage(CodePage, '/pages/user/regsiter', { tel: '13900000009' }).wrapper
    await flushPromises()
    // The character before the number is a no-break space; an ordinary space would not match.
    expect(wrapper.text()).toContain('短信验证码已发送至手机\u00a013900000009')
    await type(wrapper, '12345')
    expect(currentFakes().http.calls('/api/login')).toHaveLength(0)
    await type(wrapper, '123456')
    // Comparing the whole list proves that the sixth digit sent exactly one login and that its
    // body has no further fields; the inviter comes from the store.
    expect(currentFakes().http.calls('/api/login').map((c) => c.data)).toEqual([
      { u_tel: '13900000009', u_type: 2, authorize: '123456', inviter: 5 },
    ])
    expect(currentFakes().feedback.loadings[0]).toEqual({ title: '自动登录中。。。', mask: true })
    expect(currentFakes().feedback.loading).toBeNull()
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
  })

  it('a wrong code shows the server text, and completing the code again sends a new login', async () => {
    const { http, feedback } = currentFakes()
    // The single-use reply answers the first login, and the lasting one below answers the next.
    http.once('/api/login', { code: 400, data: null, error_msg: '验证码错误' })
    http.on('/api/login', { code: 200, data: { token: { access_token: 'a', refresh_token: 'r' }, uid: 9 }, error_msg: '' })
    wrapper = mountPage(CodePage, '/pages/user/regsiter', { tel: '13900000009' }).wrapper
    await flushPromises()
    await type(wrapper, '111111')
    expect(feedback.toastTitles()).toEqual(['验证码错误'])
    // The page is mounted directly and not opened through the stack, so an empty route means that
    // no navigation took place.
    expect(pageStack.currentRoute()).toBe('')
    // Going back to five digits makes the code incomplete, so the next six digits count as a new
    // completion.
    await type(wrapper, '11111')
    await type(wrapper, '123456')
    expect(http.calls('/api/login').map((c) => (c.data as { authorize: string }).authorize)).toEqual(['111111', '123456'])
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
  })

  // The replies are arranged inside functions because the table is built while tests are
  // collected, before the setup hook of any test has run. In the last row code 200 is not enough:
  // without tokens the login counts as failed.
  it.each<[string, () => void, string]>([
    ['a refusal without a text', () => currentFakes().http.once('/api/login', { code: 500, data: null, error_msg: '' }), '网络异常，请稍后重试'],
    ['no answer', () => currentFakes().http.fail('/api/login'), '网络异常，请稍后重试'],
    ['a reply without tokens', () => currentFakes().http.once('/api/login', { code: 200, data: {}, error_msg: '' }), '网络异常，请稍后重试'],
  ])('after %s the mask goes with the reply and the page says why', async (_n, arrange, said) => {
    arrange()
    const { feedback } = currentFakes()
    wrapper = mountPage(CodePage, '/pages/user/regsiter', { tel: '13900000009' }).wrapper
    await type(wrapper, '111111')
    expect(feedback.loadings.map((l) => l.title)).toEqual(['自动登录中。。。'])
    expect(feedback.loading).toBeNull()
    expect(feedback.toastTitles()).toEqual([said])
    expect(pageStack.currentRoute()).toBe('')
  })

  it('a new code pasted over a complete one sends a new login', async () => {
    currentFakes().http.on('/api/login', { code: 400, data: null, error_msg: '验证码错误' })
    wrapper = mountPage(CodePage, '/pages/user/regsiter', { tel: '13900000009' }).wrapper
    await type(wrapper, '111111')
    await type(wrapper, '222222')
    // Entering the same complete code again changes nothing, so three entries give two logins.
    await type(wrapper, '222222')
    expect(currentFakes().http.calls('/api/login').map((c) => (c.data as { authorize: string }).authorize)).toEqual(['111111', '222222'])
  })

  it('keeps digits only', async () => {
    currentFakes().http.on('/api/login', { code: 400, data: null, error_msg: 'x' })
    wrapper = mountPage(CodePage, '/pages/user/regsiter', { tel: '1' }).wrapper
    await type(wrapper, '12a3 4')
    // The letter and the space are dropped from '12a3 4', which leaves 1234; four digits are too
    // few to start a login.
    expect(wrapper.findAll('.sms__cell').map((c) => c.text()).join('')).toBe('1234')
    expect(currentFakes().http.calls('/api/login')).toHaveLength(0)
  })
})
