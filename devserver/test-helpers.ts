import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { WebSocket } from 'ws'
import { settings } from '../src/app/settings.ts'
import { httpPlatform } from '../src/platform/http.ts'
import { currentFakes } from '../src/platform/fakes.ts'
import { startDevServer, type DevServer, type StartOptions } from './main.ts'
import { putObject } from './api/oss.ts'

/** A devserver with no area files, so these tests see only the shared pieces. */
export function startBare(opts: StartOptions = {}): Promise<DevServer> {
  return startDevServer({ quiet: !opts.log, apiDir: mkdtempSync(join(tmpdir(), 'devserver-api-')), ...opts })
}

export async function call(server: DevServer, path: string, init: { method?: string; token?: string; body?: BodyInit; type?: string } = {}) {
  const headers: Record<string, string> = {}
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`
  if (init.type) headers['Content-Type'] = init.type
  const res = await fetch(server.url + path, { method: init.method ?? (init.body ? 'POST' : 'GET'), headers, body: init.body })
  const text = await res.text()
  let json: any = null
  try {
    json = JSON.parse(text)
  } catch {
    // not every answer is JSON
  }
  return { status: res.status, json, text, headers: res.headers }
}

/** Sends the headers and the first bytes of a POST, then waits for an answer without finishing the body. */
export function sendPart(server: DevServer, path: string, headers: Record<string, string | number>, first: Buffer | string): Promise<{ status: number; text: string }> {
  return new Promise((done, bad) => {
    const req = request(`${server.url}${path}`, { method: 'POST', headers }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        req.destroy()
        done({ status: res.statusCode ?? 0, text })
      })
    })
    // the server may close the connection once it has answered
    req.on('error', (e) => (e.message.includes('socket hang up') ? undefined : bad(e)))
    req.write(first)
  })
}

export interface TestSocket {
  ws: WebSocket
  /** The next frame not yet taken. */
  next(timeoutMs?: number): Promise<any>
  closed: Promise<number>
}

export async function openSocket(server: DevServer): Promise<TestSocket> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/ws')
  const queue: any[] = []
  const waiters: ((f: any) => void)[] = []
  ws.on('message', (d) => {
    const f = JSON.parse(String(d))
    const w = waiters.shift()
    if (w) w(f)
    else queue.push(f)
  })
  const closed = new Promise<number>((ok) => ws.on('close', (code) => ok(code)))
  await new Promise<void>((ok, bad) => {
    ws.once('open', () => ok())
    ws.once('error', bad)
  })
  return {
    ws,
    closed,
    next(timeoutMs = 2000) {
      if (queue.length) return Promise.resolve(queue.shift())
      return new Promise((ok, bad) => {
        const waiter = (f: any) => {
          clearTimeout(t)
          ok(f)
        }
        // a waiter that timed out must not swallow the next frame
        const t = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1)
          bad(new Error('no frame arrived'))
        }, timeoutMs)
        waiters.push(waiter)
      })
    },
  }
}

/** Connects and binds the socket to the user, as the app does after `authenticate`. */
export async function bindSocket(server: DevServer, userId: number): Promise<TestSocket & { clientId: string }> {
  const s = await openSocket(server)
  const auth = await s.next()
  const { access_token } = server.hooks.issueTokens(userId)
  const r = await call(server, '/api/sokect', { token: access_token, type: 'application/x-www-form-urlencoded', body: `client_id=${auth.data}` })
  if (r.json?.code !== 200) throw new Error(`binding failed: ${r.text}`)
  return { ...s, clientId: auth.data as string }
}

/**
 * One stand-in per test file with the app's API client pointed at it, over real HTTP: call at the
 * top of the file, read the server inside tests.
 */
export function useAppAgainstStandIn(): { readonly server: DevServer; loginAs(userId: number): void } {
  let server: DevServer | undefined
  const saved = { api: '', shop: '', token: '' }
  beforeAll(async () => {
    server = await startDevServer({ quiet: true })
    Object.assign(saved, { api: settings.apiBaseUrl, shop: settings.shopApiBaseUrl, token: settings.shopApiToken })
    settings.apiBaseUrl = server.url
    settings.shopApiBaseUrl = `${server.url}/shop/api`
  })
  afterAll(async () => {
    Object.assign(settings, { apiBaseUrl: saved.api, shopApiBaseUrl: saved.shop, shopApiToken: saved.token })
    await server?.close()
  })
  beforeEach(() => {
    httpPlatform.reset()
    settings.shopApiToken = saved.token
  })
  return {
    get server() { return server! },
    // the app's requests then carry that user's access token
    loginAs(userId: number) { currentFakes().storage.set('token', server!.hooks.issueTokens(userId).access_token) },
  }
}

/** Puts an object straight into the bucket (as an upload of that type would) and returns its address. */
export function storeObject(server: DevServer, key: string, type: string | null, userId = 1): string {
  putObject(server.state, key, Buffer.from('x'), type, userId)
  return `${server.url}/oss/${key}`
}
