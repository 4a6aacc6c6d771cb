import { createReadStream } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { userFromBearer } from './auth.ts'
import type { State, User } from './state.ts'

/** Fields of a request body: each area checks the ones it reads. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a body is whatever the client sent; handlers check each field they use
export type BodyFields = Record<string, any>

export interface UploadedFile {
  name: string
  type: string
  data: Buffer
}

export interface Ctx {
  req: IncomingMessage
  res: ServerResponse
  method: string
  path: string
  query: Record<string, string>
  /** `:name` segments of the route, and `*` for the rest of a wildcard route. */
  params: Record<string, string>
  // JSON, urlencoded or multipart fields
  body: BodyFields
  files: Record<string, UploadedFile>
  user: User | null
  /** Whether the bearer was a known access token past its lifetime (answers 41). */
  tokenExpired: boolean
  state: State
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>

/** Returned by a handler that has answered through `ctx.res` itself. */
export const RAW: unique symbol = Symbol('raw')

export interface Envelope<T = unknown> {
  code: number
  data: T
  error_msg: string
  msg?: string
}

export function ok<T>(data: T = null as T, error_msg = ''): Envelope<T> {
  return { code: 200, data, error_msg }
}

export function fail(code: number, error_msg: string, data: unknown = null): Envelope {
  return { code, data, error_msg }
}

/** Thrown to end a request with an envelope (caught by the dispatcher). */
export class EnvelopeError extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.error_msg)
  }
}

function loginRefusal(expired: boolean): Envelope {
  return expired ? fail(41, '登录已过期') : fail(40, '请先登录')
}

export function requireUser(ctx: Ctx): User {
  if (ctx.user) return ctx.user
  throw new EnvelopeError(loginRefusal(ctx.tokenExpired))
}

/** A positive whole number from a field or query value; null for anything else. */
export function toId(v: unknown): number | null {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : null
}

/** Media paths become absolute on the origin the request came to, so the app shell can load them too. */
export function absolute(ctx: Pick<Ctx, 'req'>, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path
  return `http://${ctx.req.headers.host ?? '127.0.0.1'}${path}`
}

type ReqRes = Pick<Ctx, 'req' | 'res'>

export function sendJson(ctx: ReqRes, status: number, obj: unknown): typeof RAW {
  const text = JSON.stringify(obj)
  ctx.res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  })
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : text)
  return RAW
}

/** One `bytes=` range, clamped to the size; null to send the whole body; 'unsatisfiable' for 416. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // several ranges or another unit: answering with the whole body is allowed
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (m[2] !== '' && Number(m[2]) < start) return null
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

/** Sends a body, answering a Range request with 206 and Content-Range (video elements need it). */
export function sendBuffer(ctx: ReqRes, buf: Buffer, contentType: string, headers: Record<string, string> = {}): typeof RAW {
  const { req, res } = ctx
  const size = buf.length
  const base = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes', ...headers }
  const range = parseRange(req.headers.range, size)
  const head = req.method === 'HEAD'
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 })
    res.end()
  } else if (range) {
    res.writeHead(206, { ...base, 'Content-Range': `bytes ${range.start}-${range.end}/${size}`, 'Content-Length': range.end - range.start + 1 })
    res.end(head ? undefined : buf.subarray(range.start, range.end + 1))
  } else {
    res.writeHead(200, { ...base, 'Content-Length': size })
    res.end(head ? undefined : buf)
  }
  return RAW
}

/** Streams a file, answering a Range request with 206 like `sendBuffer`, without reading it into memory. */
export function sendFile(ctx: ReqRes, path: string, size: number, contentType: string, headers: Record<string, string> = {}): typeof RAW {
  const { req, res } = ctx
  const base = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes', ...headers }
  const range = parseRange(req.headers.range, size)
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 })
    res.end()
    return RAW
  }
  const { start, end } = range ?? { start: 0, end: size - 1 }
  const extra = range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}
  res.writeHead(range ? 206 : 200, { ...base, ...extra, 'Content-Length': Math.max(0, end - start + 1) })
  if (req.method === 'HEAD' || size === 0) res.end()
  else createReadStream(path, { start, end }).on('error', () => res.destroy()).pipe(res)
  return RAW
}

export class BodyError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

/** Largest body of a JSON or form route unless the route or the server says otherwise. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024

/** The declared size of the body; null when it comes chunked. */
export function declaredLength(req: IncomingMessage): number | null {
  const raw = req.headers['content-length']
  if (raw === undefined) return null
  const n = Number(raw)
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

function readRaw(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((done, bad) => {
    const chunks: Buffer[] = []
    let total = 0
    const onData = (chunk: Buffer) => {
      total += chunk.length
      if (total <= limit) return void chunks.push(chunk)
      // a chunked body past the limit: stop keeping it; the rest is drained unread
      req.off('data', onData)
      req.resume()
      bad(new BodyError(413, '请求体过大'))
    }
    req.on('data', onData)
    req.on('end', () => done(Buffer.concat(chunks)))
    req.on('error', bad)
  })
}

export async function parseBody(req: IncomingMessage, limit: number): Promise<{ body: BodyFields; files: Record<string, UploadedFile> }> {
  const files: Record<string, UploadedFile> = {}
  const raw = await readRaw(req, limit)
  if (raw.length === 0) return { body: {}, files }
  const ct = String(req.headers['content-type'] ?? '')
  const type = ct.split(';')[0].trim().toLowerCase()
  if (type === 'application/json') {
    let parsed: unknown
    try {
      parsed = JSON.parse(raw.toString('utf8'))
    } catch {
      throw new BodyError(400, '请求体不是有效的 JSON')
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new BodyError(400, '请求体必须是 JSON 对象')
    return { body: parsed as BodyFields, files }
  }
  if (type === 'application/x-www-form-urlencoded') {
    return { body: Object.fromEntries(new URLSearchParams(raw.toString('utf8'))), files }
  }
  if (type === 'multipart/form-data') {
    let form: FormData
    try {
      form = await new Request('http://devserver.invalid/', { method: 'POST', headers: { 'content-type': ct }, body: new Uint8Array(raw) }).formData()
    } catch {
      throw new BodyError(400, '表单格式错误')
    }
    const body: BodyFields = {}
    for (const [k, v] of form) {
      if (typeof v === 'string') body[k] = v
      else files[k] = { name: v.name, type: v.type, data: Buffer.from(await v.arrayBuffer()) }
    }
    return { body, files }
  }
  return { body: {}, files }
}

export interface RouteOptions {
  /** The route needs a logged-in user: a bearer without one is answered before the body is read. */
  auth?: boolean
  /** Largest body in bytes, checked against Content-Length before reading. */
  bodyLimit?: number
  /** The handler reads `ctx.req` itself (uploads); `ctx.body` and `ctx.files` stay empty. */
  stream?: boolean
}

interface Route extends RouteOptions {
  method: string
  parts: string[]
  handler: Handler
}

export class Router {
  private routes: Route[] = []

  /** `path` may hold `:name` segments and end in `*` (the rest of the path, in `params['*']`). */
  add(method: string, path: string, handler: Handler, opts: RouteOptions = {}): void {
    const m = method === '*' ? '*' : method.toUpperCase()
    if (this.routes.some((r) => r.method === m && r.parts.join('/') === path)) throw new Error(`route ${m} ${path} is registered twice`)
    this.routes.push({ ...opts, method: m, parts: path.split('/'), handler })
  }

  find(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    const segs = path.split('/')
    const m = method.toUpperCase()
    let best: { route: Route; params: Record<string, string>; score: number } | null = null
    for (const r of this.routes) {
      if (r.method !== '*' && r.method !== m && !(m === 'HEAD' && r.method === 'GET')) continue
      const params = match(r.parts, segs)
      if (!params) continue
      // a literal route beats a pattern; an exact method beats '*'
      const score = (Object.keys(params).length === 0 ? 2 : 0) + (r.method === '*' ? 0 : 1)
      if (!best || score > best.score) best = { route: r, params, score }
    }
    return best && { route: best.route, params: best.params }
  }
}

function match(parts: string[], segs: string[]): Record<string, string> | null {
  const params: Record<string, string> = {}
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]
    if (p === '*' && i === parts.length - 1) {
      params['*'] = segs.slice(i).join('/')
      return params
    }
    if (i >= segs.length) return null
    if (p.startsWith(':') && segs[i] !== '') params[p.slice(1)] = segs[i]
    else if (p !== segs[i]) return null
  }
  return parts.length === segs.length ? params : null
}

/** Runs the matching route; false when none matches (the caller serves static files then). */
export async function dispatch(router: Router, req: IncomingMessage, res: ServerResponse, state: State, bodyLimit: number): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://devserver.invalid')
  let path: string
  try {
    path = decodeURIComponent(url.pathname)
  } catch {
    path = url.pathname
  }
  const method = (req.method ?? 'GET').toUpperCase()
  const found = router.find(method, path)
  if (!found) return false
  const rr = { req, res }
  const { route } = found
  const auth = userFromBearer(state, req.headers.authorization)
  // decided before a byte of the body is read; Node drains what is left unread
  if (route.auth && !auth.user) {
    sendJson(rr, 200, loginRefusal(auth.expired))
    return true
  }
  const limit = route.bodyLimit ?? bodyLimit
  if ((declaredLength(req) ?? 0) > limit) return sendJson(rr, 413, fail(413, '请求体过大')), true
  let parsed: Awaited<ReturnType<typeof parseBody>> = { body: {}, files: {} }
  if (!route.stream) {
    try {
      parsed = await parseBody(req, limit)
    } catch (e) {
      if (e instanceof BodyError) return sendJson(rr, e.status, fail(e.status, e.message)), true
      throw e
    }
  }
  const ctx: Ctx = {
    req, res, method, path,
    query: Object.fromEntries(url.searchParams),
    params: found.params,
    body: parsed.body,
    files: parsed.files,
    user: auth.user,
    tokenExpired: auth.expired,
    state,
  }
  let out: unknown
  try {
    out = await route.handler(ctx)
  } catch (e) {
    if (e instanceof EnvelopeError) out = e.envelope
    else throw e
  }
  if (out === RAW || out === undefined) {
    if (!res.headersSent) sendJson(rr, 500, fail(500, '服务器没有应答'))
    return true
  }
  sendJson(rr, 200, out)
  return true
}
