// A loopback bridge from the test workers to the devserver's in-process hooks.
// Only the browser suite's global setup starts it, on its own port and behind a random key,
// so the app under test cannot reach it.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { DevServer, TestHooks } from '../../devserver/main.ts'

export const CONTROL_HEADER = 'x-devserver-control'

export async function startControl(server: DevServer): Promise<{ url: string; key: string; close(): Promise<void> }> {
  const key = randomBytes(24).toString('hex')
  const http = createServer((req, res) => {
    const given = Buffer.from(String(req.headers[CONTROL_HEADER] ?? ''))
    const want = Buffer.from(key)
    const name = (req.url ?? '').slice(1) as keyof TestHooks
    const reply = (status: number, obj: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify(obj))
    }
    if (req.method !== 'POST' || given.length !== want.length || !timingSafeEqual(given, want)) return reply(403, { error: 'forbidden' })
    if (!Object.hasOwn(server.hooks, name)) return reply(404, { error: `no hook ${name}` })
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      try {
        const args = JSON.parse(Buffer.concat(chunks).toString('utf8') || '[]') as unknown[]
        const fn = server.hooks[name] as (...a: unknown[]) => unknown
        reply(200, { result: fn(...args) ?? null })
      } catch (e) {
        reply(500, { error: e instanceof Error ? e.message : String(e) })
      }
    })
  })
  await new Promise<void>((ok) => http.listen(0, '127.0.0.1', () => ok()))
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    key,
    close: () => new Promise<void>((ok) => { http.closeAllConnections(); http.close(() => ok()) }),
  }
}
