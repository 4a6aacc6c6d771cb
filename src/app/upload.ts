import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { Base64 } from 'js-base64'
import { settings } from '@/app/settings'
import { ossGetTemporaryCredentials } from '@/api/user'
import { accessToken } from '@/app/session'
import { transfer } from '@/platform/transfer'
import { handoffEvents } from '@/app/handoff'
import { feedback } from '@/platform/feedback'
import type { TemporaryCredentials, UploadProgress } from '@/types'

export type { UploadProgress } from '@/types'

export interface UploadResult {
  statusCode: number
  data: string
  /** Address of the stored file. */
  url: string
}

const POLICY_TTL_MS = 3600000
const MAX_UPLOAD_BYTES = 1073741824
const MIN_MINUTES_LEFT = 14

// Kept in memory only, together with the login it was fetched under, so that a
// logout (which changes or removes the token) never hands them to the next user.
let cached: { creds: TemporaryCredentials; token: string } | null = null

/** Forgets the cached credentials (tests, and a logout that wants to be explicit). */
export function clearUploadCredentials(): void {
  cached = null
}

/** Reads an expiry text; ISO texts and "YYYY-MM-DD HH:mm:ss" alike. NaN when unreadable. */
export function parseExpiration(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return NaN
  const t = text.trim()
  if (t.includes('T')) return Date.parse(t)
  return Date.parse(t.replace(/-/g, '/'))
}

function usable(c: TemporaryCredentials | undefined, now: number): boolean {
  if (!c) return false
  const left = (parseExpiration(c.Expiration) - now) / 60000
  return Number.isFinite(left) && left >= MIN_MINUTES_LEFT
}

function isCredentials(v: unknown): v is TemporaryCredentials {
  const c = v as Record<string, unknown> | null
  return !!c && typeof c === 'object'
    && ['AccessKeyId', 'AccessKeySecret', 'SecurityToken', 'Expiration'].every(k => typeof c[k] === 'string' && c[k] !== '')
}

async function credentials(): Promise<TemporaryCredentials | null> {
  const token = accessToken()
  const now = Date.now()
  if (cached && cached.token === token && usable(cached.creds, now)) return cached.creds
  const reply = await ossGetTemporaryCredentials()
  if (reply.code !== 200 || !isCredentials(reply.data)) return null
  cached = { creds: reply.data, token }
  return reply.data
}

/** The Base64 upload policy: valid one hour from `now`, files of 0 to 1 GiB. */
function buildPolicy(now: number): string {
  const policy = {
    expiration: new Date(now + POLICY_TTL_MS).toISOString(),
    conditions: [['content-length-range', 0, MAX_UPLOAD_BYTES]],
  }
  return Base64.encode(JSON.stringify(policy))
}

/** Base64 of the HMAC-SHA1 of the Base64 policy, keyed with the temporary secret. */
export function signPolicy(policy: string, secret: string): string {
  return Base64.fromUint8Array(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(policy)))
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

function randomPart(): string {
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Object key for an upload: a generated unique name (keeping the extension) below
 * "xxp/<YYYYMMDD>/" for videos and "yulantu/" for pictures. Camera files often share
 * names, and the bucket is shared by every user.
 */
export function objectKey(localPath: string, kind: string | number, now: Date = new Date()): string {
  const fileName = localPath.slice(localPath.lastIndexOf('/') + 1)
  const dot = fileName.lastIndexOf('.')
  const ext = dot > 0 ? fileName.slice(dot + 1) : ''
  const safeExt = /^[A-Za-z0-9]{1,10}$/.test(ext) ? `.${ext}` : ''
  const name = `${now.getTime()}${randomPart()}${safeExt}`
  if (String(kind) === '1') {
    const day = `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`
    return `xxp/${day}/${name}`
  }
  return `yulantu/${name}`
}

/**
 * Uploads one local file straight to the object storage. Kind "1" (or 1) is a video,
 * anything else a picture. Emits `update` with the progress; fails with `false` when
 * no credentials come, the transfer fails, or the storage refuses the file.
 */
export async function uploadToObjectStorage(localPath: string, kind: string | number): Promise<UploadResult> {
  const fail = (): never => {
    feedback.hideLoading()
    throw false
  }
  let creds: TemporaryCredentials | null
  try {
    creds = await credentials()
  } catch {
    return fail()
  }
  if (!creds) return fail()

  const started = Date.now()
  const policy = buildPolicy(started)
  const signature = signPolicy(policy, creds.AccessKeySecret)
  const key = objectKey(localPath, kind, new Date(started))
  let reply: { statusCode: number; data: string }
  try {
    reply = await transfer.upload({
      url: settings.objectStorageUrl,
      filePath: localPath,
      name: 'file',
      formData: {
        name: localPath,
        key,
        policy,
        OSSAccessKeyId: creds.AccessKeyId,
        success_action_status: '200',
        signature,
        'x-oss-security-token': creds.SecurityToken,
      },
      onProgress: (percent: number) => {
        const progress: UploadProgress = { msg: percent, type: kind }
        handoffEvents.emit('update', progress)
      },
    })
  } catch {
    return fail()
  }
  if (reply.statusCode < 200 || reply.statusCode > 299) return fail()
  return { ...reply, url: `${settings.objectStorageUrl}/${key}` }
}
