// @vitest-environment node
import { createHmac } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startDevServer, type DevServer } from '../main.ts'
import { setLatestVersion, SMS_LOCK_MS, SMS_MAX_MISSES } from './user.ts'

/**
 * One server and one state serve the whole file, so changes made by a test stay for the ones after
 * it. Tests that alter an account therefore take a phone number of their own.
 */
let server: DevServer

beforeAll(async () => {
  server = await startDevServer({ quiet: true })
})
afterAll(async () => {
  await server.close()
})
// The lock test fakes the clock; restoring it here, even after a failed expectation, keeps the
// shifted date out of later tests.
afterEach(() => vi.useRealTimers())

/**
 * Returns the parsed reply envelope without looking at the HTTP status, so refusals are asserted
 * through `code`. An empty token leaves the Authorization header out, which is how the signed-out
 * cases are made.
 */
async function call(method: string, path: string, body?: Record<string, unknown>, token = '', form = false) {
  const headers: Record<string, string> = {}
  if (token) headers.Authorization = `Bearer ${token}`
  let payload: string | undefined
  if (body) {
    headers['Content-Type'] = form ? 'application/x-www-form-urlencoded' : 'application/json'
    // URLSearchParams turns the values into text, so the server sees form fields as strings where
    // JSON keeps numbers as numbers.
    payload = form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body)
  }
  const res = await fetch(server.url + path, { method, headers, body: payload })
  return (await res.json()) as { code: number; data: any; error_msg: string }
}

const passwordLogin = (tel: string, pw: string) => call('POST', '/api/login', { u_tel: tel, authorize: pw, u_type: 1, access_token: '', openid: '', inviter: 0 })

describe('login stand-in', () => {
  it('logs the demo account in by password and refuses a wrong one', async () => {
    const good = await passwordLogin('13800000001', '123456')
    expect(good.code).toBe(200)
    expect(good.data.uid).toBe(1)
    expect(typeof good.data.token.access_token).toBe('string')
    const bad = await passwordLogin('13800000001', '654321')
    expect([bad.code, bad.error_msg]).toEqual([400, '手机号或密码错误'])
  })

  it('needs a requested code, accepts only the development code and creates a new user', async () => {
    const tel = '13911112222'
    const code = (authorize: string) => call('POST', '/api/login', { u_tel: tel, authorize, u_type: 2, inviter: 0 })
    // No code was requested for this phone yet, so even the right code is refused, and that
    // refusal does not count as a miss.
    expect((await code('123456')).error_msg).toBe('请先获取验证码')
    expect((await call('POST', '/sms', { tel, sms_type: '1' }, '', true)).code).toBe(200)
    expect((await code('000000')).error_msg).toBe('验证码错误')
    const ok = await code('123456')
    expect(ok.code).toBe(200)
    const me = await call('GET', '/api/getCurrentUser', undefined, ok.data.token.access_token)
    // The nickname ends in the last four digits of the phone: 13911112222 gives 用户2222.
    expect(me.data).toMatchObject({ u_id: ok.data.uid, u_tel: tel, u_nickname: '用户2222' })
    expect(me.data).not.toHaveProperty('password_hash')
    // the code is used up
    expect((await code('123456')).code).toBe(400)
  })

  it('locks the code login of a phone for ten minutes after five wrong codes', async () => {
    const tel = '13922223333'
    const code = (authorize: string) => call('POST', '/api/login', { u_tel: tel, authorize, u_type: 2, inviter: 0 })
    await call('POST', '/sms', { tel, sms_type: '1' }, '', true)
    // Four misses, 000000 to 000003, stay below the limit of five and get the plain error; the
    // fifth, 000009 below, sets the lock.
    for (let i = 0; i < SMS_MAX_MISSES - 1; i++) expect((await code(`00000${i}`)).error_msg).toBe('验证码错误')
    const locked = '验证码错误次数过多，请10分钟后再试'
    expect(await code('000009')).toMatchObject({ code: 400, error_msg: locked })
    // the right code is refused while locked, even after a fresh one was sent; other phones are not
    expect((await code('123456')).error_msg).toBe(locked)
    // A new request renews only the sent code; the miss record with its lock is kept apart and
    // survives it.
    await call('POST', '/sms', { tel, sms_type: '1' }, '', true)
    expect((await code('123456')).error_msg).toBe(locked)
    await call('POST', '/sms', { tel: '13922224444', sms_type: '1' }, '', true)
    expect((await call('POST', '/api/login', { u_tel: '13922224444', authorize: '123456', u_type: 2 })).code).toBe(200)
    // Only Date is faked. The timers stay real because fetch and the server run in this process
    // and may wait on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second past the lock. The code sent earlier lives equally long and has run out too,
    // hence the new request on the next line.
    vi.setSystemTime(Date.now() + SMS_LOCK_MS + 1000)
    await call('POST', '/sms', { tel, sms_type: '1' }, '', true)
    // The plain error shows that the count began again after the lock: a count still at five would
    // have locked the phone at once.
    expect((await code('000000')).error_msg).toBe('验证码错误')
    expect((await code('123456')).code).toBe(200)
  })

  // The first value is too short; the second has eleven characters but no digits.
  it.each([['138'], ['abcdefghijk']])('refuses a code for "%s"', async (tel) => {
    expect((await call('POST', '/sms', { tel, sms_type: '1' }, '', true)).code).toBe(400)
  })

  it('signs only the own user id for the call service', async () => {
    const { data } = await passwordLogin('13800000001', '123456')
    const token = data.token.access_token
    const own = await call('GET', '/api/getUserSig?uid=1', undefined, token)
    // The expected value is computed here with the same fallback secret as the server, so the test
    // also holds when DEV_CALL_SECRET is set.
    expect(own.data).toBe(createHmac('sha256', process.env.DEV_CALL_SECRET || 'dev-call-secret').update('1').digest('hex'))
    expect((await call('GET', '/api/getUserSig?uid=2', undefined, token)).code).toBe(403)
    // Without a token the reply is 40, distinct from the 403 for asking about another user's id.
    expect((await call('GET', '/api/getUserSig?uid=1')).code).toBe(40)
  })
})

describe('profile and account stand-in', () => {
  it('changes one field per call and refuses an empty password', async () => {
    const { data } = await passwordLogin('13800000002', '123456')
    const token = data.token.access_token
    expect((await call('POST', '/api/user/update', { u_signature: '新的签名' }, token)).code).toBe(200)
    expect((await call('GET', '/api/user_info', undefined, token)).data.u_signature).toBe('新的签名')
    // Both fields are allowed on their own; it is the pair that is refused.
    expect((await call('POST', '/api/user/update', { u_signature: 'a', u_nickname: 'b' }, token)).code).toBe(400)
    expect((await call('POST', '/api/user/update', { u_pwd: '' }, token)).error_msg).toBe('密码不能为空')
    expect((await call('POST', '/api/user/update', { u_pwd: 'changed' }, token)).code).toBe(200)
    expect((await passwordLogin('13800000002', 'changed')).code).toBe(200)
  })

  it('deletes an account only with its password', async () => {
    const { data } = await passwordLogin('13800000003', '123456')
    const token = data.token.access_token
    expect((await call('POST', '/api/deleteAccount', { password: 'nope' }, token)).error_msg).toBe('密码错误')
    expect((await call('POST', '/api/deleteAccount', { password: '123456' }, token)).code).toBe(200)
    expect((await passwordLogin('13800000003', '123456')).code).toBe(400)
    // Deleting the account removes its tokens as well, so the token that worked a moment ago now
    // counts as signed out.
    expect((await call('GET', '/api/user_info', undefined, token)).code).toBe(40)
  })

  it('keeps balances in fen and sends them in yuan with two decimals', async () => {
    // The stored 128050 fen are 1280.50 yuan; the trailing zero must survive, which is why the
    // reply is compared as text.
    expect(server.state.users.get(1)?.amount_fen).toBe(128050)
    const { data } = await passwordLogin('13800000001', '123456')
    expect((await call('GET', '/api/getCurrentUser', undefined, data.token.access_token)).data.u_amount).toBe('1280.50')
  })

  it('names the latest version', async () => {
    // The text holds characters with a meaning in URLs, and they must come back unchanged.
    setLatestVersion(server.state, { version: '9.9.9', updateContent: 'A&B #1 100%' })
    expect((await call('GET', '/api/version/latest')).data).toMatchObject({ version: '9.9.9', updateContent: 'A&B #1 100%' })
  })

  // The last name contains a slash and so goes through the separate `/site/app/` route.
  it.each(['about', 'agreement', 'privacy', 'app/share'])('serves the %s page of the site in Chinese', async (name) => {
    const res = await fetch(`${server.url}/site/${name}.html?inviter=1&url=${encodeURIComponent('<b>x</b>')}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await res.text()
    expect(html).toMatch(/<html lang="zh-CN">/)
    // The markup sent in the query must not turn up in the page, which is built from fixed text.
    expect(html).not.toContain('<b>x</b>')
  })
})
