import type { HttpMethod, HttpPlatform, HttpRequest, HttpResponse } from '../http'

/** One request as the fake received it (data as passed, not encoded). */
export interface FakeHttpCall {
  url: string
  /** Path below the API base URL (or the URL's pathname), without the query. */
  path: string
  method: HttpMethod
  headers: Record<string, string>
  data: unknown
  query: Record<string, string>
  timeout?: number
}

export type FakeResponder = (req: FakeHttpCall) => unknown

/** Wraps a body with a status other than 200; return it from a responder or pass it as a reply. */
export class FakeHttpReply {
  constructor(readonly statusCode: number, readonly body: unknown, readonly headers: Record<string, string> = {}) {}
}

export interface FakeHttp extends HttpPlatform {
  requests: FakeHttpCall[]
  /** Persistent reply for a route ("/api/x", "POST /api/x" or "*"); a later `on` wins. */
  on(route: string, reply: unknown): FakeHttp
  /** One-shot reply, used before persistent ones, first queued first. */
  once(route: string, reply: unknown): FakeHttp
  /** The next request to the route fails as a transfer failure. */
  fail(route: string, error?: Error): FakeHttp
  status(statusCode: number, body: unknown, headers?: Record<string, string>): FakeHttpReply
  calls(route?: string): FakeHttpCall[]
  last(route?: string): FakeHttpCall | undefined
}

interface Rule { route: string; reply: unknown }

function pathOf(url: string, base: string): string {
  const rest = base && url.startsWith(base) ? url.slice(base.length) : new URL(url, 'http://fake.invalid').pathname
  return rest.split('?')[0] || '/'
}

function queryOf(url: string): Record<string, string> {
  const i = url.indexOf('?')
  return i < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(i + 1)))
}

function matches(route: string, call: FakeHttpCall): boolean {
  if (route === '*') return true
  const sp = route.indexOf(' ')
  if (sp > 0) return route.slice(0, sp).toUpperCase() === call.method && route.slice(sp + 1) === call.path
  return route === call.path
}

function snapshot<T>(v: T): T {
  try {
    return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
  } catch {
    return v
  }
}

export function createFakeHttp(apiBaseUrl = ''): FakeHttp {
  const persistent: Rule[] = []
  const oneShot: Rule[] = []

  async function answer(call: FakeHttpCall): Promise<HttpResponse> {
    const i = oneShot.findIndex((r) => matches(r.route, call))
    const rule = i >= 0 ? oneShot.splice(i, 1)[0] : [...persistent].reverse().find((r) => matches(r.route, call))
    if (!rule) throw new Error(`no fake reply for ${call.method} ${call.path}`)
    let out = rule.reply
    if (typeof out === 'function') out = await (out as FakeResponder)(call)
    if (out instanceof Error) throw out
    if (out instanceof FakeHttpReply) return { statusCode: out.statusCode, data: snapshot(out.body), headers: out.headers }
    return { statusCode: 200, data: snapshot(out), headers: { 'content-type': 'application/json' } }
  }

  const fake: FakeHttp = {
    requests: [],
    request(req: HttpRequest) {
      const call: FakeHttpCall = {
        url: req.url,
        path: pathOf(req.url, apiBaseUrl),
        method: req.method,
        headers: { ...(req.headers ?? {}) },
        data: snapshot(req.data),
        query: queryOf(req.url),
        timeout: req.timeout,
      }
      fake.requests.push(call)
      return answer(call)
    },
    on(route, reply) { persistent.push({ route, reply }); return fake },
    once(route, reply) { oneShot.push({ route, reply }); return fake },
    fail(route, error = new Error('network down')) { return fake.once(route, error) },
    status: (statusCode, body, headers) => new FakeHttpReply(statusCode, body, headers),
    calls: (route) => (route ? fake.requests.filter((c) => matches(route, c)) : [...fake.requests]),
    last: (route) => fake.calls(route).at(-1),
  }
  return fake
}
