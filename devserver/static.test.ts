// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from './main.ts'
import { ok, parseRange, sendBuffer } from './router.ts'
import { startBare } from './test-helpers.ts'

const clip = Buffer.from(Array.from({ length: 100 }, (_, i) => i))
let server: DevServer

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'devserver-dist-'))
  writeFileSync(join(root, 'secret.txt'), 'outside dist')
  const dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>首页</title>')
  writeFileSync(join(dist, 'assets', 'index-B3xK9aQz.js'), 'console.log(1)')
  writeFileSync(join(dist, 'logo.png'), 'png')
  server = await startBare({ distDir: dist })
  server.router.add('GET', '/api/clip', (ctx) => sendBuffer(ctx, clip, 'video/mp4'))
  server.router.add('GET', '/api/plain', () => ok('x'))
})
afterAll(() => server.close())

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => fetch(server.url + path, { headers, method })

describe('parseRange', () => {
  it.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-2', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s over 100 bytes gives %j', (header, want) => {
    expect(parseRange(header, 100)).toEqual(want)
  })
})

describe('Range responses', () => {
  it('answers a range with 206, Content-Range and exactly those bytes', async () => {
    const r = await get('/api/clip', { Range: 'bytes=10-19' })
    expect(r.status).toBe(206)
    expect(r.headers.get('content-range')).toBe('bytes 10-19/100')
    expect(r.headers.get('content-length')).toBe('10')
    expect([...new Uint8Array(await r.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19])
  })

  it('answers without a range with the whole body and Accept-Ranges', async () => {
    const r = await get('/api/clip')
    expect(r.status).toBe(200)
    expect(r.headers.get('accept-ranges')).toBe('bytes')
    expect((await r.arrayBuffer()).byteLength).toBe(100)
  })

  it('answers a range past the end with 416', async () => {
    const r = await get('/api/clip', { Range: 'bytes=200-' })
    expect(r.status).toBe(416)
    expect(r.headers.get('content-range')).toBe('bytes */100')
  })

  it('serves ranges of static files too', async () => {
    const r = await get('/media/avatars/1.svg', { Range: 'bytes=0-3' })
    expect(r.status).toBe(206)
    expect(await r.text()).toBe('<svg')
  })
})

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-B3xK9aQz.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/logo.png', 'image/png', 'no-cache'],
  ])('serves %s as %s with Cache-Control %s', async (path, type, cache) => {
    const r = await get(path)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe(type)
    expect(r.headers.get('cache-control')).toBe(cache)
  })

  it('answers HEAD without a body', async () => {
    const r = await get('/', {}, 'HEAD')
    expect(r.status).toBe(200)
    expect(await r.text()).toBe('')
  })

  it.each(['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/media/..%2f..%2fpackage.json', '/missing.js'])('does not serve %s', async (path) => {
    expect((await get(path)).status).toBe(404)
  })

  it('tells how to build when dist is missing', async () => {
    const empty = await startBare({ distDir: join(tmpdir(), 'devserver-no-dist-here') })
    try {
      const r = await fetch(empty.url + '/')
      expect(r.status).toBe(503)
      expect(await r.text()).toContain('npm run build')
    } finally {
      await empty.close()
    }
  })
})
