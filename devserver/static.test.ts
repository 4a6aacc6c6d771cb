// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from './main.ts'
import { ok, parseRange, sendBuffer } from './router.ts'
import { startBare } from './test-helpers.ts'

/**
 * Each byte equals its own offset, so a slice shows where it was cut: bytes 10-19 must read 10,
 * 11, ... 19.
 */
const clip = Buffer.from(Array.from({ length: 100 }, (_, i) => i))
/**
 * Repetition makes the text shrink well, which the size comparison in the compression tests relies
 * on. The Chinese characters take three bytes each in UTF-8, so lengths here are in bytes, not
 * characters.
 */
const script = Buffer.from('export const feed = "首页";\n'.repeat(200))
let server: DevServer

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'devserver-dist-'))
  // A real file one level above dist. The traversal tests aim at it, so a 404 there comes from the
  // path check and not from a file that happens to be absent.
  writeFileSync(join(root, 'secret.txt'), 'outside dist')
  const dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>首页</title>')
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync('<!doctype html><title>首页</title>'))
  // The eight characters after the dash are the fewest that the HASHED pattern in static.ts
  // accepts, so this name gets the immutable cache header.
  writeFileSync(join(dist, 'assets', 'index-B3xK9aQz.js'), 'console.log(1)')
  writeFileSync(join(dist, 'logo.png'), 'png')
  // the app-shell worker: the browser checks it for a new build on each visit
  writeFileSync(join(dist, 'sw.js'), script)
  writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets', 'logo.png'), 'png')
  writeFileSync(join(dist, 'assets', 'app-Dx81kQ2m.js'), script)
  writeFileSync(join(dist, 'assets', 'app-Dx81kQ2m.js.br'), brotliCompressSync(script))
  // Of the files here only this asset has a .gz sibling next to its .br one, so the choice between
  // the two codings is tested on it.
  writeFileSync(join(dist, 'assets', 'app-Dx81kQ2m.js.gz'), gzipSync(script))
  server = await startBare({ distDir: dist })
  // Sends a buffer from memory, so the Range tests on this route exercise sendBuffer without any
  // file lookup.
  server.router.add('GET', '/api/clip', (ctx) => sendBuffer(ctx, clip, 'video/mp4'))
  server.router.add('GET', '/api/plain', () => ok('x'))
})
afterAll(() => server.close())

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => fetch(server.url + path, { headers, method })

interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A request with exactly these headers and the body as sent (fetch adds Accept-Encoding and decodes). */
function raw(path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((done, fail) => {
    request(server.url + path, { headers }, (res) => {
      // Chunks stay Buffers and are joined once at the end. Turning them into strings would
      // corrupt compressed bytes, which the tests decode and compare.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', fail).end()
  })
}

describe('parseRange', () => {
  // With 100 bytes the last index is 99, so an end of 500 is cut to 99 and a suffix of 500 starts
  // at 0. A start of 100 or a suffix of 0 selects no byte and is 'unsatisfiable'. A missing
  // header, a reversed range, a list of ranges or another unit gives null instead, and the two
  // results must stay distinct.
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
    // Both ends of a range are inclusive: 19 - 10 + 1 = 10 bytes.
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
    // The star stands where a range would be: nothing was sent, but the client still learns the
    // full size.
    expect(r.headers.get('content-range')).toBe('bytes */100')
  })

  it('serves ranges of static files too', async () => {
    // startBare gets only distDir here, so this picture comes from the server's own media
    // directory. Its file has to begin with "<svg"; an XML declaration in front would fail the
    // test.
    const r = await get('/media/avatars/1.svg', { Range: 'bytes=0-3' })
    expect(r.status).toBe(206)
    expect(await r.text()).toBe('<svg')
  })
})

describe('the built app', () => {
  // The two logo rows show that lying under /assets/ is not enough for long caching: the name
  // needs a hash as well. Fixed names such as index.html and sw.js must stay no-cache, or browsers
  // could keep an old build.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-B3xK9aQz.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/logo.png', 'image/png', 'no-cache'],
    ['/assets/logo.png', 'image/png', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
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

  // The slashes are encoded because a URL parser resolves a literal "../" before the request
  // leaves. "/..%2fsecret.txt" arrives intact, staticFiles decodes it to "/../secret.txt", and
  // fileIn resolves that to the file beside dist and refuses it for lying outside the base. The
  // last path stays inside dist and simply has no file.
  it.each(['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/media/..%2f..%2fpackage.json', '/missing.js'])('does not serve %s', async (path) => {
    expect((await get(path)).status).toBe(404)
  })

  it('tells how to build when dist is missing', async () => {
    // Needs a server of its own, since the shared one has a dist. The directory is never created,
    // so the lookup of index.html finds nothing and "/" takes the 503 branch.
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

describe('compressed and revalidated answers', () => {
  const asset = '/assets/app-Dx81kQ2m.js'

  // The server's order of preference decides, not the header's: br wins in the first row although
  // it is listed last. In the second row q=0 refuses br, which leaves gzip.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends the build\'s variant for Accept-Encoding %j as %s', async (accept, coding, decode) => {
    const r = await raw(asset, { 'Accept-Encoding': accept })
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(coding)
    expect(r.headers['vary']).toBe('Accept-Encoding')
    // The type belongs to the .js name. Taking it from the variant's path would give
    // application/octet-stream, as ".br" is not in the type table.
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    expect(r.body.length).toBeLessThan(script.length)
    expect(decode(r.body).equals(script)).toBe(true)
  })

  // Vary is due as soon as a variant exists, even when none is chosen. Without it a shared cache
  // could hand one client's coding to another that refuses it.
  it.each([[{}], [{ 'Accept-Encoding': 'identity' }], [{ 'Accept-Encoding': 'br;q=0, gzip;q=0' }]])('sends the file itself for %j, still with Vary', async (headers) => {
    const r = await raw(asset, headers)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.headers['vary']).toBe('Accept-Encoding')
    expect(r.body.equals(script)).toBe(true)
  })

  it('gives each coding its own ETag and answers a repeat with it by 304', async () => {
    const first = await raw(asset, { 'Accept-Encoding': 'br' })
    const plain = await raw(asset)
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^"[^"]+"$/)
    // Both answers carry the modification time of the plain file, so the tags differ by size and
    // by the "-br" suffix.
    expect(plain.headers.etag).not.toBe(etag)

    const again = await raw(asset, { 'Accept-Encoding': 'br', 'If-None-Match': etag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // A 304 has no body but repeats the validator and cache headers, so the client's stored copy
    // keeps them.
    expect(again.headers.etag).toBe(etag)
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(again.headers['vary']).toBe('Accept-Encoding')
    // the validator of the br variant does not fit the file itself
    expect((await raw(asset, { 'If-None-Match': etag })).status).toBe(200)
  })

  // One path is read from dist and the other from the media directory, so both roots are held to
  // the same validator rules.
  it.each(['/', '/media/avatars/1.svg'])('answers %s by 304 for its ETag or Last-Modified, 200 once it changed', async (path) => {
    const first = await raw(path)
    expect(first.status).toBe(200)
    expect((await raw(path, { 'If-None-Match': String(first.headers.etag) })).status).toBe(304)
    // Last-Modified drops the milliseconds, so the server rounds the file time down before
    // comparing. A file changed at 12.7 s is sent as 12 s, and 12 <= 12 gives 304; unrounded, 12.7
    // would never match.
    expect((await raw(path, { 'If-Modified-Since': String(first.headers['last-modified']) })).status).toBe(304)
    expect((await raw(path, { 'If-None-Match': '"stale"' })).status).toBe(200)
    // A date one minute before the file's own stands for a client whose copy is older than the
    // file.
    expect((await raw(path, { 'If-Modified-Since': new Date(Date.parse(String(first.headers['last-modified'])) - 60_000).toUTCString() })).status).toBe(200)
  })

  it('keeps index.html revalidated on every load, with or without compression', async () => {
    // The const assertion keeps each pair a tuple, so headers and coding get their own types when
    // destructured.
    for (const [headers, coding] of [[{}, undefined], [{ 'Accept-Encoding': 'br' }, 'br']] as const) {
      const r = await raw('/', headers)
      expect(r.headers['content-encoding']).toBe(coding)
      expect(r.headers['cache-control']).toBe('no-cache')
    }
  })
})
