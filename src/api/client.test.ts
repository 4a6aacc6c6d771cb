/*
 * Checks how the API client sends requests, reacts to envelope codes and manages the token pair,
 * with HTTP, storage, uploads and feedback replaced by fakes. A test seeds tokens, scripts the
 * replies by path, makes a call, then reads back the recorded requests, storage and toasts. Code
 * 40 either reaches the caller or ends the session, while code 41 leads to a token renewal and one
 * replay. The concurrency tests hold replies open with deferred promises, so the order in which
 * calls, renewal and logout meet is fixed by the test and not by timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import { currentFakes, type FakeHttpCall, type InstalledFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { teardownSession } from '@/app/session'
import { useMainStore, type SocketClientLike } from '@/store/main'
import { apiRead, apiRemove, apiRequest, apiWrite, contentTypes, isSilentError, postConcatTemplate, type RequestOptions } from './client'

// Vitest hoists this above the imports, so the client module already gets the fake relaunch when
// it loads and no real navigation happens.
vi.mock('@/platform/pageStack', () => ({ pageStack: { relaunch: vi.fn(async () => undefined) } }))

let f: InstalledFakes
// Clearing the mocks resets the relaunch count, which the toHaveBeenCalledTimes(1) checks rely on,
// and keeps its async implementation.
beforeEach(() => {
  f = currentFakes()
  vi.clearAllMocks()
})
// Done here and not at the end of a test, so a failing assertion cannot leave fake timers on for
// the next one, where vi.waitFor and real delays are needed.
afterEach(() => { vi.useRealTimers() })

const auth = (c: FakeHttpCall | undefined) => c?.headers.Authorization
/**
 * Builds options for apiRequest directly, for cases where path and method matter more than the
 * wrapper. It does not touch `f`, so the tables can call it while tests are being collected,
 * before beforeEach has run.
 */
const opts = (url: string, type: RequestOptions['type'] = 'POST', data: Record<string, unknown> = {}): RequestOptions =>
  ({ url, type, data, ContentType: contentTypes.json })
/**
 * An omitted token is not written at all, so tokens(undefined, 'R1') gives the state "refresh
 * token only", which the client treats differently from having both.
 */
const tokens = (token?: string, refreshToken?: string) => {
  if (token) f.storage.set('token', token)
  if (refreshToken) f.storage.set('refreshToken', refreshToken)
}
/**
 * A promise settled by hand. The executor runs synchronously, so `resolve` is assigned before the
 * function returns, which is what the `!` tells the type checker.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}
/** Answers 200 only to the given access token, 41 to anything else. */
const needsToken = (good: string, data: unknown) => (c: FakeHttpCall) =>
  auth(c) === `Bearer ${good}` ? { code: 200, data } : { code: 41, data: null, error_msg: 'expired' }

/** A socket client that records its closes, installed as the store's. */
function recordingSocket() {
  // A close without a code is recorded as 0, so an expected [1000] proves one close with the
  // normal closure code passed explicitly.
  const closes: number[] = []
  const client: SocketClientLike & { stopped: number } = {
    stopped: 0, initSocket: () => undefined, send: () => undefined,
    close: (code) => { closes.push(code ?? 0) }, stopReconnect() { client.stopped++ },
  }
  const main = useMainStore()
  main.socketStatus = client
  // Starts out logged in, so a later false can only come from the teardown under test.
  main.isLogin = true
  return { client, closes, main }
}

describe('request shape', () => {
  // The access token wins over the refresh token. With neither, the header is still sent as
  // "Bearer " with its trailing space.
  it.each([
    ['no token at all', undefined, undefined, 'Bearer '],
    ['an access token', 'A1', 'R1', 'Bearer A1'],
    ['only a refresh token', undefined, 'R1', 'Bearer R1'],
  ])('sends the bearer with %s', async (_n, token, refresh, header) => {
    tokens(token, refresh)
    f.http.on('*', { code: 200, data: null })
    await apiRead('/api/message_unread')
    expect(auth(f.http.last())).toBe(header)
    expect(f.http.last()).toMatchObject({ url: `${settings.apiBaseUrl}/api/message_unread`, timeout: 60000 })
  })

  it.each([
    [apiWrite, 'POST', contentTypes.fromData],
    [apiRead, 'GET', contentTypes.json],
    [apiRemove, 'DELETE', contentTypes.json],
  ] as const)('wrapper sends %#: %s with its content type', async (wrapper, method, type) => {
    f.http.on('*', { code: 200, data: null })
    // The JSON rows pass no options, so they check the wrapper's default content type; the form
    // row passes its type explicitly.
    await wrapper('/api/x', { a: 1 }, type === contentTypes.json ? undefined : { ContentType: type })
    expect(f.http.last()).toMatchObject({ method, data: { a: 1 }, headers: { 'Content-Type': type } })
  })
})

describe('token pair storage', () => {
  const pair = { access_token: 'A2', refresh_token: 'R2' }
  // The pair is expected in storage only after a POST to the login path (nested in data.token) or
  // a renewal reply (flat in data), each with code 200. The other rows change one condition at a
  // time: method, code or path.
  it.each([
    ['a login reply (data.token)', opts('/api/login'), { code: 200, data: { token: pair } }, { token: 'A2', refreshToken: 'R2' }],
    ['a renewal reply (flat data)', opts('/refreshToken'), { code: 200, data: pair }, { token: 'A2', refreshToken: 'R2' }],
    ['a PUT to the login path', opts('/api/login', 'PUT'), { code: 200, data: { token: pair } }, {}],
    ['a refused login', opts('/api/login'), { code: 40, data: { token: pair }, error_msg: '密码错误' }, {}],
    ['another path', opts('/api/user_info'), { code: 200, data: pair }, {}],
  ])('from %s', async (_n, o, reply, stored) => {
    f.http.once('*', reply)
    const env = await apiRequest(o)
    expect(env).toEqual(reply)
    // Raw storage holds JSON text, so A2 is expected as "A2" with its quotes. Comparing the whole
    // storage also proves that no other key was written.
    expect(f.storage.raw()).toEqual(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])))
  })
})

// What 40 means depends on the tokens stored: with an access token it is an ordinary reply, with
// only a refresh token the user was logged in elsewhere, and with none the user still has to log
// in. The login path is exempt, since 40 there reports a refused login.
describe('code 40', () => {
  it('with a stored token completes with the envelope', async () => {
    tokens('A1', 'R1')
    f.http.once('*', { code: 40, data: null, error_msg: '未登录' })
    await expect(apiRead('/api/x')).resolves.toMatchObject({ code: 40 })
    expect(f.feedback.toasts).toEqual([])
    expect(f.storage.get('token')).toBe('A1')
  })

  it('to the login path without a token completes with the envelope', async () => {
    f.http.once('*', { code: 40, data: null, error_msg: '验证码错误' })
    await expect(apiWrite('/api/login', { u_tel: '13800000001' })).resolves.toMatchObject({ error_msg: '验证码错误' })
  })

  it('with only a refresh token tears the session down, toasts and relaunches on the login page', async () => {
    tokens(undefined, 'R1')
    f.storage.set('user', { u_id: 1 })
    const { client, closes, main } = recordingSocket()
    f.http.once('*', { code: 40, data: null })
    // The catch turns the rejection into a value. Had the call resolved, `err` would be the
    // envelope and the isSilentError check would fail.
    const err = await apiRead('/api/x').catch((e: unknown) => e)
    expect(isSilentError(err)).toBe(true)
    // The `user` entry seeded above must go too, not just the tokens.
    expect(f.storage.keys()).toEqual([])
    expect(closes).toEqual([1000])
    expect(client.stopped).toBe(1)
    expect(main.isLogin).toBe(false)
    expect(f.callkit.logouts).toBe(1)
    expect(f.feedback.toastTitles()).toEqual(['你已经在其他地方登录，请重新登录后使用~'])
    expect(pageStack.relaunch).toHaveBeenCalledWith('/pages/user/user')
  })

  it('with no token at all asks to log in and keeps storage', async () => {
    // An unrelated entry, there to show that this branch clears nothing, unlike the forced logout.
    f.storage.set('List', [1])
    f.http.once('*', { code: 40, data: null })
    const err = await apiRead('/api/x').catch((e: unknown) => e)
    expect(isSilentError(err)).toBe(true)
    expect(f.feedback.toastTitles()).toEqual(['请登录后使用~'])
    expect(f.storage.get('List')).toEqual([1])
    expect(pageStack.relaunch).not.toHaveBeenCalled()
  })

  it('met by several calls in flight logs out once', async () => {
    tokens(undefined, 'R1')
    f.http.on('*', { code: 40, data: null })
    const all = await Promise.allSettled([apiRead('/api/a'), apiRead('/api/b'), apiRead('/api/c')])
    expect(all.every((r) => r.status === 'rejected' && isSilentError(r.reason))).toBe(true)
    // Once the first reply has emptied storage, the other two look like calls with no token, which
    // would show the "请登录后使用~" toast. A single title rules out both that and a repeated logout.
    expect(f.feedback.toastTitles()).toEqual(['你已经在其他地方登录，请重新登录后使用~'])
    expect(pageStack.relaunch).toHaveBeenCalledTimes(1)
  })
})

describe('code 41', () => {
  // The call goes out with OLD and gets 41, the renewal is sent with R1 as its bearer, and the
  // same body goes out again with NEW. The caller sees only the second answer, and R2 replaces R1
  // for the next renewal.
  it('renews with the refresh token and hands the caller its replay', async () => {
    tokens('OLD', 'R1')
    f.http.on('/api/x', needsToken('NEW', 'x-data'))
    f.http.on('/refreshToken', { code: 200, data: { access_token: 'NEW', refresh_token: 'R2' } })
    await expect(apiWrite('/api/x', { n: 1 })).resolves.toEqual({ code: 200, data: 'x-data' })
    expect(auth(f.http.last('/refreshToken'))).toBe('Bearer R1')
    expect(f.http.calls('/api/x').map((c) => [auth(c), c.data])).toEqual([['Bearer OLD', { n: 1 }], ['Bearer NEW', { n: 1 }]])
    expect([f.storage.get('token'), f.storage.get('refreshToken')]).toEqual(['NEW', 'R2'])
  })

  // A 41 from the renewal path must not start another renewal, or the two would chase each other.
  // The original call is rejected and not replayed, hence one request to each path.
  it.each([
    ['41', { code: 41, data: null }, Error],
    ['a failure code', { code: 500, data: null }, Error],
  ])('on "/refreshToken" (%s) ends the renewal without a loop', async (_n, reply, kind) => {
    tokens('OLD', 'R1')
    f.http.on('/api/x', { code: 41, data: null })
    f.http.on('/refreshToken', reply)
    await expect(apiRead('/api/x')).rejects.toBeInstanceOf(kind)
    expect(f.http.calls('/refreshToken')).toHaveLength(1)
    expect(f.http.calls('/api/x')).toHaveLength(1)
  })

  it('fails the call when the renewal cannot be sent', async () => {
    tokens('OLD', 'R1')
    f.http.on('/api/x', { code: 41, data: null })
    f.http.fail('/refreshToken', new Error('offline'))
    await expect(apiRead('/api/x')).rejects.toThrow('offline')
  })

  // A renewal refused with 40 is a forced logout, so the waiting caller gets a silent error
  // instead of its own 41 envelope.
  it('answered by a renewal with 40 logs out and gives the caller nothing', async () => {
    tokens('OLD', 'R1')
    f.http.on('/api/x', { code: 41, data: null })
    f.http.on('/refreshToken', { code: 40, data: null })
    const err = await apiRead('/api/x').catch((e: unknown) => e)
    expect(isSilentError(err)).toBe(true)
    expect(f.storage.keys()).toEqual([])
    expect(pageStack.relaunch).toHaveBeenCalledWith('/pages/user/user')
  })

  // The limit is one replay per call: two requests to /api/x and one renewal, after which the
  // second 41 goes to the caller as a normal result.
  it('replays a call once: a replay that meets 41 again is handed over as it is', async () => {
    tokens('OLD', 'R1')
    f.http.on('/api/x', { code: 41, data: null, error_msg: 'expired' })
    f.http.on('/refreshToken', { code: 200, data: { access_token: 'NEW', refresh_token: 'R2' } })
    await expect(apiRead('/api/x')).resolves.toMatchObject({ code: 41 })
    expect(f.http.calls('/api/x')).toHaveLength(2)
    expect(f.http.calls('/refreshToken')).toHaveLength(1)
  })

  it('met by two calls at once shares one renewal; each caller gets its own replay', async () => {
    tokens('OLD', 'R1')
    const renewal = deferred<unknown>()
    f.http.on('/api/a', needsToken('NEW', 'a'))
    f.http.on('/api/b', needsToken('NEW', 'b'))
    f.http.on('/refreshToken', () => renewal.promise)
    const a = apiWrite('/api/a', { who: 'a' })
    const b = apiRead('/api/b', { who: 'b' })
    // Both calls must be out with OLD before the renewal is answered; otherwise the second could
    // be held back and the test would no longer cover two calls that each met 41.
    await vi.waitFor(() => expect(f.http.calls('/api/b')).toHaveLength(1))
    renewal.resolve({ code: 200, data: { access_token: 'NEW', refresh_token: 'R2' } })
    await expect(Promise.all([a, b])).resolves.toEqual([{ code: 200, data: 'a' }, { code: 200, data: 'b' }])
    expect(f.http.calls('/refreshToken')).toHaveLength(1)
    // Each path shows its own body twice, the first attempt and the replay, so sharing the renewal
    // did not mix up the callers' data.
    expect(f.http.calls('/api/a').map((c) => c.data)).toEqual([{ who: 'a' }, { who: 'a' }])
    expect(f.http.calls('/api/b').map((c) => c.data)).toEqual([{ who: 'b' }, { who: 'b' }])
  })

  it('holds a call made while the renewal runs until the new token is there', async () => {
    tokens('OLD', 'R1')
    const renewal = deferred<unknown>()
    // as the server does: a refresh token is no access token (40)
    const server = (data: string) => (c: FakeHttpCall) =>
      auth(c) === 'Bearer R1' ? { code: 40, data: null } : needsToken('NEW', data)(c)
    f.http.on('/api/a', server('a'))
    f.http.on('/api/b', server('b'))
    f.http.on('/refreshToken', () => renewal.promise)
    const a = apiRead('/api/a')
    // Call b may start only once the renewal is on its way. Sent then without being held, it would
    // carry R1 as its bearer and be answered 40.
    await vi.waitFor(() => expect(f.http.calls('/refreshToken')).toHaveLength(1))
    const b = apiRead('/api/b')
    renewal.resolve({ code: 200, data: { access_token: 'NEW', refresh_token: 'R2' } })
    await expect(Promise.all([a, b])).resolves.toEqual([{ code: 200, data: 'a' }, { code: 200, data: 'b' }])
    // One request, already with NEW: b was delayed, not sent and replayed.
    expect(f.http.calls('/api/b').map(auth)).toEqual(['Bearer NEW'])
    expect(f.feedback.toasts).toEqual([])
    expect(f.storage.get('token')).toBe('NEW')
  })

  it('ends a call held during a renewal that logged the user out without a result', async () => {
    tokens('OLD', 'R1')
    const renewal = deferred<unknown>()
    f.http.on('/api/a', { code: 41, data: null })
    f.http.on('/refreshToken', () => renewal.promise)
    const a = apiRead('/api/a').catch((e: unknown) => e)
    await vi.waitFor(() => expect(f.http.calls('/refreshToken')).toHaveLength(1))
    // The handler is attached at once, because the rejection may come before the test awaits it
    // and would then be reported as unhandled.
    const b = apiRead('/api/b').catch((e: unknown) => e)
    renewal.resolve({ code: 40, data: null })
    expect(isSilentError(await a) && isSilentError(await b)).toBe(true)
    // A held call is dropped without ever being sent, as there is no session left to send it for.
    expect(f.http.calls('/api/b')).toEqual([])
    expect(f.feedback.toastTitles()).toEqual(['你已经在其他地方登录，请重新登录后使用~'])
  })

  // The slow call leaves with OLD and its 41 is kept back while the fast call renews. When that 41
  // arrives, storage already holds NEW, which differs from the token the call was sent with, so a
  // replay is enough. Renewing again would spend R2 for nothing.
  it('arriving after a renewal already stored a new token replays without renewing again', async () => {
    tokens('OLD', 'R1')
    const slow = deferred<unknown>()
    f.http.once('/api/slow', () => slow.promise)
    f.http.on('/api/slow', needsToken('NEW', 'slow'))
    f.http.on('/api/fast', needsToken('NEW', 'fast'))
    f.http.on('/refreshToken', { code: 200, data: { access_token: 'NEW', refresh_token: 'R2' } })
    const late = apiRead('/api/slow')
    await expect(apiRead('/api/fast')).resolves.toMatchObject({ data: 'fast' })
    slow.resolve({ code: 41, data: null })
    await expect(late).resolves.toMatchObject({ data: 'slow' })
    expect(f.http.calls('/refreshToken')).toHaveLength(1)
    expect(f.storage.get('token')).toBe('NEW')
  })
})

describe('a logout while a renewal is on its way', () => {
  // callers waiting for the renewal: half met 41 themselves, half were sent while it ran
  async function waiting(n: number) {
    tokens('OLD', 'R1')
    // Requests made before this helper ran, such as /api/other in the forced logout test, must not
    // count towards the wait below.
    const before = f.http.requests.length
    const renewal = deferred<unknown>()
    f.http.on('/refreshToken', () => renewal.promise)
    for (let i = 0; i < n; i++) f.http.on(`/api/c${i}`, needsToken('NEW', i))
    const half = Math.ceil(n / 2)
    const calls = Array.from({ length: half }, (_, i) => apiRead(`/api/c${i}`).catch((e: unknown) => e))
    await vi.waitFor(() => expect(f.http.calls('/refreshToken')).toHaveLength(1))
    // With n = 5, half is 3, so 3 calls plus the renewal make 4 new requests. Only then are the
    // remaining 2 calls made, which are held and send nothing yet.
    await vi.waitFor(() => expect(f.http.requests.length).toBe(before + half + 1))
    for (let i = half; i < n; i++) calls.push(apiRead(`/api/c${i}`).catch((e: unknown) => e))
    return { renewal, calls }
  }

  it.each([5, 20])('drops the reply and ends all %i waiting callers quietly after "退出登录"', async (n) => {
    const { renewal, calls } = await waiting(n)
    const { closes } = recordingSocket()
    // The logout comes before the renewal's answer, so the successful reply below belongs to a
    // session that has ended. Storing its tokens would log the user in again.
    teardownSession()
    renewal.resolve({ code: 200, data: { access_token: 'NEW', refresh_token: 'R2' } })
    const ends = await Promise.all(calls)
    expect(ends.every(isSilentError)).toBe(true)
    // nothing logged in again, nothing replayed
    expect(f.storage.keys()).toEqual([])
    expect(f.http.requests.filter(c => auth(c) === 'Bearer NEW')).toEqual([])
    expect(closes).toEqual([1000])
    // The user asked for this logout, so neither it nor the dropped calls may show a message.
    expect(f.feedback.toasts).toEqual([])
  })

  it.each([5, 20])('drops the reply after a forced logout met by another call, with %i callers waiting', async (n) => {
    tokens('OLD', 'R1')
    // sent before the renewal, answered 40 while it runs (no access token stored then): logged in elsewhere
    const slow = deferred<unknown>()
    f.http.once('/api/other', () => slow.promise)
    const other = apiRead('/api/other').catch((e: unknown) => e)
    await vi.waitFor(() => expect(f.http.calls('/api/other')).toHaveLength(1))
    const { renewal, calls } = await waiting(n)
    // While the renewal runs only the refresh token is in storage, so this 40 counts as a login
    // elsewhere and ends the session under the waiting callers.
    slow.resolve({ code: 40, data: null })
    expect(isSilentError(await other)).toBe(true)
    renewal.resolve({ code: 200, data: { access_token: 'NEW', refresh_token: 'R2' } })
    expect((await Promise.all(calls)).every(isSilentError)).toBe(true)
    expect(f.storage.keys()).toEqual([])
    expect(f.http.requests.filter(c => auth(c) === 'Bearer NEW')).toEqual([])
    // The one toast and relaunch come from /api/other; the callers that end with it add none.
    expect(f.feedback.toastTitles()).toEqual(['你已经在其他地方登录，请重新登录后使用~'])
    expect(pageStack.relaunch).toHaveBeenCalledTimes(1)
  })

  // Guards against state left over from the dropped renewal: if it still counted as running or
  // cancelled, /api/x would be held or ended instead of renewing with R3.
  it('lets the next session renew as usual', async () => {
    const { renewal, calls } = await waiting(2)
    teardownSession()
    renewal.resolve({ code: 200, data: { access_token: 'NEW', refresh_token: 'R2' } })
    await Promise.all(calls)
    tokens('OLD2', 'R3')
    f.http.on('/api/x', needsToken('NEW2', 'x'))
    f.http.on('/refreshToken', { code: 200, data: { access_token: 'NEW2', refresh_token: 'R4' } })
    await expect(apiRead('/api/x')).resolves.toEqual({ code: 200, data: 'x' })
    expect(f.storage.get('token')).toBe('NEW2')
  })
})

describe('storage privacy', () => {
  // The bank card call succeeds at first, while the account deletion meets 41 and is replayed. Its
  // password therefore has to be kept somewhere during the renewal, and that place must not be
  // storage.
  it('never writes a request body to storage, replays included', async () => {
    tokens('OLD', 'R1')
    f.http.on('/api/deleteAccount', needsToken('NEW', null))
    f.http.on('/api/bankCard/add', { code: 200, data: null })
    f.http.on('/refreshToken', { code: 200, data: { access_token: 'NEW', refresh_token: 'R2' } })
    await apiWrite('/api/bankCard/add', { card_no: '6222020200112233445' })
    await apiWrite('/api/deleteAccount', { password: 's3cret-pw' })
    const raw = JSON.stringify(f.storage.raw())
    expect(raw).not.toContain('6222020200112233445')
    expect(raw).not.toContain('s3cret-pw')
    expect(f.storage.keys()).not.toContain('options')
  })
})

describe('loading indicator', () => {
  /** A caller as the pages are: its indicator up while its call runs. */
  async function withIndicator(title: string, call: () => Promise<unknown>): Promise<void> {
    f.feedback.showLoading(title, true)
    try {
      await call()
    } catch {
      // the caller's own toast
    } finally {
      // Runs after success and failure alike, giving one hide per show. That is why the test below
      // can expect hideLoadingCalls to be exactly 1 and then 2.
      f.feedback.hideLoading()
    }
  }

  it('goes with the call that showed it: two overlapping calls, one indicator each', async () => {
    vi.useFakeTimers()
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    f.http.on('/api/a', () => first.promise)
    f.http.on('/api/b', () => second.promise)
    const a = withIndicator('加载中', () => apiRead('/api/a'))
    vi.advanceTimersByTime(6000)
    first.resolve({ code: 200, data: null })
    await a
    expect(f.feedback.loading).toBeNull()

    const b = withIndicator('提交中', () => apiWrite('/api/b'))
    // the first call began 7 s ago, the second 1 s ago: the second's indicator stays
    vi.advanceTimersByTime(1000)
    expect(f.feedback.loading?.title).toBe('提交中')
    // Far longer than the call has lasted so far, so a hide on a timer inside the client would
    // show up here; the indicator must wait for its own call.
    vi.advanceTimersByTime(30_000)
    expect(f.feedback.loading?.title).toBe('提交中')
    expect(f.feedback.hideLoadingCalls).toBe(1)
    second.resolve({ code: 500, data: null, error_msg: '服务器繁忙' })
    await b
    expect(f.feedback.loading).toBeNull()
    expect(f.feedback.hideLoadingCalls).toBe(2)
  })

  // The indicator is shown only after the upload has failed, so a delayed hide left behind by that
  // upload would fall within the 7 seconds and remove it.
  it('an indicator shown after a contract upload failed stays until its own caller hides it', async () => {
    vi.useFakeTimers()
    f.transfer.onUpload(new Error('offline'))
    await postConcatTemplate('contract_image', f.files.addFile('a.png')).catch(() => undefined)
    f.feedback.showLoading('生成中')
    vi.advanceTimersByTime(7000)
    expect(f.feedback.loading?.title).toBe('生成中')
  })
})

describe('transfer failures', () => {
  // The replies are set up in functions because the table is built during collection, when `f` is
  // not yet assigned.
  it.each([
    ['no answer', () => f.http.fail('*', new Error('timeout'))],
    ['a body that is no envelope', () => f.http.once('*', f.http.status(502, '<html>Bad Gateway</html>'))],
  ])('reject the call: %s', async (_n, arrange) => {
    arrange()
    await expect(apiRead('/api/x')).rejects.toBeInstanceOf(Error)
  })

  // An HTTP 500 whose body is an envelope resolves, so callers must look at `code`; only a missing
  // answer or an unreadable body rejects.
  it('judge an envelope by its code whatever the HTTP status', async () => {
    f.http.once('*', f.http.status(500, { code: 500, data: null, error_msg: '服务器繁忙' }))
    await expect(apiRead('/api/x')).resolves.toMatchObject({ error_msg: '服务器繁忙' })
  })
})

describe('postConcatTemplate', () => {
  // Uploads stay outside the renewal: a 41 is handed back as it is, no HTTP request follows and
  // OLD stays stored. The reply body is JSON text here, and the caller gets it parsed.
  it('uploads the file under the field with the bearer and hands back any code, 41 included', async () => {
    tokens('OLD', 'R1')
    const path = f.files.addFile('sign.png')
    f.transfer.onceUpload({ statusCode: 200, data: JSON.stringify({ code: 41, data: null }) })
    await expect(postConcatTemplate('contract_image', path)).resolves.toEqual({ code: 41, data: null })
    expect(f.transfer.uploads[0]).toMatchObject({
      url: `${settings.apiBaseUrl}/api/concat_template/uploadContract`, filePath: path, name: 'contract_image',
      headers: { Authorization: 'Bearer OLD' },
    })
    expect(f.http.requests).toEqual([])
    expect(f.storage.get('token')).toBe('OLD')
  })

  // The first reply makes the transfer itself fail. The second completes with plain text that is
  // not JSON, which must also end as an Error and not as a result.
  it.each([
    ['a failed upload', new Error('offline')],
    ['a reply that is no envelope', { statusCode: 413, data: 'Request Entity Too Large' }],
  ])('rejects on %s', async (_n, reply) => {
    f.transfer.onceUpload(reply)
    await expect(postConcatTemplate('contract_image', f.files.addFile('a.png'))).rejects.toBeInstanceOf(Error)
  })
})
