// @vitest-environment node
// The app's upload helper against the object-storage stand-in, end to end over HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Base64 } from 'js-base64'
import { settings } from '@/app/settings'
import { httpPlatform } from '@/platform/http'
import { transferPlatform, type TransferPlatform } from '@/platform/transfer'
import { currentFakes } from '@/platform/fakes'
import { clearUploadCredentials, signPolicy, uploadToObjectStorage } from '@/utils/common'
import { startDevServer, type DevServer } from '../main.ts'
import { ossState } from './oss.ts'

let server: DevServer
const saved = { api: settings.apiBaseUrl, oss: settings.objectStorageUrl }

// the browser transfer uses XMLHttpRequest; here the same multipart form goes by fetch
const nodeTransfer: TransferPlatform = {
  async upload(req) {
    const blob = currentFakes().files.readLocalFile(req.filePath)
    if (!blob) throw new Error('no such local file')
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, blob, req.filePath.slice(req.filePath.lastIndexOf('/') + 1))
    const res = await fetch(req.url, { method: 'POST', body: form })
    req.onProgress?.(100)
    return { statusCode: res.status, data: await res.text() }
  },
  download: () => Promise.reject(new Error('not used')),
}

beforeAll(async () => {
  server = await startDevServer({ quiet: true })
  settings.apiBaseUrl = server.url
  settings.objectStorageUrl = `${server.url}/oss`
})
afterAll(async () => {
  settings.apiBaseUrl = saved.api
  settings.objectStorageUrl = saved.oss
  await server.close()
})

beforeEach(() => {
  httpPlatform.reset()
  transferPlatform.install(nodeTransfer)
  clearUploadCredentials()
  ossState(server.state).ttlSec = 3600
  currentFakes().storage.set('token', server.hooks.issueTokens(1).access_token)
})
afterEach(() => vi.useRealTimers())

function localFile(name: string, content = 'frame-bytes', type = 'video/mp4'): string {
  return currentFakes().files.addFile(name, content, type)
}

async function form(path: string, kind: string) {
  const uploads: Array<Record<string, string>> = []
  transferPlatform.install({
    ...nodeTransfer,
    upload: (req) => {
      uploads.push({ ...(req.formData ?? {}) })
      return nodeTransfer.upload(req)
    },
  })
  const result = await uploadToObjectStorage(path, kind)
  return { result, fields: uploads[0] }
}

describe('uploads to the object-storage stand-in', () => {
  it('stores a video under xxp/<day>/ with a unique name and serves it back with Range', async () => {
    const path = localFile('b.mp4', '0123456789')
    const { result } = await uploadToObjectStorage(path, '1').then(r => ({ result: r }))
    expect(result.statusCode).toBe(200)
    expect(result.url).toMatch(new RegExp(`^${server.url}/oss/xxp/\\d{8}/[0-9a-f]+\\.mp4$`))
    const part = await fetch(result.url, { headers: { Range: 'bytes=2-5' } })
    expect(part.status).toBe(206)
    expect(await part.text()).toBe('2345')
    const snap = await fetch(`${result.url}?x-oss-process=video/snapshot,t_0,f_jpg,w_0,h_0,m_fast,ar_auto`)
    expect(snap.headers.get('content-type')).toMatch(/^image\//)
  })

  it('gives two pictures of the same name two objects', async () => {
    const a = await uploadToObjectStorage(localFile('c.jpg', 'first', 'image/jpeg'), '2')
    const b = await uploadToObjectStorage(localFile('c.jpg', 'second', 'image/jpeg'), '2')
    expect(a.url).toMatch(/\/oss\/yulantu\/[0-9a-f]+\.jpg$/)
    expect(a.url).not.toBe(b.url)
    expect(await (await fetch(a.url)).text()).toBe('first')
    expect(await (await fetch(b.url)).text()).toBe('second')
  })

  it('sends a policy that expires one hour ahead and allows 0 to 1 GiB, in the field order of the bucket', async () => {
    const before = Date.now()
    const { fields } = await form(localFile('p.jpg'), '2')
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
      const p = Base64.encode(JSON.stringify({ expiration: new Date(Date.now() + 3600000).toISOString(), conditions: [] }))
      f.set('policy', p)
      f.set('signature', signPolicy(p, 'guessed-secret'))
    }, 403, 'SignatureDoesNotMatch'],
    ['a wrong security token', (f: FormData) => f.set('x-oss-security-token', 'nope'), 403, 'InvalidSecurityToken'],
    ['an untouched form', () => undefined, 200, ''],
  ])('the bucket judges %s', async (_name, tamper, status, code) => {
    let sent: FormData | null = null
    transferPlatform.install({
      ...nodeTransfer,
      async upload(req) {
        const f = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) f.append(k, v)
        tamper(f)
        f.append('file', new Blob(['x']), 'x.jpg')
        sent = f
        const res = await fetch(req.url, { method: 'POST', body: f })
        return { statusCode: res.status, data: await res.text() }
      },
    })
    const outcome = await uploadToObjectStorage(localFile('t.jpg'), '2').then(r => r.statusCode, (e: unknown) => e)
    expect(sent).not.toBeNull()
    if (status === 200) {
      expect(outcome).toBe(200)
    } else {
      // a refused upload fails the call, with the loading indicator hidden
      expect(outcome).toBe(false)
      expect(currentFakes().feedback.hideLoadingCalls).toBeGreaterThan(0)
      const again = await fetch(`${server.url}/oss`, { method: 'POST', body: sent! })
      expect(again.status).toBe(status)
      expect(await again.text()).toContain(code)
    }
  })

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
    f.append('key', 'yulantu/manual.jpg')
    f.append('policy', policy)
    f.append('OSSAccessKeyId', issued[0])
    f.append('success_action_status', '200')
    f.append('signature', signPolicy(policy, issued[1].secret))
    f.append('x-oss-security-token', issued[1].securityToken)
    f.append('file', new Blob(['xy']), 'manual.jpg')
    const res = await fetch(`${server.url}/oss`, { method: 'POST', body: f })
    expect(res.status).toBe(status)
    expect(await res.text()).toContain(text)
  })

  it('reuses credentials while at least 14 minutes remain, then fetches new ones', async () => {
    const oss = ossState(server.state)
    oss.ttlSec = 20 * 60
    const start = oss.issued
    await uploadToObjectStorage(localFile('1.jpg'), '2')
    vi.useFakeTimers({ toFake: ['Date'] })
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
    await expect(uploadToObjectStorage(localFile('n.jpg'), '2')).resolves.toMatchObject({ statusCode: 200 })
  })

  it('reports progress as the app event update with the kind as passed', async () => {
    await uploadToObjectStorage(localFile('v.mp4'), 1)
    expect(currentFakes().events.emitted).toContainEqual({ name: 'update', payload: { msg: 100, type: 1 } })
  })
})
