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

async function fileIn(root: string, rel: string): Promise<string | null> {
  const base = resolve(root)
  const full = resolve(join(base, rel))
  if (full !== base && !full.startsWith(base + sep)) return null
  try {
    return (await stat(full)).isFile() ? full : null
  } catch {
    return null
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
    let file: string | null
    let cache = 'no-cache'
    if (path.startsWith('/media/')) {
      file = await fileIn(mediaDir, path.slice('/media/'.length))
    } else {
      file = await fileIn(distDir, path === '/' ? 'index.html' : path)
      if (HASHED.test(path)) cache = 'public, max-age=31536000, immutable'
      if (!file && path === '/') {
        res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
        res.end('The app is not built yet: run `npm run build` (or `npm start`).\n')
        return true
      }
    }
    if (!file) return false
    sendBuffer({ req, res }, await readFile(file), contentTypeOf(file), { 'Cache-Control': cache })
    return true
  }
}
