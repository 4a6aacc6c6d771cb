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

const current = new AsyncLocalStorage<SocketHub>()
const live = new Set<SocketHub>()

export class SocketHub {
  private wss = new WebSocketServer({ noServer: true })
  private conns = new Map<string, { conn: Conn; ws: WebSocket }>()
  private handlers = new Map<string, FrameHandler[]>()
  private bindHandlers: Array<(userId: number) => void> = []
  private pingTimer: ReturnType<typeof setInterval> | null = null
  /** Other websocket paths an area serves ("/rtc"), each with its own acceptor. */
  private extraPaths = new Map<string, (ws: WebSocket) => void>()

  constructor(private log: Log, private pingIntervalMs: number) {
    live.add(this)
  }

  /** Takes upgrades to "/ws" on the HTTP server; other upgrade paths are left to other listeners. */
  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(req.url ?? '/', 'http://devserver.invalid').pathname
      const extra = this.extraPaths.get(path)
      if (extra) {
        this.wss.handleUpgrade(req, socket, head, (ws) => extra(ws))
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
    ws.on('close', () => this.conns.delete(clientId))
    ws.on('error', () => this.conns.delete(clientId))
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      void this.receive(conn, String(data))
    })
    conn.send({ type: 'authenticate', data: clientId })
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
