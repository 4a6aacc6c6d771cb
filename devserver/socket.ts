import { AsyncLocalStorage } from 'node:async_hooks'
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { SocketFrame } from '../src/types/socket.ts'

/** A frame as the app reads it. */
export type Frame = SocketFrame

export interface Conn {
  readonly clientId: string
  /** Set only by "/api/sokect"; frames never say who sent them. */
  userId: number | null
  send(frame: object): void
}

export type FrameHandler = (conn: Conn & { userId: number }, frame: Frame, hub: SocketHub) => void | Promise<void>

export interface ConnInfo {
  clientId: string
  userId: number | null
}

type Log = (line: string) => void

/** What one connection may cost the server. */
export interface SocketLimits {
  /** Largest frame read, in bytes; a larger one closes the connection (1009). */
  maxFrameBytes: number
  /** A connection not bound by then is closed (ms). */
  bindWaitMs: number
  /** Frames a bound connection may send in one second; the rest are answered with an error or dropped. */
  framesPerSecond: number
}

export const SOCKET_LIMITS: SocketLimits = { maxFrameBytes: 64 * 1024, bindWaitMs: 10_000, framesPerSecond: 20 }
export const TOO_FREQUENT = '发送过于频繁，请稍后再试'

const current = new AsyncLocalStorage<SocketHub>()
const live = new Set<SocketHub>()

export class SocketHub {
  /** Every path reads small frames only: a larger one closes its connection before it is buffered whole. */
  private wss: WebSocketServer
  private extraWss: WebSocketServer
  private limits: SocketLimits
  private conns = new Map<string, { conn: Conn; ws: WebSocket }>()
  private handlers = new Map<string, FrameHandler[]>()
  private bindHandlers: Array<(userId: number) => void> = []
  private pingTimer: ReturnType<typeof setInterval> | null = null
  /** Other websocket paths an area serves ("/rtc"), each with its own acceptor. */
  private extraPaths = new Map<string, (ws: WebSocket) => void>()

  constructor(private log: Log, private pingIntervalMs: number, limits: Partial<SocketLimits> = {}) {
    this.limits = { ...SOCKET_LIMITS, ...limits }
    this.wss = new WebSocketServer({ noServer: true, maxPayload: this.limits.maxFrameBytes })
    this.extraWss = new WebSocketServer({ noServer: true, maxPayload: this.limits.maxFrameBytes })
    live.add(this)
  }

  /** Takes upgrades to "/ws" on the HTTP server; other upgrade paths are left to other listeners. */
  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(req.url ?? '/', 'http://devserver.invalid').pathname
      const extra = this.extraPaths.get(path)
      if (extra) {
        this.extraWss.handleUpgrade(req, socket, head, (ws) => extra(ws))
        return
      }
      if (path !== '/ws') {
        if (server.listenerCount('upgrade') === 1) socket.destroy()
        return
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws))
    })
    this.pingTimer = setInterval(() => {
      for (const { ws } of this.conns.values()) if (ws.readyState === ws.OPEN) ws.send('{"type":"ping"}')
    }, this.pingIntervalMs)
    this.pingTimer.unref()
  }

  private accept(ws: WebSocket): void {
    const clientId = randomBytes(16).toString('hex')
    const conn: Conn = {
      clientId,
      userId: null,
      send: (frame) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
      },
    }
    this.conns.set(clientId, { conn, ws })
    // nobody holds a connection open without binding it
    const bindWait = setTimeout(() => {
      if (conn.userId === null) ws.close(4001, 'bind expected')
    }, this.limits.bindWaitMs)
    bindWait.unref()
    let windowStart = 0
    let inWindow = 0
    const gone = () => {
      clearTimeout(bindWait)
      this.conns.delete(clientId)
    }
    ws.on('close', gone)
    // a frame past maxPayload ends here, the connection closed with 1009
    ws.on('error', () => {
      gone()
      ws.terminate()
    })
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      const text = String(data)
      // an unbound connection may only say who it is: nothing else is even parsed
      if (conn.userId === null) return
      const now = Date.now()
      if (now - windowStart >= 1000) {
        windowStart = now
        inWindow = 0
      }
      if (++inWindow > this.limits.framesPerSecond) return this.refuseFlood(conn, text)
      void this.receive(conn, text)
    })
    conn.send({ type: 'authenticate', data: clientId })
  }

  /** A frame over the rate: a chat text is told why (it stays unsent on the phone); the rest are dropped. */
  private refuseFlood(conn: Conn, text: string): void {
    if (text.includes('"sending"')) conn.send({ type: 'sending', code: 429, error_msg: TOO_FREQUENT })
  }

  private async receive(conn: Conn, text: string): Promise<void> {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return
    const type = (frame as { type?: unknown }).type
    if (typeof type !== 'string' || type === 'pong') return
    // an unbound connection has nobody to speak for
    if (conn.userId === null) return
    for (const h of this.handlers.get(type) ?? []) {
      try {
        await this.run(() => h(conn as Conn & { userId: number }, frame as Frame, this))
      } catch (e) {
        this.log(`socket handler for "${type}" failed: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
  }

  /** Runs fn so that the module-level `sendToUser` reaches this hub. */
  run<T>(fn: () => T): T {
    return current.run(this, fn)
  }

  /** Handles frames of one type sent by bound connections (chat relay, call signalling). */
  onFrame(type: string, handler: FrameHandler): void {
    const list = this.handlers.get(type) ?? []
    list.push(handler)
    this.handlers.set(type, list)
  }

  /** Serves one more websocket path; the acceptor owns each connection it gets. */
  servePath(path: string, accept: (ws: WebSocket) => void): void {
    this.extraPaths.set(path, accept)
  }

  /** Runs after each binding (for example to push the user's unread counters at once). */
  onBind(handler: (userId: number) => void): void {
    this.bindHandlers.push(handler)
  }

  /**
   * Binds a connection to a user: 'missing' when no connection has that client id, 'taken' when it
   * is bound to somebody else already (a client id never changes hands).
   */
  bind(clientId: string, userId: number): 'bound' | 'missing' | 'taken' {
    const entry = this.conns.get(clientId)
    if (!entry) return 'missing'
    if (entry.conn.userId !== null && entry.conn.userId !== userId) return 'taken'
    entry.conn.userId = userId
    for (const h of this.bindHandlers) h(userId)
    return 'bound'
  }

  /** Sends a frame to every open connection bound to the user; returns how many got it. */
  sendToUser(userId: number, frame: object): number {
    let n = 0
    for (const { conn, ws } of this.conns.values()) {
      if (conn.userId === userId && ws.readyState === ws.OPEN) {
        conn.send(frame)
        n++
      }
    }
    return n
  }

  connections(userId?: number): ConnInfo[] {
    return [...this.conns.values()]
      .filter(({ conn }) => userId === undefined || conn.userId === userId)
      .map(({ conn }) => ({ clientId: conn.clientId, userId: conn.userId }))
  }

  /** Cuts connections without a close handshake, the way a lost network does. */
  drop(userId?: number): number {
    let n = 0
    for (const [id, { conn, ws }] of this.conns) {
      if (userId === undefined || conn.userId === userId) {
        ws.terminate()
        this.conns.delete(id)
        n++
      }
    }
    return n
  }

  close(): void {
    if (this.pingTimer) clearInterval(this.pingTimer)
    this.drop()
    this.wss.close()
    this.extraWss.close()
    live.delete(this)
  }
}

function hubForCall(): SocketHub {
  const hub = current.getStore()
  if (hub) return hub
  if (live.size === 1) return [...live][0]
  throw new Error('sendToUser called outside a request while several devservers run')
}

/** For area files: sends a frame to every connection bound to the user on this devserver. */
export function sendToUser(userId: number, frame: object): number {
  return hubForCall().sendToUser(userId, frame)
}
