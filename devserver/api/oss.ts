// Object-storage stand-in: temporary credentials, the browser-form POST upload with the
// policy and signature checks of the real bucket, file reads with Range, video snapshots.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import { ok, RAW, requireUser, sendBuffer, type Ctx, type Router } from '../router.ts'
import type { TemporaryCredentials } from '../../src/types/oss.ts'
import { areaOf, type State } from '../state.ts'

declare module '../state.ts' {
  interface Areas {
    oss: OssState
  }
}

interface IssuedCredentials {
  secret: string
  securityToken: string
  expiresAt: number
}

export interface StoredObject {
  data: Buffer
  type: string
  /** Who uploaded it (the user of the credentials). */
  userId: number
}

export interface OssState {
  credentials: Map<string, IssuedCredentials & { userId: number }>
  objects: Map<string, StoredObject>
  /** Lifetime of issued credentials in seconds; tests may shorten it. */
  ttlSec: number
  /** How many credentials were issued (tests check the app's cache with it). */
  issued: number
}

function envSeconds(name: string, fallback: number): number {
  const n = Number(process.env[name])
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export function ossState(state: State): OssState {
  return areaOf(state, 'oss', () => ({ credentials: new Map(), objects: new Map(), ttlSec: envSeconds('DEV_OSS_CREDENTIALS_TTL', 3600), issued: 0 }))
}

/** The signature the bucket expects: Base64 of HMAC-SHA1 over the Base64 policy text. */
export function expectedSignature(policy: string, secret: string): string {
  return createHmac('sha1', secret).update(policy, 'utf8').digest('base64')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function ossError(ctx: Ctx, status: number, code: string, message: string): typeof RAW {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`
  ctx.res.writeHead(status, { 'Content-Type': 'application/xml; charset=utf-8', 'Content-Length': Buffer.byteLength(xml) })
  ctx.res.end(xml)
  return RAW
}

type PolicyResult = { ok: true } | { ok: false; status: number; code: string; message: string }

/** Reads the Base64 policy and checks its expiry and every "content-length-range" against the size. */
export function checkPolicy(policyB64: string, size: number, now: number): PolicyResult {
  let policy: { expiration?: unknown; conditions?: unknown }
  try {
    policy = JSON.parse(Buffer.from(policyB64, 'base64').toString('utf8'))
  } catch {
    return { ok: false, status: 400, code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid JSON.' }
  }
  const exp = typeof policy.expiration === 'string' ? Date.parse(policy.expiration) : NaN
  if (!Number.isFinite(exp)) return { ok: false, status: 400, code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid expiration.' }
  if (exp <= now) return { ok: false, status: 403, code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired.' }
  const conditions = Array.isArray(policy.conditions) ? policy.conditions : []
  for (const c of conditions) {
    if (Array.isArray(c) && c[0] === 'content-length-range') {
      const [, min, max] = c as [string, number, number]
      if (size < Number(min)) {
        return { ok: false, status: 400, code: 'EntityTooSmall', message: 'Your proposed upload is smaller than the minimum allowed size.' }
      }
      if (size > Number(max)) {
        return { ok: false, status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' }
      }
    }
  }
  return { ok: true }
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

  r.add('POST', '/oss', (ctx) => {
    const f = ctx.body as Record<string, string>
    const file = ctx.files.file
    const key = String(f.key ?? '')
    if (!file || !key || !f.policy || !f.OSSAccessKeyId || !f.signature) {
      return ossError(ctx, 400, 'InvalidArgument', 'Missing form fields.')
    }
    if (key.startsWith('/') || key.split('/').some(seg => seg === '..' || seg === '')) {
      return ossError(ctx, 400, 'InvalidObjectName', 'The specified object is not valid.')
    }
    const creds = oss.credentials.get(f.OSSAccessKeyId)
    if (!creds) return ossError(ctx, 403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
    const now = Date.now()
    if (creds.expiresAt <= now) return ossError(ctx, 403, 'SecurityTokenExpired', 'The security token you provided has expired.')
    if (!sameText(String(f['x-oss-security-token'] ?? ''), creds.securityToken)) {
      return ossError(ctx, 403, 'InvalidSecurityToken', 'The security token you provided is invalid.')
    }
    if (!sameText(String(f.signature), expectedSignature(f.policy, creds.secret))) {
      return ossError(ctx, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
    }
    const policy = checkPolicy(f.policy, file.data.length, now)
    if (!policy.ok) return ossError(ctx, policy.status, policy.code, policy.message)
    oss.objects.set(key, { data: file.data, type: file.type || 'application/octet-stream', userId: creds.userId })
    const status = f.success_action_status === '200' ? 200 : f.success_action_status === '201' ? 201 : 204
    ctx.res.writeHead(status, { 'Content-Length': 0 })
    ctx.res.end()
    return RAW
  })

  r.add('GET', '/oss/*', (ctx) => {
    const key = ctx.params['*'] ?? ''
    const op = ctx.query['x-oss-process'] ?? ''
    const obj = oss.objects.get(key)
    if (!obj) return ossError(ctx, 404, 'NoSuchKey', 'The specified key does not exist.')
    if (op.startsWith('video/snapshot')) {
      snapshot ??= snapshotImage()
      return sendBuffer(ctx, snapshot, 'image/png', { 'Cache-Control': 'no-store' })
    }
    return sendBuffer(ctx, obj.data, obj.type)
  })
}
