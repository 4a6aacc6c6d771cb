// Object-storage stand-in: temporary credentials, the browser-form POST upload with the
// policy and signature checks of the real bucket, file reads with Range, video snapshots.
// Uploads share the app's origin, so only pictures and videos are served as themselves.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { TemporaryCredentials } from '../../src/types/oss.ts'
import { boundaryOf, FormError, streamForm, type FilePart } from '../multipart.ts'
import { ok, RAW, requireUser, sendBuffer, sendFile, type Ctx, type Router } from '../router.ts'
import { addTestHooks, areaOf, type State } from '../state.ts'

declare module '../state.ts' {
  interface Areas {
    oss: OssState
  }
  interface TestHooks {
    /** The bucket answers the next `n` uploads with 500. */
    failNextUploads(n: number): void
    /** Copies a seeded clip or its picture ("clip2.mp4", "clip2.jpg") into the bucket; returns its path there. */
    bucketCopyOfClip(name: string): string
  }
}

interface IssuedCredentials {
  secret: string
  securityToken: string
  expiresAt: number
}

export interface StoredObject {
  /** The file in the area's folder. */
  path: string
  size: number
  /** A picture or video type whose bytes were checked; null for anything else (served as an attachment). */
  type: string | null
  /** Who uploaded it (the user of the credentials). */
  userId: number
  /** A video is served only from this time on (ms), as the storage prepares it; snapshots at once. */
  readyAt?: number
}

export interface OssState {
  credentials: Map<string, IssuedCredentials & { userId: number }>
  objects: Map<string, StoredObject>
  /** Folder of the uploaded files, removed when the server closes. */
  dir: string
  /** Lifetime of issued credentials in seconds; tests may shorten it. */
  ttlSec: number
  /** How many credentials were issued (tests check the app's cache with it). */
  issued: number
  /** The next this many uploads are answered 500 (tests of the app's retry). */
  failNext: number
  /** A new video answers 404 for this long (ms), as a storage that still prepares it. */
  videoReadyMs: number
}

function envSeconds(name: string, fallback: number): number {
  const n = Number(process.env[name])
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export function ossState(state: State): OssState {
  return areaOf(state, 'oss', () => {
    const dir = mkdtempSync(join(tmpdir(), 'devserver-oss-'))
    state.closers.push(() => rmSync(dir, { recursive: true, force: true }))
    return { credentials: new Map(), objects: new Map(), dir, ttlSec: envSeconds('DEV_OSS_CREDENTIALS_TTL', 3600), issued: 0, failNext: 0, videoReadyMs: videoReadyMs() }
  })
}

/** Stores bytes under a key as an upload of that type would (seeds and tests). */
export function putObject(state: State, key: string, data: Buffer, type: string | null, userId: number): void {
  const oss = ossState(state)
  const path = join(oss.dir, `put-${randomBytes(8).toString('hex')}`)
  writeFileSync(path, data)
  const old = oss.objects.get(key)
  if (old) unlinkSync(old.path)
  oss.objects.set(key, { path, size: data.length, type, userId })
}

export const MEDIA_ADDRESS_INVALID = '图片地址无效'

/**
 * Whether a record may store this address as a picture (or a video): it lies on this bucket's
 * origin and names an object that was uploaded with picture (video) bytes. A video's first-frame
 * snapshot counts as a picture, as the bucket serves it as one.
 */
export function isStoredMedia(ctx: Pick<Ctx, 'req' | 'state'>, address: unknown, kind: 'image' | 'video'): boolean {
  if (typeof address !== 'string') return false
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== ctx.req.headers.host || url.username || url.password) return false
  if (!url.pathname.startsWith('/oss/')) return false
  let key: string
  try {
    key = decodeURIComponent(url.pathname.slice('/oss/'.length))
  } catch {
    return false
  }
  const type = ossState(ctx.state).objects.get(key)?.type ?? ''
  const op = url.searchParams.get('x-oss-process') ?? ''
  if (kind === 'video') return type.startsWith('video/')
  return op.startsWith('video/snapshot') ? type.startsWith('video/') : type.startsWith('image/')
}

/** The largest object: what the app's policy allows. */
export const MAX_OBJECT_BYTES = 1024 * 1024 * 1024
/** Room for the form fields around the file. */
const FORM_OVERHEAD_BYTES = 1024 * 1024
export const MAX_KEY_LENGTH = 1024
/** The prefixes the app writes: videos by day, pictures. */
const KEY_PREFIXES = ['xxp/', 'yulantu/']

/** Picture and video types by extension, each with the check of its first bytes. */
const MEDIA: Record<string, { type: string; starts: (b: Buffer) => boolean }> = {}
const at = (b: Buffer, offset: number, text: string | number[]) =>
  b.subarray(offset, offset + text.length).equals(typeof text === 'string' ? Buffer.from(text, 'latin1') : Buffer.from(text))
const isobmff = (b: Buffer) => at(b, 4, 'ftyp')
for (const [exts, type, starts] of [
  [['png'], 'image/png', (b: Buffer) => at(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  [['jpg', 'jpeg'], 'image/jpeg', (b: Buffer) => at(b, 0, [0xff, 0xd8, 0xff])],
  [['gif'], 'image/gif', (b: Buffer) => at(b, 0, 'GIF87a') || at(b, 0, 'GIF89a')],
  [['webp'], 'image/webp', (b: Buffer) => at(b, 0, 'RIFF') && at(b, 8, 'WEBP')],
  [['mp4', 'm4v'], 'video/mp4', isobmff],
  [['mov'], 'video/quicktime', (b: Buffer) => ['ftyp', 'moov', 'mdat', 'wide', 'free'].some((box) => at(b, 4, box))],
  [['webm'], 'video/webm', (b: Buffer) => at(b, 0, [0x1a, 0x45, 0xdf, 0xa3])],
] as const) {
  for (const ext of exts) MEDIA[ext] = { type, starts }
}
const MEDIA_BY_TYPE = new Map(Object.values(MEDIA).map((m) => [m.type, m]))

/** The picture or video type an upload claims, by its key's extension or else its part's type. */
function claimedMedia(key: string, partType: string) {
  return MEDIA[extname(key).slice(1).toLowerCase()] ?? MEDIA_BY_TYPE.get(partType.split(';')[0].trim().toLowerCase()) ?? null
}

/** Why a key may not be written, or null. */
export function keyRefusal(key: string): OssRefusal | null {
  const invalid = new OssRefusal(400, 'InvalidObjectName', 'The specified object is not valid.')
  if (key.length === 0 || key.length > MAX_KEY_LENGTH) return invalid
  if (key.includes('\0') || key.includes('\\') || /%[0-9a-f]{2}/i.test(key)) return invalid
  if (key.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return invalid
  if (!KEY_PREFIXES.some((p) => key.startsWith(p))) return new OssRefusal(403, 'AccessDenied', 'The key is outside the prefixes this upload may write.')
  return null
}

/** Bucket headers on every object: nothing it serves runs as a page of the app's origin. */
const SAFE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox' }

/** The signature the bucket expects: Base64 of HMAC-SHA1 over the Base64 policy text. */
export function expectedSignature(policy: string, secret: string): string {
  return createHmac('sha1', secret).update(policy, 'utf8').digest('base64')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export class OssRefusal extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message)
  }
}

function ossError(ctx: Ctx, status: number, code: string, message: string): typeof RAW {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`
  ctx.res.writeHead(status, { 'Content-Type': 'application/xml; charset=utf-8', 'Content-Length': Buffer.byteLength(xml), ...SAFE_HEADERS })
  ctx.res.end(xml)
  return RAW
}

/** The size range of a policy that is readable and not expired; throws the bucket's refusal otherwise. */
export function readPolicy(policyB64: string, now: number): { min: number; max: number } {
  let policy: { expiration?: unknown; conditions?: unknown }
  try {
    policy = JSON.parse(Buffer.from(policyB64, 'base64').toString('utf8'))
  } catch {
    throw new OssRefusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
  }
  const exp = typeof policy.expiration === 'string' ? Date.parse(policy.expiration) : NaN
  if (!Number.isFinite(exp)) throw new OssRefusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.')
  if (exp <= now) throw new OssRefusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  let min = 0
  let max = MAX_OBJECT_BYTES
  for (const c of Array.isArray(policy.conditions) ? policy.conditions : []) {
    if (Array.isArray(c) && c[0] === 'content-length-range') {
      min = Math.max(min, Number(c[1]) || 0)
      max = Math.min(max, Number.isFinite(Number(c[2])) ? Number(c[2]) : max)
    }
  }
  return { min, max }
}

const TOO_LARGE = new OssRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
const TOO_SMALL = new OssRefusal(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')

/** Judges the fields that came before the file: the whole upload is refused before a byte is stored. */
function admit(oss: OssState, f: Record<string, string>, part: FilePart) {
  const key = f.key ?? ''
  if (part.field !== 'file' || !key || !f.policy || !f.OSSAccessKeyId || !f.signature) {
    throw new OssRefusal(400, 'InvalidArgument', 'Missing form fields.')
  }
  const badKey = keyRefusal(key)
  if (badKey) throw badKey
  const creds = oss.credentials.get(f.OSSAccessKeyId)
  if (!creds) throw new OssRefusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  const now = Date.now()
  if (creds.expiresAt <= now) throw new OssRefusal(403, 'SecurityTokenExpired', 'The security token you provided has expired.')
  if (!sameText(f['x-oss-security-token'] ?? '', creds.securityToken)) {
    throw new OssRefusal(403, 'InvalidSecurityToken', 'The security token you provided is invalid.')
  }
  if (!sameText(f.signature, expectedSignature(f.policy, creds.secret))) {
    throw new OssRefusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }
  const { min, max } = readPolicy(f.policy, now)
  refuseOverwrite(oss, key, creds.userId)
  return { key, userId: creds.userId, minBytes: min, maxBytes: max }
}

function refuseOverwrite(oss: OssState, key: string, userId: number): void {
  const existing = oss.objects.get(key)
  if (existing && existing.userId !== userId) throw new OssRefusal(403, 'AccessDenied', 'The object was uploaded by another user.')
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

/** A small grey 9:16 frame with a play mark, standing in for a video's snapshot. */
function snapshotImage(): Buffer {
  const w = 90
  const h = 160
  const rows: Buffer[] = []
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 3)
    for (let x = 0; x < w; x++) {
      // a right-pointing triangle in the middle
      const inMark = x >= 35 && x <= 60 && Math.abs(y - 80) <= (x - 35) * -0.6 + 15
      const v = inMark ? 230 : 70 + Math.round((y / h) * 40)
      row[1 + x * 3] = v
      row[2 + x * 3] = v
      row[3 + x * 3] = v
    }
    rows.push(row)
  }
  return encodePng(w, h, rows)
}

/** An 8-bit RGB PNG from its rows, each a filter byte (0) and then w × 3 bytes. */
export function encodePng(w: number, h: number, rows: Buffer[]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

let snapshot: Buffer | null = null

export default function register(r: Router, state: State): void {
  const oss = ossState(state)
  addTestHooks(state, {
    failNextUploads: (n) => { oss.failNext = Math.max(0, Math.floor(n)) },
    bucketCopyOfClip: (name) => {
      if (!/^clip\d+\.(mp4|jpg)$/.test(name)) throw new Error(`no seeded clip ${name}`)
      const key = `xxp/seeded/${name}`
      putObject(state, key, readFileSync(new URL(`../media/clips/${name}`, import.meta.url)), name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg', 0)
      return `/oss/${key}`
    },
  })
  const keyIdPrefix = process.env.DEV_OSS_ACCESS_KEY_ID_PREFIX || 'STS.dev'

  r.add('*', '/api/oss/get-temporary-credentials', (ctx) => {
    const user = requireUser(ctx)
    const id = `${keyIdPrefix}${randomBytes(8).toString('hex')}`
    const expiresAt = Date.now() + oss.ttlSec * 1000
    const issued = { secret: randomBytes(20).toString('base64'), securityToken: randomBytes(24).toString('base64'), expiresAt, userId: user.u_id }
    oss.credentials.set(id, issued)
    oss.issued++
    return ok<TemporaryCredentials>({
      AccessKeyId: id,
      AccessKeySecret: issued.secret,
      SecurityToken: issued.securityToken,
      Expiration: new Date(expiresAt).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    })
  }, { auth: true })

  r.add('POST', '/oss', async (ctx) => {
    if (oss.failNext > 0) {
      oss.failNext--
      // read the body away first, so the client sees the answer and not a reset
      ctx.req.resume()
      await new Promise((done) => { ctx.req.on('end', done); ctx.req.on('error', done) })
      return ossError(ctx, 500, 'InternalError', 'We encountered an internal error. Please try again.')
    }
    const boundary = boundaryOf(String(ctx.req.headers['content-type'] ?? ''))
    if (!boundary) return ossError(ctx, 400, 'InvalidArgument', 'Bucket POST must be of the enclosure-type multipart/form-data.')
    let form
    try {
      form = await streamForm(ctx.req, boundary, { dir: oss.dir, admit: (fields, part) => admit(oss, fields, part) })
    } catch (e) {
      if (e instanceof OssRefusal) return ossError(ctx, e.status, e.code, e.message)
      if (e instanceof FormError) return e.reason === 'too-large' ? ossError(ctx, TOO_LARGE.status, TOO_LARGE.code, TOO_LARGE.message) : ossError(ctx, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
      throw e
    }
    const { fields, file } = form
    if (!file) return ossError(ctx, 400, 'InvalidArgument', 'Missing form fields.')
    const { key, userId, minBytes } = file.admitted
    const media = claimedMedia(key, file.type)
    let refusal: OssRefusal | null = null
    if (file.size < minBytes) refusal = TOO_SMALL
    else if (media && !media.starts(file.head)) refusal = new OssRefusal(400, 'InvalidArgument', 'The file content does not match its type.')
    else {
      try {
        // another user may have finished the same key meanwhile
        refuseOverwrite(oss, key, userId)
      } catch (e) {
        refusal = e as OssRefusal
      }
    }
    if (refusal) {
      unlinkSync(file.path)
      return ossError(ctx, refusal.status, refusal.code, refusal.message)
    }
    const old = oss.objects.get(key)
    if (old) unlinkSync(old.path)
    const readyAt = media?.type.startsWith('video/') ? Date.now() + oss.videoReadyMs : undefined
    oss.objects.set(key, { path: file.path, size: file.size, type: media?.type ?? null, userId, readyAt })
    const status = fields.success_action_status === '200' ? 200 : fields.success_action_status === '201' ? 201 : 204
    ctx.res.writeHead(status, { 'Content-Length': 0 })
    ctx.res.end()
    return RAW
  }, { stream: true, bodyLimit: MAX_OBJECT_BYTES + FORM_OVERHEAD_BYTES })

  r.add('GET', '/oss/*', (ctx) => {
    const key = ctx.params['*'] ?? ''
    const op = ctx.query['x-oss-process'] ?? ''
    const obj = oss.objects.get(key)
    if (!obj) return ossError(ctx, 404, 'NoSuchKey', 'The specified key does not exist.')
    if (op.startsWith('video/snapshot')) {
      snapshot ??= snapshotImage()
      return sendBuffer(ctx, snapshot, 'image/png', { 'Cache-Control': 'no-store', ...SAFE_HEADERS })
    }
    if (obj.readyAt !== undefined && Date.now() < obj.readyAt) return ossError(ctx, 404, 'NoSuchKey', 'The specified key does not exist.')
    if (obj.type) return sendFile(ctx, obj.path, obj.size, obj.type, SAFE_HEADERS)
    return sendFile(ctx, obj.path, obj.size, 'application/octet-stream', { ...SAFE_HEADERS, 'Content-Disposition': 'attachment' })
  })
}

/** DEV_OSS_VIDEO_READY_MS: how long a new video answers 404 while the storage prepares it (none by default). */
function videoReadyMs(): number {
  const raw = process.env.DEV_OSS_VIDEO_READY_MS
  const n = raw === undefined || raw === '' ? 0 : Number(raw)
  if (!Number.isFinite(n) || n < 0) throw new Error('DEV_OSS_VIDEO_READY_MS must be a number of milliseconds')
  return n
}
