import { existsSync, readdirSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { issueTokens, renewTokens } from './auth.ts'
import { DEFAULT_BODY_LIMIT, dispatch, fail, ok, requireUser, Router, sendJson } from './router.ts'
import { SocketHub, type SocketLimits } from './socket.ts'
import { addTestHooks, createState, defaultConfig, type State, type TestHooks } from './state.ts'
import { staticFiles } from './static.ts'

export type { TestHooks }

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  /** Address to listen on; 127.0.0.1 unless given (0.0.0.0 lets a phone on the network in). */
  host?: string
  distDir?: string
  /** Folder of area files; defaults to devserver/api. */
  apiDir?: string
  accessTtlSec?: number
  refreshTtlSec?: number
  pingIntervalSec?: number
  quiet?: boolean
  log?: (line: string) => void
  /** Largest request body in bytes of routes that set none (1 MB). */
  bodyLimit?: number
  /** The socket's limits (tests shorten the wait for a binding). */
  socketLimits?: Partial<SocketLimits>
}

export interface DevServer {
  url: string
  port: number
  close(): Promise<void>
  state: State
  hooks: TestHooks
  router: Router
  http: Server
}

const here = fileURLToPath(new URL('.', import.meta.url))

function registerCore(r: Router): void {
  r.add('*', '/refreshToken', (ctx) => {
    const pair = renewTokens(ctx.state, ctx.req.headers.authorization)
    return pair ? ok(pair) : fail(40, '登录已失效，请重新登录')
  })
  r.add('POST', '/api/sokect', (ctx) => {
    const user = requireUser(ctx)
    const clientId = String(ctx.body.client_id ?? '')
    const bound = clientId ? ctx.state.socket.bind(clientId, user.u_id) : 'missing'
    if (bound === 'taken') return fail(403, '该连接已绑定其他用户')
    if (bound === 'missing') return fail(400, '连接不存在或已断开')
    return ok(null)
  }, { auth: true })
}

async function loadAreas(dir: string, r: Router, state: State): Promise<void> {
  if (!existsSync(dir)) return
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts')).sort()
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: unknown }
    if (typeof mod.default !== 'function') throw new Error(`${f}: the default export must be register(r, state)`)
    await (mod.default as (r: Router, s: State) => unknown)(r, state)
  }
}

/** A host to put in a URL: a wildcard address is reached through the loopback. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

/** Addresses of this machine that a phone on the same network can open. */
function networkUrls(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return []
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a!.address}:${port}/`)
}

/** Paths whose segment after the prefix is a credential (a signing link's token). */
const CREDENTIAL_PATHS = [/^(\/esign\/sign\/)[^/]+/]

/** A path as the log shows it: any credential in it replaced by "***". */
export function loggedPath(path: string): string {
  return CREDENTIAL_PATHS.reduce((p, re) => p.replace(re, '$1***'), path)
}

export async function startDevServer(opts: StartOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1'
  const log = opts.quiet ? () => {} : (opts.log ?? ((line: string) => console.log(`[devserver] ${line}`)))
  const config = defaultConfig({ accessTtlSec: opts.accessTtlSec, refreshTtlSec: opts.refreshTtlSec, pingIntervalSec: opts.pingIntervalSec })
  const hub = new SocketHub(log, config.pingIntervalSec * 1000, opts.socketLimits)
  const state = createState(config, hub)
  const router = new Router()
  registerCore(router)
  addTestHooks(state, {
    pushFrame: (userId, frame) => hub.sendToUser(userId, frame),
    dropConnections: (userId) => hub.drop(userId),
    connections: (userId) => hub.connections(userId),
    setAccessTtl: (sec) => { state.config.accessTtlSec = sec },
    setRefreshTtl: (sec) => { state.config.refreshTtlSec = sec },
    issueTokens: (userId) => issueTokens(state, userId),
  })
  await hub.run(() => loadAreas(opts.apiDir ?? join(here, 'api'), router, state))
  const serveStatic = staticFiles(resolve(opts.distDir ?? join(here, '..', 'dist')), join(here, 'media'))
  const bodyLimit = opts.bodyLimit ?? DEFAULT_BODY_LIMIT

  // filled in below; handlers only run after listen()
  const server = {} as DevServer
  const http = createServer((req, res) => {
    // paths only: query strings and bodies may carry codes or passwords
    const path = new URL(req.url ?? '/', 'http://devserver.invalid').pathname
    res.on('finish', () => log(`${req.method} ${loggedPath(path)} ${res.statusCode}`))
    void hub.run(async () => {
      try {
        if (await dispatch(router, req, res, state, bodyLimit)) return
        if (await serveStatic(req, res)) return
        if (path.startsWith('/api/')) sendJson({ req, res }, 404, fail(404, '接口不存在'))
        else {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
          res.end('Not found\n')
        }
      } catch (e) {
        log(`${req.method} ${loggedPath(path)} failed: ${e instanceof Error ? e.message : String(e)}`)
        if (!res.headersSent) sendJson({ req, res }, 500, fail(500, '服务器内部错误'))
        else res.destroy()
      }
    })
  })
  hub.attach(http)
  await new Promise<void>((ok, bad) => {
    http.once('error', bad)
    http.listen(opts.port ?? 0, host, () => ok())
  })
  const port = (http.address() as AddressInfo).port
  Object.assign(server, {
    url: `http://${urlHost(host)}:${port}`,
    port,
    state,
    router,
    http,
    // an area left out (a bare server in tests) offers no hooks of its own
    hooks: state.hooks as TestHooks,
    close: async () => {
      for (const c of state.closers.splice(0)) c()
      hub.close()
      http.closeAllConnections()
      await new Promise<void>((done) => http.close(() => done()))
    },
  } satisfies DevServer)
  return server
}

/** What `npm start` and `npm run devserver` listen on, from PORT, DEV_HOST and DIST_DIR. */
export function startOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): StartOptions {
  return { port: Number(env.PORT || 5180), host: env.DEV_HOST || '127.0.0.1', distDir: env.DIST_DIR || undefined }
}

const direct = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (direct) {
  const opts = startOptionsFromEnv()
  startDevServer(opts).then(
    (s) => {
      console.log(`Brelvio stand-in server listening on ${s.url}/`)
      for (const url of networkUrls(opts.host!, s.port)) console.log(`  on the network: ${url}`)
      const stop = () => void s.close().then(() => process.exit(0))
      process.on('SIGINT', stop)
      process.on('SIGTERM', stop)
    },
    (e: unknown) => {
      console.error(`devserver failed to start: ${e instanceof Error ? e.message : String(e)}`)
      process.exit(1)
    },
  )
}
