// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { checkPassword, hashPassword } from './auth.ts'
import type { DevServer } from './main.ts'
import { startDevServer, startOptionsFromEnv } from './main.ts'
import { ok, requireUser } from './router.ts'
import { loadFixture, type User } from './state.ts'
import { call, sendPart, startBare } from './test-helpers.ts'

let server: DevServer

beforeAll(async () => {
  // The two lifetimes lie far apart so that a jump of 61 seconds ends an access token while its
  // refresh token still lives.
  server = await startBare({ accessTtlSec: 60, refreshTtlSec: 600 })
  server.router.add('GET', '/api/whoami', (ctx) => ok({ u_id: requireUser(ctx).u_id }))
  // File bytes are turned into text so that the echoed envelope can be compared as plain JSON.
  server.router.add('*', '/api/echo', (ctx) => ok({ body: ctx.body, query: ctx.query, files: Object.fromEntries(Object.entries(ctx.files).map(([k, f]) => [k, { name: f.name, type: f.type, text: f.data.toString() }])) }))
  server.router.add('GET', '/api/items/:id', (ctx) => ok(ctx.params))
  // Registered after the :id route on purpose: the routing test expects the literal path to win
  // even though the parameter route came first.
  server.router.add('GET', '/api/items/hot', () => ok('hot'))
  server.router.add('GET', '/bucket/*', (ctx) => ok(ctx.params['*']))
})
afterAll(() => server.close())
// Puts the real clock back after a test that called later(); otherwise the tests after it would
// start from the shifted time.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Moves the clock forward by the given seconds. Only Date is faked, so socket traffic and real
 * timeouts go on working while token expiry, which is compared with Date.now(), sees the new time.
 */
const later = (sec: number) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + sec * 1000)
}

describe('envelope rules for a guarded route', () => {
  // Code 41 needs a token record that is still stored but past its time; 40 covers a token with no
  // record or of the wrong kind. A newer login deletes the earlier records, so a superseded token
  // answers 40 even after its lifetime has also run out: there is no expiry left to look at.
  it.each([
    ['no bearer at all', () => undefined, 40],
    ['an unknown token', () => 'not-a-token', 40],
    ['a live access token', (id: number) => server.hooks.issueTokens(id).access_token, 200],
    ['a refresh token in place of the access token', (id: number) => server.hooks.issueTokens(id).refresh_token, 40],
    ['an access token past its lifetime', (id: number) => { const t = server.hooks.issueTokens(id).access_token; later(61); return t }, 41],
    ['a token superseded by a newer login', (id: number) => { const t = server.hooks.issueTokens(id).access_token; server.hooks.issueTokens(id); return t }, 40],
    ['a superseded token that has also expired', (id: number) => { const t = server.hooks.issueTokens(id).access_token; server.hooks.issueTokens(id); later(61); return t }, 40],
  ])('%s answers code %i', async (_name, token, code) => {
    const r = await call(server, '/api/whoami', { token: token(2) })
    // A refusal travels in the envelope's code; the HTTP status stays 200 for all of these cases.
    expect(r.status).toBe(200)
    expect(r.json.code).toBe(code)
    if (code === 200) expect(r.json.data).toEqual({ u_id: 2 })
    else expect(r.json.error_msg).toMatch(/登录/)
  })

  // Issuing tokens removes only the records that carry the same user id, so the login of user 3
  // leaves those of user 1 in place.
  it("keeps one user's session when another user logs in", async () => {
    const mine = server.hooks.issueTokens(1).access_token
    server.hooks.issueTokens(3)
    expect((await call(server, '/api/whoami', { token: mine })).json.data).toEqual({ u_id: 1 })
  })
})

describe('/refreshToken', () => {
  it('trades the refresh token for a new pair and retires the old one (its access token as expired)', async () => {
    const old = server.hooks.issueTokens(4)
    // 61 seconds is past the access lifetime of 60 but well within the refresh lifetime of 600,
    // the usual moment for a renewal.
    later(61)
    const r = await call(server, '/refreshToken', { method: 'POST', token: old.refresh_token })
    expect(r.json.code).toBe(200)
    const { access_token, refresh_token } = r.json.data
    // A token is 32 random bytes in base64url, which gives 43 characters without padding.
    expect(access_token).toMatch(/^[\w-]{40,}$/)
    expect(refresh_token).not.toBe(old.refresh_token)
    expect((await call(server, '/api/whoami', { token: access_token })).json.code).toBe(200)
    // Renewal deletes both old records, then stores the old access token again with expiry 0. That
    // is why it answers 41, which calls for a renewal, and not 40, which means logged out.
    expect((await call(server, '/api/whoami', { token: old.access_token })).json.code).toBe(41)
    // The old refresh token is not stored again, so a second trade with it finds nothing.
    expect((await call(server, '/refreshToken', { method: 'POST', token: old.refresh_token })).json.code).toBe(40)
    // a later login supersedes every earlier token
    server.hooks.issueTokens(4)
    // The access token kept with expiry 0 still belongs to user 4, so a new login deletes it with
    // the rest and its answer changes from 41 to 40.
    expect((await call(server, '/api/whoami', { token: old.access_token })).json.code).toBe(40)
    expect((await call(server, '/api/whoami', { token: access_token })).json.code).toBe(40)
  })

  // Unlike an access token, an expired refresh token gets no code of its own: renewTokens returns
  // null for each of these cases and the route turns null into 40. The access token is live but
  // fails the check on its kind.
  it.each([
    ['superseded by a newer login', (id: number) => { const t = server.hooks.issueTokens(id).refresh_token; server.hooks.issueTokens(id); return t }],
    ['past its lifetime', (id: number) => { const t = server.hooks.issueTokens(id).refresh_token; later(601); return t }],
    ['an access token', (id: number) => server.hooks.issueTokens(id).access_token],
    ['missing', () => ''],
  ])('refuses a refresh token that is %s with code 40', async (_name, token) => {
    const r = await call(server, '/refreshToken', { method: 'POST', token: token(5) })
    expect(r.json).toMatchObject({ code: 40, data: null })
  })

  it('issues tokens with the lifetime set by the hook', async () => {
    // The lifetime is read when a token is issued, so the hook must run before issueTokens and
    // leaves tokens already handed out as they are.
    server.hooks.setAccessTtl(5)
    try {
      const t = server.hooks.issueTokens(6).access_token
      later(6)
      expect((await call(server, '/api/whoami', { token: t })).json.code).toBe(41)
    } finally {
      // The server is shared by the whole file, so the value it was started with has to come back
      // even when the expectation fails.
      server.hooks.setAccessTtl(60)
    }
  })
})

describe('request bodies', () => {
  // The escaped %26 must be decoded only after the form is split at its & signs; decoding first
  // would cut client_id down to 'ab'.
  it.each([
    ['JSON', 'application/json', JSON.stringify({ phone: '13800000001', n: 2, list: [1] }), { phone: '13800000001', n: 2, list: [1] }],
    ['a urlencoded form', 'application/x-www-form-urlencoded; charset=UTF-8', 'client_id=ab%26c&name=%E5%BC%A0%E4%BC%9F', { client_id: 'ab&c', name: '张伟' }],
  ])('parses %s', async (_n, type, body, want) => {
    const r = await call(server, '/api/echo', { type, body })
    expect(r.json.data.body).toEqual(want)
  })

  // A part with a file name lands in files and a plain part in body. The Chinese name checks that
  // the part's headers are read as UTF-8.
  it('parses a multipart form into fields and files', async () => {
    const form = new FormData()
    form.append('key', 'yulantu/a.png')
    form.append('file', new Blob(['PNGDATA'], { type: 'image/png' }), '图片.png')
    const r = await call(server, '/api/echo', { body: form })
    expect(r.json.data.body).toEqual({ key: 'yulantu/a.png' })
    expect(r.json.data.files).toEqual({ file: { name: '图片.png', type: 'image/png', text: 'PNGDATA' } })
  })

  it('reads the query string of a GET', async () => {
    const r = await call(server, '/api/echo?page=2&keyword=%E8%8C%B6')
    expect(r.json.data.query).toEqual({ page: '2', keyword: '茶' })
  })

  // The array is valid JSON but is refused like broken JSON, since handlers read the body by field
  // name. The last case sends 2 MB against a limit of 1 MB.
  it.each([
    ['broken JSON', 400, 'application/json', '{"a":'],
    ['a JSON array', 400, 'application/json', '[1,2]'],
    ['a body over the limit', 413, 'text/plain', 'x'.repeat(2 * 1024 * 1024)],
  ])('answers %s with HTTP %i and an envelope', async (_n, status, type, body) => {
    // A server of its own, so that the limit is stated here and does not depend on the shared
    // server.
    const small = await startBare({ bodyLimit: 1024 * 1024 })
    small.router.add('POST', '/api/echo', () => ok())
    try {
      const r = await call(small, '/api/echo', { type, body })
      expect(r.status).toBe(status)
      expect(r.json.code).toBe(status)
    } finally {
      await small.close()
    }
  })
})

describe('body limits', () => {
  const MB = 1024 * 1024
  const json = { 'Content-Type': 'application/json' }

  // The first row declares 200 MB and still gets 40, not 413: on a guarded route the token is
  // checked before the size. The word 'expired' in the second row is only a marker, which the test
  // replaces with a real token.
  it.each<[string, string, Record<string, string | number>, number, number]>([
    ['a guarded route without a token, whatever the size', '/api/guarded', { ...json, 'Content-Length': 200 * MB }, 200, 40],
    ['a guarded route with an expired token', '/api/guarded', { ...json, 'Content-Length': 10, Authorization: 'expired' }, 200, 41],
    ['a declared size over 1 MB', '/api/open', { ...json, 'Content-Length': 2 * MB }, 413, 413],
    ['a chunked body once past 1 MB', '/api/open', { ...json, 'Transfer-Encoding': 'chunked' }, 413, 413],
  ])('answers %s before the body has arrived', async (_n, path, headers, status, code) => {
    const s = await startBare()
    s.router.add('POST', '/api/guarded', (ctx) => ok(requireUser(ctx).u_id), { auth: true })
    s.router.add('POST', '/api/open', () => ok())
    try {
      if (headers.Authorization) {
        // A lifetime of -1 puts the expiry one second before the moment of issue, so the token is
        // expired at birth and the clock need not be moved.
        s.hooks.setAccessTtl(-1)
        // Builds a new object, so the row of the table keeps its marker.
        headers = { ...headers, Authorization: `Bearer ${s.hooks.issueTokens(1).access_token}` }
      }
      // A chunked request declares no size, so the part sent has to exceed 1 MB itself, here by
      // 4096 bytes. With a declared size 1024 bytes are enough, because the answer must come from
      // the headers.
      const first = Buffer.alloc(headers['Transfer-Encoding'] ? MB + 4096 : 1024, 0x20)
      const r = await sendPart(s, path, headers, first)
      expect([r.status, JSON.parse(r.text).code]).toEqual([status, code])
    } finally {
      await s.close()
    }
  })

  it('takes a larger body on a route that allows it', async () => {
    const s = await startBare()
    // The text of 2 MB is over the default of 1 MB and under this route's 3 MB, so it passes only
    // if the route's own limit replaces the default.
    s.router.add('POST', '/api/big', (ctx) => ok(String(ctx.body.text).length), { bodyLimit: 3 * MB })
    try {
      const r = await call(s, '/api/big', { type: 'application/json', body: JSON.stringify({ text: 'x'.repeat(2 * MB) }) })
      expect(r.json.data).toBe(2 * MB)
    } finally {
      await s.close()
    }
  })
})

describe('listening address', () => {
  // PORT arrives as text and must come out as a number. The match is partial, so distDir,
  // undefined in both rows, is not compared.
  it.each([
    [{}, { port: 5180, host: '127.0.0.1' }],
    [{ DEV_HOST: '0.0.0.0', PORT: '8080' }, { port: 8080, host: '0.0.0.0' }],
  ])('reads %j as %j', (env, want) => {
    expect(startOptionsFromEnv(env)).toMatchObject(want)
  })

  it('listens on every interface for DEV_HOST 0.0.0.0 and names a loopback URL', async () => {
    const s = await startBare({ host: '0.0.0.0' })
    try {
      expect((s.http.address() as AddressInfo).address).toBe('0.0.0.0')
      // A wildcard address is good for listening but not for opening, so the URL names the
      // loopback instead.
      expect(s.url).toBe(`http://127.0.0.1:${s.port}`)
    } finally {
      await s.close()
    }
  })
})

describe('routing', () => {
  // The wildcard parameter keeps its slashes, while :id takes a single segment.
  it.each([
    ['/api/items/7', { id: '7' }],
    ['/api/items/hot', 'hot'],
    ['/bucket/xxp/20260101/a.mp4', 'xxp/20260101/a.mp4'],
  ])('%s', async (path, want) => {
    expect((await call(server, path)).json.data).toEqual(want)
  })

  it('answers an unknown API path with a 404 envelope', async () => {
    const r = await call(server, '/api/no-such-thing')
    expect(r.status).toBe(404)
    expect(r.json.code).toBe(404)
  })

  it('answers a failing handler with a 500 envelope and keeps serving', async () => {
    // The route stays on the shared server for the rest of the run, so its path must not be used
    // by another test.
    server.router.add('GET', '/api/boom', () => { throw new Error('kaput') })
    expect((await call(server, '/api/boom')).json.code).toBe(500)
    expect((await call(server, '/api/items/1')).json.code).toBe(200)
  })
})

describe('area files', () => {
  const areaDir = (files: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'devserver-areas-'))
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    return dir
  }

  it('registers every .ts file and skips tests', async () => {
    // The test file throws as soon as it is loaded, so a filter that let it through would make the
    // start fail. b.ts answers with the number of users, which shows that register receives the
    // state as its second argument.
    const dir = areaDir({
      'a.ts': "export default function register(r) { r.add('GET', '/api/a', () => ({ code: 200, data: 'a', error_msg: '' })) }",
      'b.ts': "export default function register(r, state) { r.add('GET', '/api/b', () => ({ code: 200, data: state.users.size, error_msg: '' })) }",
      'b.test.ts': "throw new Error('a test file was loaded')",
    })
    const s = await startDevServer({ quiet: true, apiDir: dir })
    try {
      expect((await call(s, '/api/a')).json.data).toBe('a')
      expect((await call(s, '/api/b')).json.data).toBe(6)
    } finally {
      await s.close()
    }
  })

  it('hand in their own test hooks: a server without them has only the socket and token hooks', async () => {
    // The area file lies in a temporary folder, from which a relative import could not find
    // state.ts, so the absolute file URL is written into its text.
    const dir = areaDir({
      'a.ts': "import { addTestHooks } from '" + new URL('./state.ts', import.meta.url).href + "'\nexport default function register(r, state) { addTestHooks(state, { answer: () => 42 }) }",
    })
    const s = await startDevServer({ quiet: true, apiDir: dir })
    try {
      expect((s.hooks as unknown as { answer(): number }).answer()).toBe(42)
      // This looks at the shared bare server, not at s: the six names are the ones startDevServer
      // adds itself, before any area is loaded. A new core hook has to be added to this list.
      expect(Object.keys(server.hooks).sort()).toEqual(['connections', 'dropConnections', 'issueTokens', 'pushFrame', 'setAccessTtl', 'setRefreshTtl'])
    } finally {
      await s.close()
    }
  })

  it('refuses a file without a register function, naming it', async () => {
    const dir = areaDir({ 'broken.ts': 'export const x = 1' })
    // Areas are loaded before the server listens, so a failed start leaves no open port and there
    // is nothing to close here.
    await expect(startDevServer({ quiet: true, apiDir: dir })).rejects.toThrow(/broken\.ts/)
  })
})

describe('logs', () => {
  it('never carry tokens, query values or bodies', async () => {
    const lines: string[] = []
    const s = await startBare({ log: (l) => lines.push(l) })
    s.router.add('POST', '/api/login', () => ok(s.hooks.issueTokens(1)))
    try {
      const pair = s.hooks.issueTokens(1)
      // The renewal puts one secret in the header and one in the query; the login below puts the
      // others in the body.
      await call(s, '/refreshToken?code=654321', { method: 'POST', token: pair.refresh_token })
      await call(s, '/api/login', { type: 'application/json', body: JSON.stringify({ phone: '13800000001', password: 'secret-pw', code: '654321' }) })
      // The log line is written when the response finishes on the server, which can come slightly
      // after the client has its answer.
      await new Promise((r) => setTimeout(r, 20))
      const all = lines.join('\n')
      // Without this an empty log would pass the checks below.
      expect(lines.length).toBeGreaterThanOrEqual(2)
      for (const secret of [pair.refresh_token, pair.access_token, '654321', 'secret-pw', '13800000001']) expect(all).not.toContain(secret)
    } finally {
      await s.close()
    }
  })
})

describe('the signing link in the log', () => {
  it('shows its path with the token replaced by ***', async () => {
    const lines: string[] = []
    // The exchange route is not among the core routes, so this needs the default area folder and
    // not a bare server.
    const s = await startDevServer({ log: (l) => lines.push(l) })
    try {
      const token = s.hooks.issueTokens(2).access_token
      const r = await call(s, '/api/businessTrade/exchange', { token, type: 'application/json', body: JSON.stringify({ id: 1, trade_real_name: '陈志强' }) })
      const link = new URL(r.json.data as string)
      const secret = link.pathname.split('/').pop()!
      // Makes sure the last segment is a real token; a short or empty one would make the search
      // below meaningless.
      expect(secret.length).toBeGreaterThan(10)
      // Only the path of the link is used, so the request goes to this server whatever host the
      // link names.
      await call(s, link.pathname)
      await call(s, link.pathname, { method: 'POST' })
      await new Promise((done) => setTimeout(done, 20))
      expect(lines.join('\n')).not.toContain(secret)
      // The masked lines must be present too, so the test cannot pass by the requests going
      // unlogged.
      expect(lines).toEqual(expect.arrayContaining(['GET /esign/sign/*** 200', 'POST /esign/sign/*** 200']))
    } finally {
      await s.close()
    }
  })
})

describe('seeded users', () => {
  const users = loadFixture<User[]>('users')

  it('are six Chinese users with distinct phones and the demo account first', () => {
    expect(users.map((u) => u.u_id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(new Set(users.map((u) => u.u_tel)).size).toBe(6)
    expect(users[0].u_tel).toBe('13800000001')
    for (const u of users) expect(u.u_nickname).toMatch(/^[\u4e00-\u9fa5]+$/)
  })

  it('have PNG avatars that exist, never SVG', () => {
    for (const u of users) {
      expect(u.u_head).toMatch(/^\/media\/avatars\/\d+\.png$/)
      // The leading dot makes the avatar's URL path relative, so it resolves inside this folder.
      const bytes = readFileSync(fileURLToPath(new URL(`.${u.u_head}`, import.meta.url)))
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
    }
  })

  it('keep only scrypt hashes, and the demo password matches', () => {
    // The quotes limit the search to a whole JSON value, so the same digits inside a longer hash
    // would not count.
    expect(JSON.stringify(users)).not.toContain('"123456"')
    expect(checkPassword('123456', users[0].password_hash)).toBe(true)
    expect(checkPassword('1234567', users[0].password_hash)).toBe(false)
  })

  it.each([
    ['the right password', '密码 pass', true],
    ['a wrong one', 'pass', false],
  ])('checkPassword accepts %s', (_n, pw, want) => {
    // The salt is random, so the hash differs on each run; checkPassword can still repeat the
    // derivation because the salt is stored in the hash text.
    expect(checkPassword(pw, hashPassword('密码 pass'))).toBe(want)
  })

  // 'scrypt$zz$yy' has the right scheme and three parts, but 'yy' is not hex and decodes to no
  // bytes. The length check must catch that, because timingSafeEqual throws on buffers of unequal
  // length. The other texts already fail on the scheme.
  it.each(['', 'plain', 'scrypt$zz$yy', 'md5$00$00'])('checkPassword refuses a malformed hash %j', (hash) => {
    expect(checkPassword('123456', hash)).toBe(false)
  })
})
