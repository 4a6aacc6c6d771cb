/*
 * Sends requests through `fetch` and returns status, headers and a parsed body. The method and
 * content type decide where `data` goes: GET and DELETE put it in the query, POST and PUT in a
 * form or JSON body. An error status still resolves, so callers must check `statusCode`; only a
 * failed or timed-out transfer rejects.
 */
import { swappable } from './swappable'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  /** Full URL. */
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  headers: Record<string, string>
}

export interface HttpPlatform {
  /** Rejects (Error) on a transfer failure or time-out; any HTTP status resolves. */
  request(req: HttpRequest): Promise<HttpResponse>
}

/**
 * Header names are case-insensitive, so a caller's "content-type" is found as well as
 * "Content-Type".
 */
function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const want = name.toLowerCase()
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === want) return v
  return undefined
}

function fieldText(v: unknown): string {
  // An array [1,2] becomes the text "[1,2]", where `String` would give "1,2" and turn a plain
  // object into "[object Object]".
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** Flat form/query encoding; nested values travel as JSON text. */
function encodeForm(data: unknown): string {
  if (data === null || typeof data !== 'object') return ''
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    // Skipped, since they would otherwise be sent as the words "undefined" and "null".
    if (v === undefined || v === null) continue
    params.append(k, fieldText(v))
  }
  return params.toString()
}

function withQuery(url: string, data: unknown): string {
  const qs = encodeForm(data)
  if (!qs) return url
  // Data {page: 2} turns "/x" into "/x?page=2" and "/x?a=1" into "/x?a=1&page=2".
  return url + (url.includes('?') ? '&' : '?') + qs
}

/**
 * Parsing is tried whatever the reply's content type: the text "42" becomes a number, while an
 * empty or non-JSON body stays a string.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const webHttp: HttpPlatform = {
  async request(req) {
    // Copied because a content type may be added below, which must not show up in the caller's
    // object.
    const headers = { ...(req.headers ?? {}) }
    const type = headerValue(headers, 'content-type') ?? 'application/json'
    const hasBody = req.method === 'POST' || req.method === 'PUT'
    let url = req.url
    let body: string | undefined
    if (!hasBody) url = withQuery(url, req.data)
    else if (type.includes('application/x-www-form-urlencoded')) body = encodeForm(req.data)
    else {
      body = JSON.stringify(req.data ?? {})
      if (!headerValue(headers, 'content-type')) headers['Content-Type'] = 'application/json'
    }

    const ctrl = new AbortController()
    let timedOut = false
    // No time-out, or one of 0, means no limit. The flag is set before the abort so that the catch
    // block can tell a time-out from other failures.
    const timer = req.timeout ? setTimeout(() => { timedOut = true; ctrl.abort() }, req.timeout) : undefined
    try {
      const res = await fetch(url, { method: req.method, headers, body, signal: ctrl.signal })
      // The timer is still running here, so the limit covers reading the body as well as waiting
      // for the headers.
      const text = await res.text()
      const outHeaders: Record<string, string> = {}
      res.headers.forEach((v, k) => { outHeaders[k] = v })
      return { statusCode: res.status, data: parseBody(text), headers: outHeaders }
    } catch (e) {
      // The query is cut from the message, which keeps request data out of it; the original error
      // stays available as `cause`.
      throw new Error(timedOut ? `request timed out: ${req.method} ${url.split('?')[0]}` : `request failed: ${req.method} ${url.split('?')[0]}`, { cause: e })
    } finally {
      if (timer) clearTimeout(timer)
    }
  },
}

const s = swappable<HttpPlatform>(webHttp)
export const http = s.api
export const httpPlatform = s
