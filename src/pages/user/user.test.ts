/*
 * Checks the login page through its three ways in: password, SMS code and the platform's one-click
 * login, along with its back arrow. The setup hook resets the page stack and the countdown, both
 * of which outlive a mounted page, and registers replies that succeed. Tests fill the form through
 * one helper, tap, flush pending promises and then compare toasts, request bodies and the page
 * stack. One-click login starts out unavailable, so a test that needs it must switch it on before
 * opening the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { markRaw } from 'vue'
import LoginPage from './user.vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { resetCountdown } from '@/composables/account/smsCountdown'
import { currentFakes } from '@/platform/fakes'
import { createFakeOneClickLogin, type FakeOneClickLogin } from '@/platform/fakes'
import { oneClickLoginPlatform } from '@/platform/oneClickLogin'
import { goBackByUser, pageStack, resetPageStack } from '@/platform/pageStack'
import { settings } from '@/app/settings'
import { useCommonStore } from '@/store/common'
import { useMainStore } from '@/store/main'

let wrapper: VueWrapper | undefined
let oneClick: FakeOneClickLogin

/**
 * Shared by the tests that expect a login to succeed; a test about refusal registers its own reply
 * over it.
 */
const LOGIN_OK = { code: 200, data: { token: { access_token: 'acc', refresh_token: 'ref' }, uid: 7 }, error_msg: '登录成功' }

beforeEach(() => {
  resetPageStack()
  // The countdown keeps running when the page is unmounted, so without this reset one test's
  // running countdown would block the code request of the next.
  resetCountdown()
  oneClick = createFakeOneClickLogin({ available: false })
  oneClickLoginPlatform.install(oneClick)
  useMainStore().socketStatus = markRaw({ initSocket: vi.fn(), close: vi.fn(), send: vi.fn() })
  const { http } = currentFakes()
  http.on('/sms', { code: 200, data: null, error_msg: '' })
  http.on('/api/login', LOGIN_OK)
  http.on('/api/getUserSig', { code: 200, data: 'sig', error_msg: '' })
  http.on('/api/getCurrentUser', { code: 200, data: { u_id: 7, u_nickname: '新用户', u_head: '' }, error_msg: '' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  oneClickLoginPlatform.reset()
  // Done here and not at the end of the countdown test, so that real timers come back even if that
  // test fails halfway.
  vi.useRealTimers()
})

async function open(): Promise<VueWrapper> {
  wrapper = mountPage(LoginPage, '/pages/user/user').wrapper
  await flushPromises()
  return wrapper
}

/**
 * Fields left out of the argument are written as empty strings, but a missing agreed leaves the
 * agreement as it is. A second call on the same page should therefore omit it once the box has
 * been ticked. The password is written only on the password tab.
 */
async function fill(w: VueWrapper, f: { agreed?: boolean; phone?: string; password?: string; tab?: 'code' | 'password' }): Promise<void> {
  // The tab comes first, so that the fields are filled in on the form that will be submitted.
  if (f.tab === 'password') await w.find('[data-tab="password"]').trigger('click')
  if (f.agreed) await w.find('[data-test="agree"]').trigger('click')
  await w.find('input[name="phone"]').setValue(f.phone ?? '')
  if (f.tab === 'password') await w.find('input[name="password"]').setValue(f.password ?? '')
}

const toasts = () => currentFakes().feedback.toastTitles()
const calls = (path: string) => currentFakes().http.calls(path)

describe('login checks', () => {
  // The rows follow the order of the checks: agreement, phone present, phone length, password.
  // Each row also leaves the later fields invalid where it can, so the single toast proves that
  // checking stops at the first failure. For example, the first row has no phone and no password
  // either, yet only the agreement is mentioned.
  it.each([
    { name: 'no agreement', agreed: false, phone: '', password: '', toast: '请同意用户服务和隐私协议' },
    { name: 'empty phone', agreed: true, phone: '', password: '', toast: '请输入手机号~' },
    { name: 'ten characters', agreed: true, phone: '1380000000', password: '', toast: '请输入正确的手机号~' },
    { name: 'empty password', agreed: true, phone: '13800000001', password: '', toast: '请输入密码~' },
  ])('password login with $name shows only "$toast" and sends nothing', async ({ agreed, phone, password, toast }) => {
    const w = await open()
    await fill(w, { agreed, phone, password, tab: 'password' })
    await w.find('[data-test="login-button"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(calls('/api/login')).toHaveLength(0)
  })

  // Requesting a code runs the same first three checks as the password login, without the
  // password.
  it.each([
    { name: 'no agreement', agreed: false, phone: '13800000001', toast: '请同意用户服务和隐私协议' },
    { name: 'empty phone', agreed: true, phone: '', toast: '请输入手机号~' },
    { name: 'ten characters', agreed: true, phone: '1380000000', toast: '请输入正确的手机号~' },
  ])('a code request with $name shows only "$toast" and sends nothing', async ({ agreed, phone, toast }) => {
    const w = await open()
    await fill(w, { agreed, phone })
    await w.find('[data-test="code-button"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(calls('/sms')).toHaveLength(0)
    // The untouched label shows that a request stopped by a check does not start the countdown.
    expect(w.find('[data-test="code-button"]').text()).toBe('获取验证码')
  })

  // The length check has a lower bound only: '1380000000' with 10 characters is refused above,
  // while 12 characters pass here and reach the server unshortened.
  it('sends a 12-character phone as typed, with every field, whatever dial code is chosen', async () => {
    useCommonStore().inviter = 3
    const w = await open()
    await fill(w, { agreed: true, phone: '138000000012', password: 'secret', tab: 'password' })
    await w.find('[data-test="login-button"]').trigger('click')
    await flushPromises()
    // The one-click fields are sent as empty strings, not left out, when no one-click login came
    // before.
    expect(calls('/api/login')[0].data).toEqual({
      u_tel: '138000000012', authorize: 'secret', u_type: 1, access_token: '', openid: '', inviter: 3,
    })
    expect(currentFakes().feedback.loadings[0]).toEqual({ title: '登录中...', mask: true })
    expect(currentFakes().feedback.loading).toBeNull()
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
  })

  it('shows the refusal text of the server and stays', async () => {
    currentFakes().http.on('/api/login', { code: 400, data: null, error_msg: '手机号或密码错误' })
    const w = await open()
    await fill(w, { agreed: true, phone: '13800000001', password: 'bad', tab: 'password' })
    await w.find('[data-test="login-button"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['手机号或密码错误'])
    // A refused login must not leave a token in storage.
    expect(currentFakes().storage.get('token')).toBe('')
  })

  it('a login request that fails in transfer shows "登录失败，请稍后重试"', async () => {
    currentFakes().http.fail('/api/login')
    const w = await open()
    await fill(w, { agreed: true, phone: '13800000001', password: 'x', tab: 'password' })
    await w.find('[data-test="login-button"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['登录失败，请稍后重试'])
    // The loading indicator has to go away when the request fails as well, not only after a reply.
    expect(currentFakes().feedback.loading).toBeNull()
  })

  it('the agreement link opens the privacy page in the web view', async () => {
    const w = await open()
    await w.find('[data-test="agreement-link"]').trigger('click')
    await flushPromises()
    // The top of the stack is the page just opened, and its address travels in the query.
    expect(pageStack.pages().at(-1)).toMatchObject({ route: '/pages/webview/webview', query: { url: `${settings.siteBaseUrl}/privacy.html` } })
  })
})

describe('back arrow', () => {
  it('closes an open dial-code picker first and keeps the login page', async () => {
    const w = await open()
    await w.find('[data-test="dial"]').trigger('click')
    await flushPromises()
    // Looked up anew on each call, because closing may remove the element and an earlier wrapper
    // would then be stale.
    const picker = () => w.find('.van-picker')
    expect(picker().isVisible()).toBe(true)
    // This result means the back request was used up by the picker, so no page is left.
    expect(goBackByUser()).toBe('handled')
    await flushPromises()
    // Accepts a picker that is gone as well as one that is only hidden; visibility is asked only
    // if the element exists.
    expect(picker().exists() && picker().isVisible()).toBe(false)
    expect(w.find('input[name="phone"]').exists()).toBe(true)
  })

  it.each([
    { name: 'with a page below goes back to it', below: '/pages/user/set', want: ['/pages/user/set'] },
    { name: 'as the only page goes to the home tab', below: null, want: ['/pages/index/index'] },
  ])('$name', async ({ below, want }) => {
    // Order matters: the page below has to be on the stack before the login page. Both are pushed
    // by hand because mounting a page directly adds nothing to the stack.
    if (below) await pageStack.open(below as Parameters<typeof pageStack.open>[0])
    await pageStack.open('/pages/user/user')
    const w = await open()
    await w.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    // The whole stack is compared. In the second row the home tab has replaced the login page, so
    // nothing is left underneath to go back to.
    expect(pageStack.pages().map((p) => p.route)).toEqual(want)
  })
})

describe('SMS countdown', () => {
  it('a tap while it runs sends nothing, it survives reopening the page, and "重新获取" starts it again', async () => {
    // Date is faked together with the timers, so the clock and the interval move by the same
    // amount when time is advanced. Anything not listed keeps running for real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    let w = await open()
    await fill(w, { agreed: true, phone: '13800000009' })
    await w.find('[data-test="code-button"]').trigger('click')
    await flushPromises()
    expect(calls('/sms').map((c) => c.data)).toEqual([{ tel: '13800000009', sms_type: 1 }])
    expect(toasts()).toEqual(['短信发生成功，请注意查收！'])
    // The number is handed to the code page through the query, which is where that page reads it
    // from.
    expect(pageStack.pages().at(-1)).toMatchObject({ route: '/pages/user/regsiter', query: { tel: '13800000009' } })

    // The login page is still mounted in the test although the code page was opened, so its button
    // can be tapped again during the countdown.
    await w.find('[data-test="code-button"]').trigger('click')
    await flushPromises()
    expect(calls('/sms')).toHaveLength(1)

    // leave and come back 20 s later: still counting
    w.unmount()
    // The time passes while no login page is mounted, which shows that the countdown does not
    // depend on the component.
    vi.advanceTimersByTime(20_000)
    w = await open()
    await fill(w, { agreed: true, phone: '13800000009' })
    // 60 seconds less the 20 that passed leaves 40.
    expect(w.find('[data-test="code-button"]').text()).toBe('40秒后重新获取')
    await w.find('[data-test="code-button"]').trigger('click')
    await flushPromises()
    expect(calls('/sms')).toHaveLength(1)

    // These 40 seconds use up the rest. The label then differs from the initial one, since a code
    // has been requested before.
    vi.advanceTimersByTime(40_000)
    await flushPromises()
    expect(w.find('[data-test="code-button"]').text()).toBe('重新获取')
    await w.find('[data-test="code-button"]').trigger('click')
    await flushPromises()
    expect(calls('/sms')).toHaveLength(2)
  })

  // Arranged inside functions, because the fakes of a test are not ready when the table is built.
  // A server text is shown as it is; an empty one or a missing answer falls back to the network
  // message.
  it.each<[string, () => void, string]>([
    ['a refusal', () => currentFakes().http.once('/sms', { code: 400, data: null, error_msg: '手机号格式不正确' }), '手机号格式不正确'],
    ['a refusal without a text', () => currentFakes().http.once('/sms', { code: 500, data: null, error_msg: '' }), '网络异常，请稍后重试'],
    ['no answer', () => currentFakes().http.fail('/sms'), '网络异常，请稍后重试'],
  ])('after %s it says why, opens nothing, starts no countdown, and a tap asks again', async (_n, arrange, said) => {
    arrange()
    const w = await open()
    await fill(w, { agreed: true, phone: '13800000009' })
    await w.find('[data-test="code-button"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([said])
    expect(pageStack.pages()).toHaveLength(0)
    expect(w.find('[data-test="code-button"]').text()).toBe('获取验证码')
    // The first tap used up the arranged failure, so this one gets the successful default reply
    // and the countdown starts at its full 60 seconds.
    await w.find('[data-test="code-button"]').trigger('click')
    await flushPromises()
    expect(calls('/sms')).toHaveLength(2)
    expect(w.find('[data-test="code-button"]').text()).toBe('60秒后重新获取')
  })

  it('a second tap while the request is on its way sends nothing more', async () => {
    // The assertion mark is needed because the variable is assigned inside the promise callback,
    // where TypeScript cannot see that it happens before the use below.
    let answer!: (v: unknown) => void
    currentFakes().http.once('/sms', () => new Promise((r) => { answer = r }))
    const w = await open()
    await fill(w, { agreed: true, phone: '13800000009' })
    await w.find('[data-test="code-button"]').trigger('click')
    // The reply is still held back at this point and no countdown has started, so it is the
    // pending request itself that must block the second tap.
    await w.find('[data-test="code-button"]').trigger('click')
    expect(calls('/sms')).toHaveLength(1)
    answer({ code: 200, data: null, error_msg: '' })
    await flushPromises()
    // Checked again after the answer, so that a tap which was merely queued would be noticed.
    expect(calls('/sms')).toHaveLength(1)
  })
})

describe('one-click login', () => {
  it('is not offered where the platform has none', async () => {
    const w = await open()
    expect(w.find('[data-test="one-click"]').exists()).toBe(false)
    expect(w.text()).toContain('验证码')
    expect(w.text()).toContain('密码登录')
  })

  it('asks for the agreement first, then logs in by type 3 with the carrier result and closes its screen', async () => {
    oneClick.available = true
    const w = await open()
    await w.find('[data-test="one-click"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请同意用户服务和隐私协议'])
    // The agreement is checked before the platform login is called, so the carrier screen does not
    // open without consent.
    expect(oneClick.loginCalls).toBe(0)

    await w.find('[data-test="agree"]').trigger('click')
    await w.find('[data-test="one-click"]').trigger('click')
    await flushPromises()
    // The identifiers come from the fake platform's result, while phone and password stay empty
    // for this login type.
    expect(calls('/api/login')[0].data).toMatchObject({ u_type: 3, openid: 'open-1', access_token: 'carrier-token', u_tel: '', authorize: '' })
    // Unlike the password login, this one shows no loading indicator.
    expect(currentFakes().feedback.loadings).toHaveLength(0)
    // The carrier screen does not close by itself; the page closes it once the server has accepted
    // the login.
    expect(oneClick.closeCalls).toBe(1)
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
  })

  // The platform does supply a message with these three codes, but it must not reach the user.
  it.each([30002, 30003, 30006])('failure code %i shows nothing', async (code) => {
    oneClick.available = true
    oneClick.outcome = { ok: false, code, message: '用户取消' }
    const w = await open()
    await w.find('[data-test="agree"]').trigger('click')
    await w.find('[data-test="one-click"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(calls('/api/login')).toHaveLength(0)
  })

  it('another failure code shows the platform message', async () => {
    oneClick.available = true
    // This code is not one of the three silent ones, so its message is shown word for word.
    oneClick.outcome = { ok: false, code: 30005, message: '网络不稳定，一键登录失败' }
    const w = await open()
    await w.find('[data-test="agree"]').trigger('click')
    await w.find('[data-test="one-click"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['网络不稳定，一键登录失败'])
  })

  it('a refused one-click login keeps the screen open, and its result rides along with a later password login', async () => {
    oneClick.available = true
    // Only the first login is refused; the password login further down gets the successful default
    // reply.
    currentFakes().http.once('/api/login', { code: 400, data: null, error_msg: '号码未注册' })
    const w = await open()
    await w.find('[data-test="agree"]').trigger('click')
    await w.find('[data-test="one-click"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['号码未注册'])
    // The screen is closed on success only, so after a refusal it stays open.
    expect(oneClick.closeCalls).toBe(0)

    // The agreement was ticked above and is left out here, so that it is not tapped a second time.
    await fill(w, { phone: '13800000001', password: 'pw', tab: 'password' })
    await w.find('[data-test="login-button"]').trigger('click')
    await flushPromises()
    // Index 1 is the second login. Its type is that of a password login, but it still carries the
    // identifiers from the refused attempt, so the page keeps them after a failure.
    expect(calls('/api/login')[1].data).toMatchObject({ u_type: 1, openid: 'open-1', access_token: 'carrier-token' })
  })
})
