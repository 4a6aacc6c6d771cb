// @vitest-environment node
// The app's upload helper against the object-storage stand-in, end to end over HTTP.
import { readdirSync, statSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Base64 } from 'js-base64'
import { settings } from '@/app/settings'
import { httpPlatform } from '@/platform/http'
import { transferPlatform, type TransferPlatform } from '@/platform/transfer'
import { currentFakes } from '@/platform/fakes'
import { clearUploadCredentials, signPolicy, uploadToObjectStorage } from '@/app/upload'
import { startDevServer, type DevServer } from '../main.ts'
import { sendPart } from '../test-helpers.ts'
import { ossState } from './oss.ts'

/**
 * One server serves the whole file, so objects, credentials and counters pile up from test to
 * test. Assertions therefore compare against a starting count or use a fresh key, and don't assume
 * an empty bucket.
 */
let server: DevServer
/**
 * Read while the module loads, before beforeAll points both settings at the test server; afterAll
 * puts these values back.
 */
const saved = { api: settings.apiBaseUrl, oss: settings.objectStorageUrl }

// the browser transfer uses XMLHttpRequest; here the same multipart form goes by fetch
const nodeTransfer: TransferPlatform = {
  // Fields go into the form before the file, so the key, policy and signature reach the bucket
  // ahead of the bytes they govern. Progress is reported once, as 100, after the response has
  // arrived; the progress test at the end of this group relies on that number.
  async upload(req) {
    const blob = currentFakes().files.readLocalFile(req.filePath)
    if (!blob) throw new Error('no such local file')
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    // The file name is whatever follows the last slash. Without a slash lastIndexOf gives -1, so
    // the slice starts at 0 and keeps the whole path.
    form.append(req.name, blob, req.filePath.slice(req.filePath.lastIndexOf('/') + 1))
    const res = await fetch(req.url, { method: 'POST', body: form })
    req.onProgress?.(100)
    return { statusCode: res.status, data: await res.text() }
  },
  download: () => Promise.reject(new Error('not used')),
}

beforeAll(async () => {
  // The address is known only once the server has started, so both settings are filled in after
  // this await.
  server = await startDevServer({ quiet: true })
  settings.apiBaseUrl = server.url
  settings.objectStorageUrl = `${server.url}/oss`
})
afterAll(async () => {
  settings.apiBaseUrl = saved.api
  settings.objectStorageUrl = saved.oss
  await server.close()
})

// Clearing the cached credentials makes the first upload of each test fetch its own, which the
// counting tests depend on. The lifetime is reset because one test shortens it, and the token is
// renewed because others replace it with another user's or an invalid one.
beforeEach(() => {
  httpPlatform.reset()
  transferPlatform.install(nodeTransfer)
  clearUploadCredentials()
  ossState(server.state).ttlSec = 3600
  currentFakes().storage.set('token', server.hooks.issueTokens(1).access_token)
})
// Runs even when an assertion fails halfway, so a shifted clock can't leak into the next test's
// expiry times.
afterEach(() => vi.useRealTimers())

// the first bytes the bucket checks uploads against
const MP4 = Buffer.from('\0\0\0\x18ftypisom', 'latin1')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * The text after the signature bytes makes two pictures distinguishable when they are read back.
 */
const jpeg = (text: string) => Buffer.concat([JPEG, Buffer.from(text)])

/** A picked file; by default a small one of the type its name says. */
function localFile(name: string, content?: string | Buffer, type?: string): string {
  const video = name.endsWith('.mp4')
  // Explicit content is used as given, without adding signature bytes, so a caller who passes it
  // must supply them for the bucket to accept the file.
  const bytes = content ?? (video ? Buffer.concat([MP4, Buffer.from('frame-bytes')]) : jpeg('frame-bytes'))
  return currentFakes().files.registerLocalFile(new Blob([new Uint8Array(Buffer.from(bytes))], { type: type ?? (video ? 'video/mp4' : 'image/jpeg') }), name)
}

/**
 * Runs a real upload and also returns the form fields the app handed to the transfer. The
 * recording transfer stays installed until beforeEach replaces it.
 */
async function form(path: string, kind: string) {
  const uploads: Array<Record<string, string>> = []
  transferPlatform.install({
    ...nodeTransfer,
    upload: (req) => {
      // A copy is kept, so the recorded fields show what was passed at this moment, in their
      // original key order.
      uploads.push({ ...(req.formData ?? {}) })
      return nodeTransfer.upload(req)
    },
  })
  const result = await uploadToObjectStorage(path, kind)
  return { result, fields: uploads[0] }
}

describe('uploads to the object-storage stand-in', () => {
  it('stores a video under xxp/<day>/ with a unique name and serves it back with Range', async () => {
    const path = localFile('b.mp4', Buffer.concat([MP4, Buffer.from('0123456789')]))
    const { result } = await uploadToObjectStorage(path, '1').then(r => ({ result: r }))
    expect(result.statusCode).toBe(200)
    expect(result.url).toMatch(new RegExp(`^${server.url}/oss/xxp/\\d{8}/[0-9a-f]+\\.mp4$`))
    // MP4 is 12 bytes long, so this asks for bytes 14 to 17, both ends included. The digits start
    // at offset 12, which puts '2' at 14 and '5' at 17.
    const part = await fetch(result.url, { headers: { Range: `bytes=${MP4.length + 2}-${MP4.length + 5}` } })
    expect(part.status).toBe(206)
    expect(await part.text()).toBe('2345')
    // Asking for a snapshot of the same video must give an image content type instead of the
    // video's own.
    const snap = await fetch(`${result.url}?x-oss-process=video/snapshot,t_0,f_jpg,w_0,h_0,m_fast,ar_auto`)
    expect(snap.headers.get('content-type')).toMatch(/^image\//)
  })

  it('gives two pictures of the same name two objects', async () => {
    // Both files are called c.jpg but hold different bytes. Reading each one back proves that the
    // second upload did not replace the first.
    const a = await uploadToObjectStorage(localFile('c.jpg', jpeg('first'), 'image/jpeg'), '2')
    const b = await uploadToObjectStorage(localFile('c.jpg', jpeg('second'), 'image/jpeg'), '2')
    expect(a.url).toMatch(/\/oss\/yulantu\/[0-9a-f]+\.jpg$/)
    expect(a.url).not.toBe(b.url)
    expect(Buffer.from(await (await fetch(a.url)).arrayBuffer())).toEqual(jpeg('first'))
    expect(Buffer.from(await (await fetch(b.url)).arrayBuffer())).toEqual(jpeg('second'))
  })

  it('sends a policy that expires one hour ahead and allows 0 to 1 GiB, in the field order of the bucket', async () => {
    // The clock is read on both sides of the signing to bracket it. With readings of 0 ms before,
    // 5 ms at signing and 50 ms after, the differences are 3,600,005 and 3,599,955, so one is at
    // least an hour and the other at most an hour.
    const before = Date.now()
    const { fields } = await form(localFile('p.jpg'), '2')
    // Object.keys follows insertion order for these names, so this checks the order of the fields
    // as well as their presence.
    expect(Object.keys(fields)).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'x-oss-security-token'])
    const policy = JSON.parse(Base64.decode(fields.policy))
    expect(Object.keys(policy)).toEqual(['expiration', 'conditions'])
    expect(policy.conditions).toEqual([['content-length-range', 0, 1073741824]])
    expect(policy.expiration).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    const exp = Date.parse(policy.expiration)
    expect(exp - before).toBeGreaterThanOrEqual(3600000)
    expect(exp - Date.now()).toBeLessThanOrEqual(3600000)
    expect(fields.success_action_status).toBe('200')
  })

  it.each([
    ['a tampered signature', (f: FormData) => f.set('signature', 'AAAA' + String(f.get('signature')).slice(4)), 403, 'SignatureDoesNotMatch'],
    ['a widened policy signed with another secret', (f: FormData) => {
      // The policy is well formed and unexpired, and its signature matches its text; only the
      // secret differs, so the refusal must come from the signature check.
      const p = Base64.encode(JSON.stringify({ expiration: new Date(Date.now() + 3600000).toISOString(), conditions: [] }))
      f.set('policy', p)
      f.set('signature', signPolicy(p, 'guessed-secret'))
    }, 403, 'SignatureDoesNotMatch'],
    ['a wrong security token', (f: FormData) => f.set('x-oss-security-token', 'nope'), 403, 'InvalidSecurityToken'],
    ['an untouched form', () => undefined, 200, ''],
  ])('the bucket judges %s', async (_name, tamper, status, code) => {
    // Keeps the altered form so it can be posted again below, since the app's own call reveals
    // neither the status nor the error code of a refusal.
    let sent: FormData | null = null
    transferPlatform.install({
      ...nodeTransfer,
      async upload(req) {
        const f = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) f.append(k, v)
        tamper(f)
        f.append('file', new Blob([new Uint8Array(jpeg('x'))]), 'x.jpg')
        sent = f
        const res = await fetch(req.url, { method: 'POST', body: f })
        return { statusCode: res.status, data: await res.text() }
      },
    })
    // Both outcomes become a plain value: the status code on success, the rejection reason on
    // failure. One variable can then be checked for either case.
    const outcome = await uploadToObjectStorage(localFile('t.jpg'), '2').then(r => r.statusCode, (e: unknown) => e)
    expect(sent).not.toBeNull()
    if (status === 200) {
      expect(outcome).toBe(200)
    } else {
      // a refused upload fails the call, with the loading indicator hidden
      expect(outcome).toBe(false)
      expect(currentFakes().feedback.hideLoadingCalls).toBeGreaterThan(0)
      // Posting the same form directly shows why the bucket refused it. The status and code come
      // from this second reply.
      const again = await fetch(`${server.url}/oss`, { method: 'POST', body: sent! })
      expect(again.status).toBe(status)
      expect(await again.text()).toContain(code)
    }
  })

  // The posted file is the two bytes 'xy'. Two exceeds the maximum of 1 and falls short of the
  // minimum of 5. The expired row also has a maximum of 1, so it additionally requires expiry to
  // be judged before size.
  it.each([
    ['an expired policy', -1000, [0, 1], 403, 'Policy expired'],
    ['a file larger than the range', 3600000, [0, 1], 400, 'EntityTooLarge'],
    ['a file smaller than the range', 3600000, [5, 10], 400, 'EntityTooSmall'],
  ])('the bucket refuses %s', async (_n, expiresIn, [minBytes, maxBytes], status, text) => {
    const reply = await uploadToObjectStorage(localFile('ok.jpg'), '2')
    expect(reply.statusCode).toBe(200)
    // sign a policy of our own with the credentials the app received
    const issued = [...ossState(server.state).credentials.entries()].at(-1)!
    const policy = Base64.encode(JSON.stringify({ expiration: new Date(Date.now() + expiresIn).toISOString(), conditions: [['content-length-range', minBytes, maxBytes]] }))
    const f = new FormData()
    f.append('key', 'yulantu/manual.txt')
    f.append('policy', policy)
    f.append('OSSAccessKeyId', issued[0])
    f.append('success_action_status', '200')
    f.append('signature', signPolicy(policy, issued[1].secret))
    f.append('x-oss-security-token', issued[1].securityToken)
    f.append('file', new Blob(['xy']), 'manual.txt')
    const res = await fetch(`${server.url}/oss`, { method: 'POST', body: f })
    expect(res.status).toBe(status)
    expect(await res.text()).toContain(text)
  })

  it('reuses credentials while at least 14 minutes remain, then fetches new ones', async () => {
    const oss = ossState(server.state)
    // Must be set before the first upload, since the lifetime applies when credentials are issued.
    oss.ttlSec = 20 * 60
    const start = oss.issued
    await uploadToObjectStorage(localFile('1.jpg'), '2')
    // Only Date is faked. Real timers keep running, so the HTTP requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 20 minutes less 5.5 leaves 14.5, above the 14-minute limit, so the cached credentials are
    // used again. The next step takes off another 1.5 and leaves 13, which forces a second issue.
    vi.setSystemTime(Date.now() + 5 * 60000 + 30000) // 14.5 minutes left
    await uploadToObjectStorage(localFile('2.jpg'), '2')
    expect(oss.issued - start).toBe(1)
    vi.setSystemTime(Date.now() + 90000) // 13 minutes left
    await uploadToObjectStorage(localFile('3.jpg'), '2')
    expect(oss.issued - start).toBe(2)
  })

  it('fetches new credentials after the login changes', async () => {
    const oss = ossState(server.state)
    const start = oss.issued
    await uploadToObjectStorage(localFile('a.jpg'), '2')
    // The cached credentials are still far from expiry here, so the second issue can only come
    // from the changed token.
    currentFakes().storage.set('token', server.hooks.issueTokens(2).access_token)
    await uploadToObjectStorage(localFile('b.jpg'), '2')
    expect(oss.issued - start).toBe(2)
  })

  it('fails without a transfer when the credentials are refused, and caches nothing', async () => {
    currentFakes().storage.set('token', 'not-a-token')
    currentFakes().storage.set('refreshToken', '')
    const uploads: unknown[] = []
    transferPlatform.install({ ...nodeTransfer, upload: (r) => { uploads.push(r); return nodeTransfer.upload(r) } })
    await expect(uploadToObjectStorage(localFile('n.jpg'), '2')).rejects.toBe(false)
    expect(uploads).toEqual([])
    currentFakes().storage.set('token', server.hooks.issueTokens(1).access_token)
    // Succeeds with a valid token and no clearing in between, which shows that the failed attempt
    // left nothing behind to be reused.
    await expect(uploadToObjectStorage(localFile('n.jpg'), '2')).resolves.toMatchObject({ statusCode: 200 })
  })

  it('reports progress as the app event update with the kind as passed', async () => {
    // The kind is the number 1 here, while other tests pass strings. The event must carry it
    // unconverted, because toContainEqual tells 1 from '1'.
    await uploadToObjectStorage(localFile('v.mp4'), 1)
    expect(currentFakes().events.emitted).toContainEqual({ name: 'update', payload: { msg: 100, type: 1 } })
  })
})

/**
 * Goes around the app and its credential cache, so a test can act as any user without touching the
 * stored login.
 */
async function credentialsOf(userId: number) {
  const token = server.hooks.issueTokens(userId).access_token
  const reply = await fetch(`${server.url}/api/oss/get-temporary-credentials`, { headers: { Authorization: `Bearer ${token}` } })
  return (await reply.json()).data
}

/** Posts one object with credentials of `userId` and a policy of the given size range. */
async function put(key: string, bytes: string | Buffer, opts: { userId?: number; type?: string; range?: [number, number] } = {}) {
  const creds = await credentialsOf(opts.userId ?? 1)
  // The default range ends at 1 << 30, which is 1,073,741,824 bytes or 1 GiB. The policy lives for
  // one minute, enough for the single post that follows.
  const policy = Base64.encode(JSON.stringify({ expiration: new Date(Date.now() + 60000).toISOString(), conditions: [['content-length-range', ...(opts.range ?? [0, 1 << 30])]] }))
  const f = new FormData()
  f.append('key', key)
  f.append('policy', policy)
  f.append('OSSAccessKeyId', creds.AccessKeyId)
  f.append('success_action_status', '200')
  f.append('signature', signPolicy(policy, creds.AccessKeySecret))
  f.append('x-oss-security-token', creds.SecurityToken)
  // The part's file name is fixed and has no extension, so only the key, the declared type and the
  // bytes vary between callers.
  f.append('file', new Blob([new Uint8Array(Buffer.from(bytes))], { type: opts.type ?? '' }), 'upload')
  const res = await fetch(`${server.url}/oss`, { method: 'POST', body: f })
  return { status: res.status, text: await res.text() }
}

const png = (text = '') => Buffer.concat([PNG, Buffer.from(text)])
let n = 0
/**
 * The counter separates keys made within the same millisecond, when the time alone would repeat.
 */
const fresh = (ext: string) => `yulantu/t${Date.now()}${++n}.${ext}`
/** Temporary files left behind are the stored objects' only. */
const noStrayFiles = () => expect(readdirSync(ossState(server.state).dir).length).toBe(ossState(server.state).objects.size)

describe('what the bucket serves', () => {
  it.each([
    ['a picture', 'png', png('pixels'), 'image/png', 'image/png', null],
    ['a video', 'mp4', Buffer.concat([MP4, Buffer.from('frames')]), 'video/mp4', 'video/mp4', null],
    ['an HTML page', 'html', '<script>alert(localStorage.token)</script>', 'text/html', 'application/octet-stream', 'attachment'],
    ['an SVG picture', 'svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>', 'image/svg+xml', 'application/octet-stream', 'attachment'],
  ])('serves %s as %s, never as a page', async (_n, ext, bytes, sentType, servedType, disposition) => {
    const key = fresh(ext)
    expect((await put(key, bytes, { type: sentType })).status).toBe(200)
    const res = await fetch(`${server.url}/oss/${key}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(servedType)
    // headers.get returns null for an absent header, so the null rows assert that pictures and
    // videos carry no disposition at all.
    expect(res.headers.get('content-disposition')).toBe(disposition)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-security-policy')).toBe('sandbox')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from(bytes))
  })

  it.each([
    ['a text file named ".png"', 'png', 'just text', 'image/png'],
    ['PNG bytes named ".jpg"', 'jpg', png(), 'image/jpeg'],
    ['text sent as a video', 'mp4', 'not a video', 'video/mp4'],
    ['text without an extension sent as a picture', '', 'just text', 'image/png'],
  ])('refuses %s with InvalidArgument and keeps nothing', async (_n, ext, bytes, type) => {
    // Calling fresh with no extension would leave a trailing dot, so this key is built by hand
    // with the same counter.
    const key = ext ? fresh(ext) : `yulantu/t${++n}`
    const r = await put(key, bytes, { type })
    expect(r.status).toBe(400)
    expect(r.text).toContain('InvalidArgument')
    expect((await fetch(`${server.url}/oss/${key}`)).status).toBe(404)
    noStrayFiles()
  })

  it('refuses a declared size past the largest object before reading', async () => {
    // Declares 2 GiB but sends only five bytes of body, so the answer has to rest on the
    // Content-Length header alone.
    const reply = await sendPart(server, '/oss', { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': 2 * 1024 ** 3 }, '--x\r\n')
    expect(reply.status).toBe(413)
  })
})

describe('object keys', () => {
  // The encoded rows send the percent signs as literal text in the key field, and the bucket must
  // refuse them in that form. For the length rows, 'yulantu/' and '.png' add 12 characters: 1,013
  // + 12 is 1,025 and refused, 1,012 + 12 is 1,024 and stored.
  it.each([
    ['outside the two prefixes', 403, 'avatars/a.png', 'AccessDenied'],
    ['at the root', 403, 'a.png', 'AccessDenied'],
    ['with a ".." segment', 400, 'yulantu/../a.png', 'InvalidObjectName'],
    ['with a "." segment', 400, 'xxp/./a.png', 'InvalidObjectName'],
    ['with an empty segment', 400, 'yulantu//a.png', 'InvalidObjectName'],
    ['with a leading slash', 400, '/yulantu/a.png', 'InvalidObjectName'],
    ['with a backslash', 400, 'yulantu/..\\a.png', 'InvalidObjectName'],
    ['with encoded traversal', 400, 'yulantu/%2e%2e/a.png', 'InvalidObjectName'],
    ['with an encoded slash', 400, 'yulantu/..%2Fa.png', 'InvalidObjectName'],
    ['with NUL', 400, 'yulantu/a\0.png', 'InvalidObjectName'],
    ['over 1,024 characters', 400, `yulantu/${'a'.repeat(1013)}.png`, 'InvalidObjectName'],
    ['of exactly 1,024 characters', 200, `yulantu/${'b'.repeat(1012)}.png`, ''],
  ])('a key %s is answered %i', async (_n, status, key, code) => {
    const r = await put(key, png())
    expect(r.status).toBe(status)
    expect(r.text).toContain(code)
    expect(ossState(server.state).objects.has(key)).toBe(status === 200)
    noStrayFiles()
  })

  it("refuses overwriting another user's object and lets its owner replace it", async () => {
    const key = fresh('png')
    expect((await put(key, png('mine'), { userId: 1 })).status).toBe(200)
    const theirs = await put(key, png('theirs'), { userId: 2 })
    expect([theirs.status, theirs.text.includes('AccessDenied')]).toEqual([403, true])
    expect(Buffer.from(await (await fetch(`${server.url}/oss/${key}`)).arrayBuffer())).toEqual(png('mine'))
    // Each put asks for credentials anew, so the right to replace follows the user and not one
    // particular access key.
    expect((await put(key, png('mine again'), { userId: 1 })).status).toBe(200)
    expect(Buffer.from(await (await fetch(`${server.url}/oss/${key}`)).arrayBuffer())).toEqual(png('mine again'))
    // Replacing must also remove the earlier file, or the directory would hold one more file than
    // there are objects.
    noStrayFiles()
  })

  it('refuses a declared size past the largest object before reading', async () => {
    const reply = await sendPart(server, '/oss', { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': 2 * 1024 ** 3 }, '--x\r\n')
    expect(reply.status).toBe(413)
  })
})

describe('upload bodies', () => {
  it('stores an upload larger than the JSON routes allow in a file', async () => {
    const key = fresh('png')
    const big = png('x'.repeat(3 * 1024 * 1024))
    expect((await put(key, big, { range: [0, 4 * 1024 * 1024] })).status).toBe(200)
    const obj = ossState(server.state).objects.get(key)!
    // The file must hold all 3,145,736 bytes: 3 MiB of text plus the 8 signature bytes.
    expect(statSync(obj.path).size).toBe(big.length)
    expect((await fetch(`${server.url}/oss/${key}`, { headers: { Range: 'bytes=0-7' } })).status).toBe(206)
  })

  it('refuses a file past its policy range while it is still arriving', async () => {
    const creds = await credentialsOf(1)
    const policy = Base64.encode(JSON.stringify({ expiration: new Date(Date.now() + 60000).toISOString(), conditions: [['content-length-range', 0, 1024 * 1024]] }))
    const boundary = 'b0undary'
    // The multipart text is written by hand because a FormData body would be sent whole, and this
    // test needs one that stops partway.
    const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
    const head = [
      field('key', fresh('png')), field('policy', policy), field('OSSAccessKeyId', creds.AccessKeyId),
      field('signature', signPolicy(policy, creds.AccessKeySecret)), field('x-oss-security-token', creds.SecurityToken),
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ].join('')
    // The file part carries 1,048,594 bytes, 18 over the 1 MiB limit, while the header promises
    // 200 MiB and no closing boundary follows. A reply can therefore come only if the bucket
    // counts bytes as they arrive.
    const reply = await sendPart(server, '/oss', { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': 200 * 1024 * 1024 }, Buffer.concat([Buffer.from(head), png('y'.repeat(1024 * 1024 + 10))]))
    expect(reply.status).toBe(400)
    expect(reply.text).toContain('EntityTooLarge')
    // The part already received must be deleted on refusal, otherwise it would show up here as an
    // extra file.
    noStrayFiles()
  })

  it('refuses a declared size past the largest object before reading', async () => {
    const reply = await sendPart(server, '/oss', { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': 2 * 1024 ** 3 }, '--x\r\n')
    expect(reply.status).toBe(413)
  })
})
