/*
 * Drives login, logout and account deletion against the platform fakes and checks what is stored,
 * which page is shown and what the socket does. The setup makes all three login requests succeed,
 * and a test then replaces the one reply it is about. Login tests use a stub socket that counts
 * connections, while the logout tests put a real `SocketClient` over the fake socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { endDeletedSession, login, logout, type LoginRequest } from './login'
import { SocketClient } from './socketClient'
import { connectIfLoggedIn } from './startup'
import { currentFakes } from '@/platform/fakes'
import { createFakeOneClickLogin } from '@/platform/fakes'
import { oneClickLoginPlatform } from '@/platform/oneClickLogin'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { useMainStore } from '@/store/main'

const REQ: LoginRequest = { u_tel: '13800000001', authorize: '123456', u_type: 1, access_token: '', openid: '', inviter: 0 }
/**
 * Holds what a reply needs to count as a login: a non-empty access token and a uid.
 */
const LOGIN_OK = { code: 200, data: { token: { access_token: 'acc-1', refresh_token: 'ref-1' }, uid: 7 }, error_msg: '' }
const ME = { u_id: 7, u_nickname: '林晓雨', u_head: '' }

let initSocket: ReturnType<typeof vi.fn<() => void>>

beforeEach(() => {
  resetPageStack()
  initSocket = vi.fn<() => void>()
  // `markRaw` keeps Vue from wrapping the stub in a reactive proxy. It is new for each test, so
  // call counts start at 0.
  useMainStore().socketStatus = markRaw({ initSocket, close: vi.fn(), send: vi.fn() })
  const { http } = currentFakes()
  http.on('/api/login', LOGIN_OK)
  http.on('/api/getUserSig', { code: 200, data: 'sig', error_msg: '' })
  http.on('/api/getCurrentUser', { code: 200, data: ME, error_msg: '' })
})

// Fake timers and an installed one-click fake would otherwise carry over into the next test.
afterEach(() => {
  oneClickLoginPlatform.reset()
  vi.useRealTimers()
})

const stored = (k: string) => currentFakes().storage.get(k)

describe('login sequence', () => {
  it('connects, marks the login, stores tokens, uid and user, and opens the home tab', async () => {
    // Opens the login page the way a refused page does, with its own route in `path`.
    await pageStack.open('/pages/user/user', { path: '/pages/store/order' })
    expect(await login(REQ)).toEqual({ kind: 'home' })
    expect(initSocket).toHaveBeenCalledTimes(1)
    expect(useMainStore().isLogin).toBe(true)
    expect([stored('token'), stored('refreshToken'), stored('uid'), stored('user')]).toEqual(['acc-1', 'ref-1', 7, ME])
    expect(currentFakes().http.last('/api/getUserSig')?.data).toEqual({ uid: 7 })
    // the refused page in `path` is not where a login ends
    expect(pageStack.pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  // The rows cover the three sources of the message: the server's own text, the fallback when that
  // text is empty, and the network text when the request throws.
  it.each([
    { name: 'refused', sig: { code: 500, data: null, error_msg: '签名服务繁忙' }, message: '签名服务繁忙' },
    { name: 'refused without text', sig: { code: 500, data: null, error_msg: '' }, message: '通话服务签名获取失败' },
    { name: 'lost in transfer', sig: new Error('network down'), message: '网络异常，请稍后重试' },
  ])('a call signature $name leaves the user logged in on the page, with a message', async ({ sig, message }) => {
    const { http } = currentFakes()
    if (sig instanceof Error) http.fail('/api/getUserSig', sig)
    else http.on('/api/getUserSig', sig)
    await pageStack.open('/pages/user/user')
    expect(await login(REQ)).toEqual({ kind: 'stayed', message })
    expect(pageStack.currentRoute()).toBe('/pages/user/user')
    // The profile is requested even after the signature has failed, so `user` is stored here too.
    expect([stored('token'), stored('refreshToken'), stored('uid'), stored('user')]).toEqual(['acc-1', 'ref-1', 7, ME])
    expect(useMainStore().isLogin).toBe(true)
  })

  // Only the call signature decides whether the home tab opens; a missing profile just leaves
  // `user` unset.
  it.each([
    { name: 'refused', reply: { code: 500, data: null, error_msg: '' } },
    { name: 'lost in transfer', reply: new Error('network down') },
  ])('an own-profile request $name stores no user but still opens the home tab', async ({ reply }) => {
    const { http } = currentFakes()
    if (reply instanceof Error) http.fail('/api/getCurrentUser', reply)
    else http.on('/api/getCurrentUser', reply)
    expect(await login(REQ)).toEqual({ kind: 'home' })
    // The storage returns '' for a key that was never set.
    expect(stored('user')).toBe('')
    expect(stored('token')).toBe('acc-1')
  })

  it('a refused login stores nothing and connects nothing', async () => {
    currentFakes().http.on('/api/login', { code: 400, data: null, error_msg: '验证码错误' })
    expect(await login(REQ)).toEqual({ kind: 'refused', message: '验证码错误' })
    expect(initSocket).not.toHaveBeenCalled()
    expect(stored('token')).toBe('')
    expect(useMainStore().isLogin).toBe(false)
  })

  // The reply is checked before the socket connects or anything is stored, so code 200 alone
  // changes nothing.
  it('a code-200 reply without tokens is a failed login, not a half login', async () => {
    currentFakes().http.on('/api/login', { code: 200, data: { uid: 7 }, error_msg: '' })
    expect((await login(REQ)).kind).toBe('failed')
    expect(useMainStore().isLogin).toBe(false)
    expect(initSocket).not.toHaveBeenCalled()
  })

  it('closes the one-click screen only after a one-click login', async () => {
    const fake = createFakeOneClickLogin()
    oneClickLoginPlatform.install(fake)
    await login(REQ)
    // Both logins use the same fake, so this 0 proves that the 1 below comes from the second
    // login.
    expect(fake.closeCalls).toBe(0)
    // The `oneClick` option triggers the close; `u_type` is only sent to the server.
    await login({ ...REQ, u_type: 3 }, { oneClick: true })
    expect(fake.closeCalls).toBe(1)
  })
})

describe('logout and account deletion', () => {
  // a real socket client over the fake socket, so the close code and reconnection are the client's own
  function connectedClient(): SocketClient {
    // Reconnection is on, so a close that the client did not take as final would show up as a
    // second connection. The heartbeat is off to keep its traffic out of the test.
    const client = new SocketClient({
      url: 'ws://test/ws', isHeartData: false, isReconnect: true, reConnectTime: 3000, debug: false,
      onSocketOpen: () => undefined, onSocketError: () => undefined, onSocketClose: () => undefined, onSocketMessageBefore: () => undefined,
    })
    useMainStore().socketStatus = markRaw(client)
    client.initSocket()
    currentFakes().socket.last()!.open()
    return client
  }

  function loggedIn(): void {
    const { storage } = currentFakes()
    storage.set('token', 'acc-1')
    storage.set('refreshToken', 'ref-1')
    storage.set('uid', 7)
    storage.set('user', ME)
    // A key that the login itself does not write, to show that the teardown clears more than the
    // login's own keys.
    storage.set('ossCredentials', { AccessKeySecret: 'x' })
    useMainStore().isLogin = true
  }

  // Deletion opens the login page from a timer of 1500 ms, so its row has to advance the clock;
  // logout navigates before it resolves.
  it.each([
    { name: 'logout', run: async () => { await logout() }, wait: 0 },
    { name: 'deletion', run: async () => { endDeletedSession() }, wait: 1500 },
  ])('$name clears storage, closes the socket for good, logs out of the call kit and shows the login page', async ({ run, wait }) => {
    // Faked before the client exists, so that any timer it starts obeys the test's clock.
    vi.useFakeTimers()
    loggedIn()
    connectedClient()
    const { socket, storage, callkit } = currentFakes()
    await pageStack.switchTab('/pages/index/index')
    await run()
    await vi.advanceTimersByTimeAsync(wait)
    expect(storage.keys()).toEqual([])
    expect(useMainStore().isLogin).toBe(false)
    expect(callkit.logouts).toBe(1)
    const code = socket.last()!.closedWith?.code
    // A WebSocket's `close` accepts only 1000 or a code from 3000 to 4999; others throw in a
    // browser.
    expect(code === 1000 || (code !== undefined && code >= 3000 && code <= 4999)).toBe(true)
    expect(pageStack.pages().map((p) => p.route)).toEqual(['/pages/user/user'])
    // no reconnection later, and none from the foreground while logged out
    await vi.advanceTimersByTimeAsync(10_000)
    await connectIfLoggedIn()
    // The one connection is the one opened at the start of the test.
    expect(socket.connections).toHaveLength(1)
  })

  it('logout with no socket connected still clears storage and shows the login page', async () => {
    loggedIn()
    // `socketStatus` is still the stub from the setup, whose `close` does nothing.
    await logout()
    expect(currentFakes().storage.keys()).toEqual([])
    expect(pageStack.currentRoute()).toBe('/pages/user/user')
  })

  it('deletion ends the session at once and opens the login page only after the toast', async () => {
    vi.useFakeTimers()
    loggedIn()
    await pageStack.switchTab('/pages/index/index')
    endDeletedSession()
    // Read before the clock moves, so the token must be gone as soon as the call returns.
    expect(currentFakes().storage.get('token')).toBe('')
    // One millisecond short of the 1500 ms delay the page must not have changed; the next
    // millisecond opens the login page.
    await vi.advanceTimersByTimeAsync(1499)
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(pageStack.currentRoute()).toBe('/pages/user/user')
  })
})
