import { socket } from '@/platform/socket'
import { accessToken } from './session'
import { log } from '@/platform/log'

export interface SocketClientOptions {
  url: string
  /** The client sends no heartbeat of its own: the server's `ping` is answered by the dispatch. */
  isHeartData: boolean
  isReconnect: boolean
  /**
   * Milliseconds before the first attempt after a drop; each further attempt waits twice as long,
   * up to `reConnectMaxTime` (default: no growth), until a connection is bound again.
   */
  reConnectTime: number
  reConnectMaxTime?: number
  /** Source of the jitter, 0 <= r < 1 (tests pin it). */
  random?(): number
  debug: boolean
  onSocketOpen(): void
  onSocketError(err: unknown): void
  onSocketClose(code: number): void
  /** Runs for each incoming text frame. */
  onSocketMessageBefore(text: string): void
  /**
   * Binds the open connection to the user again: called by `initSocket()` when a
   * different login than the one of the last binding finds the connection already open.
   */
  onRebind?(clientId: string): void
}

type Connection = ReturnType<typeof socket.connect>

const CONNECTING = 0
const OPEN = 1

/**
 * The app's one websocket connection. `initSocket()` never opens a second connection;
 * a close asked for by the app stops the automatic reconnection until the next `initSocket()`.
 */
export class SocketClient {
  readonly options: SocketClientOptions
  /** Client id the server gave the current connection (from `authenticate`). */
  clientId = ''
  /** Token with which the current connection was last bound; '' when unbound. */
  boundToken = ''
  private conn: Connection | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private requestedClose = false
  /** Attempts since the last binding (or the app's own connect). */
  private attempts = 0
  // bumped by every open and requested close, so late events of an old connection are ignored
  private generation = 0

  constructor(options: SocketClientOptions) {
    this.options = options
  }

  private log(...args: unknown[]): void {
    if (this.options.debug) log.debug(`连接：${args.map(String).join(' ')}`)
  }

  /** 0 connecting, 1 open, 2 closing, 3 closed (3 also when never connected). */
  readyState(): number {
    return this.conn ? this.conn.readyState() : 3
  }

  isConnected(): boolean {
    return this.readyState() === OPEN
  }

  /** Connects unless a connection is open or opening. */
  initSocket(): void {
    if (this.requestedClose) this.attempts = 0
    this.requestedClose = false
    const state = this.readyState()
    if (state === OPEN || state === CONNECTING) {
      // a login connects first and stores its token right after, in the same turn
      if (state === OPEN) queueMicrotask(() => this.rebindIfNeeded())
      return
    }
    this.clearTimer()
    this.open()
  }

  private rebindIfNeeded(): void {
    const token = accessToken()
    if (this.isConnected() && this.clientId && token && token !== this.boundToken) this.options.onRebind?.(this.clientId)
  }

  private open(): void {
    this.clientId = ''
    this.boundToken = ''
    const gen = ++this.generation
    const current = () => this.generation === gen
    try {
      const conn = socket.connect(this.options.url, {
        onOpen: () => {
          if (!current()) return
          this.log('open')
          this.options.onSocketOpen()
        },
        onMessage: (text) => {
          if (!current()) return
          this.options.onSocketMessageBefore(text)
        },
        onError: (err) => {
          if (!current()) return
          this.options.onSocketError(err)
        },
        onClose: (code) => {
          if (!current()) return
          this.generation++
          this.conn = null
          this.clientId = ''
          this.boundToken = ''
          this.options.onSocketClose(code)
          this.scheduleReconnect()
        },
      })
      if (current()) this.conn = conn
    } catch (e) {
      this.conn = null
      this.options.onSocketError(e)
      this.scheduleReconnect()
    }
  }

  /** The connection is bound to the user again: the next drop starts the waits from the first. */
  bound(): void {
    this.attempts = 0
  }

  /**
   * The wait before the next attempt: the step doubles with each attempt up to the cap, and up to
   * half of it is taken off at random, so that clients dropped together do not all come back at once.
   */
  private nextDelay(): number {
    const first = this.options.reConnectTime
    const cap = Math.max(first, this.options.reConnectMaxTime ?? first)
    const step = Math.min(cap, first * 2 ** Math.min(this.attempts, 30))
    const r = (this.options.random ?? Math.random)()
    return Math.round(step - (step / 2) * r)
  }

  private scheduleReconnect(): void {
    if (!this.options.isReconnect || this.requestedClose) return
    this.clearTimer()
    const delay = this.nextDelay()
    this.attempts++
    this.log('reconnect in', delay)
    this.timer = setTimeout(() => {
      this.timer = null
      if (this.requestedClose) return
      const state = this.readyState()
      if (state !== OPEN && state !== CONNECTING) this.open()
    }, delay)
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  /** Sends a frame (an object goes as JSON text). Dropped while not open. */
  send(frame: string | object): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    if (!this.conn || this.readyState() !== OPEN) {
      log.warn('连接未打开，消息未发送')
      return
    }
    this.conn.send(text)
  }

  /** Stops the automatic reconnection (a pending attempt included). */
  stopReconnect(): void {
    this.requestedClose = true
    this.clearTimer()
  }

  /** Closes the connection at the app's request; no reconnection follows. */
  close(code = 1000): void {
    this.stopReconnect()
    this.generation++
    const conn = this.conn
    this.conn = null
    this.clientId = ''
    this.boundToken = ''
    if (!conn) return
    try {
      // browsers accept only 1000 and 3000-4999
      conn.close(code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000)
    } catch (e) {
      log.warn('关闭连接失败', e)
    }
    this.options.onSocketClose(code)
  }
}
