import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import { sendBuffer } from './router.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

// Vite names built assets "<name>-<hash>.<ext>": those never change under the same name.
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Precompressed siblings written by the build, best first. */
const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const

interface Found {
  path: string
  size: number
  mtimeMs: number
}

async function fileIn(root: string, rel: string): Promise<Found | null> {
  const base = resolve(root)
  const full = resolve(join(base, rel))
  if (full !== base && !full.startsWith(base + sep)) return null
  try {
    const st = await stat(full)
    return st.isFile() ? { path: full, size: st.size, mtimeMs: st.mtimeMs } : null
  } catch {
    return null
  }
}

/** Codings the client takes, from Accept-Encoding ("br;q=0" refuses br). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of String(header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map(p => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    if (q && !(Number(q[1]) > 0)) continue
    out.add(name.trim())
  }
  return out
}

const etagOf = (f: Found, coding: string) => `"${f.size.toString(16)}-${Math.floor(f.mtimeMs).toString(16)}${coding ? `-${coding}` : ''}"`

/** Whether the request's validators match what would be sent (If-None-Match wins over If-Modified-Since). */
function notModified(req: IncomingMessage, etag: string, mtimeMs: number): boolean {
  const inm = req.headers['if-none-match']
  if (inm !== undefined) {
    const tags = inm.split(',').map(t => t.trim().replace(/^W\//, ''))
    return tags.includes('*') || tags.includes(etag)
  }
  const ims = Date.parse(req.headers['if-modified-since'] ?? '')
  // Last-Modified has whole seconds
  return Number.isFinite(ims) && Math.floor(mtimeMs / 1000) * 1000 <= ims
}

type ReqRes = { req: IncomingMessage; res: ServerResponse }

/** Sends a file (or its variant) with ETag and Last-Modified; a request with a matching validator gets 304. */
async function sendFound(ctx: ReqRes, file: Found, coding: string, type: string, headers: Record<string, string>): Promise<void> {
  const all = { ...headers, ETag: etagOf(file, coding), 'Last-Modified': new Date(file.mtimeMs).toUTCString() }
  if (notModified(ctx.req, all.ETag, file.mtimeMs)) {
    ctx.res.writeHead(304, all)
    ctx.res.end()
    return
  }
  sendBuffer(ctx, await readFile(file.path), type, all)
}

/** For routes that send files of their own: as the static files are sent; false when there is no such file. */
export async function sendFile(ctx: ReqRes, path: string, type: string, headers: Record<string, string> = {}): Promise<boolean> {
  try {
    const st = await stat(path)
    if (!st.isFile()) return false
    await sendFound(ctx, { path, size: st.size, mtimeMs: st.mtimeMs }, '', type, headers)
    return true
  } catch {
    return false
  }
}

/** Serves the built app from distDir and stand-in media from mediaDir under "/media/". */
export function staticFiles(distDir: string, mediaDir: string) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    let path: string
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://devserver.invalid').pathname)
    } catch {
      return false
    }
    if (path.includes('\0')) return false
    let file: Found | null
    let cache = 'no-cache'
    let root = mediaDir
    let rel = path.slice('/media/'.length)
    if (!path.startsWith('/media/')) {
      root = distDir
      rel = path === '/' ? 'index.html' : path
      if (HASHED.test(path)) cache = IMMUTABLE
    }
    file = await fileIn(root, rel)
    if (!file && path === '/') {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('The app is not built yet: run `npm run build` (or `npm start`).\n')
      return true
    }
    if (!file) return false
    const type = contentTypeOf(file.path)

    // the variant as written by the build: the same name plus ".br" or ".gz"
    let coding = ''
    let variants = false
    if (root === distDir) {
      const accepted = acceptedEncodings(req.headers['accept-encoding'])
      for (const e of ENCODINGS) {
        const v = await fileIn(root, rel + e.ext)
        if (!v) continue
        variants = true
        if (!coding && accepted.has(e.name)) {
          coding = e.name
          file = { ...v, mtimeMs: file.mtimeMs }
        }
      }
    }
    const headers: Record<string, string> = { 'Cache-Control': cache }
    // storage answers with CORS, so the player's sound may go through the page's audio output
    if (root === mediaDir) headers['Access-Control-Allow-Origin'] = '*'
    if (variants) headers.Vary = 'Accept-Encoding'
    if (coding) headers['Content-Encoding'] = coding
    await sendFound({ req, res }, file, coding, type, headers)
    return true
  }
}
