import { settings } from '@/app/settings'
import { http, type HttpMethod } from '@/platform/http'
import { transfer } from '@/platform/transfer'
import { feedback } from '@/platform/feedback'
import { accessToken, dropAccessToken, emitSessionEvent, keepTokens, refreshToken, sessionEpoch } from '@/app/session'
import type { TokenPair } from '@/types'

export const contentTypes = { json: 'application/json', fromData: 'application/x-www-form-urlencoded' } as const

/** The body of every reply of the API server. */
export interface ApiEnvelope<T = unknown> {
  code: number
  data: T
  error_msg?: string
  msg?: string
}

export interface RequestOptions {
  /** Path below `settings.apiBaseUrl`, starting with "/". */
  url: string
  type: HttpMethod
  data: Record<string, unknown>
  /** A value of `contentTypes`. */
  ContentType: string
}

/** Ends a call that already told the user what happened (code 40 without a login). */
export class SilentError extends Error {
  constructor(message = 'not logged in') {
    super(message)
    this.name = 'SilentError'
  }
}

export function isSilentError(e: unknown): e is SilentError {
  return e instanceof SilentError
}

const TIMEOUT_MS = 60000
const LOGIN_PATH = '/api/login'
const RENEW_PATH = '/refreshToken'

function apiBase(): string {
  return settings.apiBaseUrl.replace(/\/+$/, '')
}

function bearer(): string {
  return accessToken() || refreshToken()
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function isEnvelope(v: unknown): v is ApiEnvelope {
  return isRecord(v) && typeof v.code === 'number'
}

function pathOf(url: string): string {
  return url.split('?')[0]
}

/** A login reply carries the pair in `data.token`, a renewal reply in `data` itself. */
function storeTokenPair(data: unknown): void {
  if (!isRecord(data)) return
  keepTokens(isRecord(data.token) ? data.token : data)
}

// One renewal at a time; every call that meets 41 meanwhile waits for it.
let renewal: Promise<void> | null = null

/** Sent with the refresh token as bearer; only this module calls it. */
const renewAccessToken = () => apiWrite<TokenPair>(RENEW_PATH)

async function renew(): Promise<void> {
  const env = await renewAccessToken()
  if (env.code !== 200) throw new Error(`token renewal refused (code ${env.code})`)
}

async function awaitRenewal(sentWith: string, sentInEpoch: number): Promise<void> {
  const current = accessToken()
  // a renewal finished while this call was on its way: the new token is already stored
  if (current && current !== sentWith) return
  if (!renewal) {
    dropAccessToken()
    renewal = renew().finally(() => { renewal = null })
  }
  await renewal
  // logged out while waiting: a replay would act for a session that has ended
  if (sentInEpoch !== sessionEpoch()) throw new SilentError()
}

function forcedLogout(sentInEpoch: number): void {
  // the session this call belonged to was already torn down
  if (sentInEpoch !== sessionEpoch()) return
  if (refreshToken()) emitSessionEvent('forced-logout')
  else feedback.toast('请登录后使用~')
}

// A loading indicator is its caller's to hide when its call settles: a timer here would hide
// the indicator of whichever call is running by then.
async function send<T>(o: RequestOptions, isReplay: boolean): Promise<ApiEnvelope<T>> {
  const path = pathOf(o.url)
  if (renewal && path !== RENEW_PATH) {
    // sent now it would carry the refresh token, which the server refuses with 40 (a logout):
    // wait for the new token instead
    const startedIn = sessionEpoch()
    await renewal.catch(() => undefined)
    if (startedIn !== sessionEpoch()) throw new SilentError()
  }
  const sentWith = bearer()
  const sentInEpoch = sessionEpoch()
  const res = await http.request({
    url: apiBase() + o.url,
    method: o.type,
    headers: { 'Content-Type': o.ContentType, Authorization: `Bearer ${sentWith}` },
    data: o.data,
    timeout: TIMEOUT_MS,
  })
  const env = res.data
  if (!isEnvelope(env)) throw new Error(`not an API reply: ${o.type} ${path} (HTTP ${res.statusCode})`)

  if (env.code === 200) {
    if (path === RENEW_PATH && sentInEpoch !== sessionEpoch()) {
      // a renewal answered after a logout must not store a login again
      throw new SilentError()
    }
    if ((path === LOGIN_PATH && o.type !== 'PUT') || path === RENEW_PATH) storeTokenPair(env.data)
  } else if (env.code === 41 && path !== RENEW_PATH && !isReplay) {
    if (sentInEpoch !== sessionEpoch()) throw new SilentError()
    // the renewal itself is never renewed, and each call is replayed once with its own options
    await awaitRenewal(sentWith, sentInEpoch)
    return send<T>(o, true)
  } else if (env.code === 40 && path !== LOGIN_PATH && !accessToken()) {
    forcedLogout(sentInEpoch)
    throw new SilentError()
  }
  return env as ApiEnvelope<T>
}

/** The one way to the API server: bearer token, token renewal on 41, forced logout on 40. */
export function apiRequest<T = unknown>(o: RequestOptions): Promise<ApiEnvelope<T>> {
  return send<T>(o, false)
}

export interface CallSettings { ContentType: string }

const asJson: CallSettings = { ContentType: contentTypes.json }
/** Settings of a call whose body goes as a urlencoded form (JSON is the default). */
export const asForm: CallSettings = { ContentType: contentTypes.fromData }

function call<T>(type: HttpMethod, path: string, data: object, s: CallSettings): Promise<ApiEnvelope<T>> {
  return apiRequest<T>({ url: path, type, data: data as Record<string, unknown>, ContentType: s.ContentType })
}

export const apiWrite = <T = unknown>(path: string, data: object = {}, s: CallSettings = asJson) => call<T>('POST', path, data, s)
export const apiRead = <T = unknown>(path: string, data: object = {}, s: CallSettings = asJson) => call<T>('GET', path, data, s)
export const apiRemove = <T = unknown>(path: string, data: object = {}, s: CallSettings = asJson) => call<T>('DELETE', path, data, s)

/** Uploads an image for the contract pages; the reply's code is the caller's to judge. */
export async function postConcatTemplate(field: string, filePath: string): Promise<ApiEnvelope<string>> {
  const res = await transfer.upload({
    url: `${apiBase()}/api/concat_template/uploadContract`,
    filePath,
    name: field,
    headers: { Authorization: `Bearer ${bearer()}` },
  })
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    body = null
  }
  if (!isEnvelope(body)) throw new Error(`not an API reply: upload (HTTP ${res.statusCode})`)
  return body as ApiEnvelope<string>
}
