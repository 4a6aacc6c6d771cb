import type { SocketConnection, SocketHandlers, SocketPlatform } from '../socket'

export interface FakeSocketConnection extends SocketConnection {
  url: string
  handlers: SocketHandlers
  /** Texts sent while open. */
  sent: string[]
  /** Texts sent while not open (lost, as on a real socket). */
  dropped: string[]
  /** `sent`, each parsed as JSON. */
  sentJson(): unknown[]
  /** Set when the app closed the connection. */
  closedWith: { code?: number; reason?: string } | null
  /** The server accepts: state 1, then onOpen. */
  open(): void
  /** The server sends a frame (objects go as JSON text). */
  deliver(frame: string | object): void
  /** The server or the network drops the connection (default code 1006). */
  serverClose(code?: number): void
  error(err?: unknown): void
}

export interface FakeSocket extends SocketPlatform {
  connections: FakeSocketConnection[]
  last(): FakeSocketConnection | undefined
  /** Open every new connection on the next microtask. */
  autoOpen: boolean
}

export function createFakeSocket(opts: { autoOpen?: boolean } = {}): FakeSocket {
  const fake: FakeSocket = {
    connections: [],
    autoOpen: opts.autoOpen ?? false,
    last: () => fake.connections.at(-1),
    connect(url, handlers) {
      let state = 0
      const finish = (code: number) => {
        if (state === 3) return
        state = 3
        queueMicrotask(() => handlers.onClose(code))
      }
      const c: FakeSocketConnection = {
        url,
        handlers,
        sent: [],
        dropped: [],
        closedWith: null,
        sentJson: () => c.sent.map((t) => JSON.parse(t) as unknown),
        send(text) { (state === 1 ? c.sent : c.dropped).push(text) },
        close(code, reason) {
          if (state === 3) return
          c.closedWith = { code, reason }
          finish(code ?? 1005)
        },
        readyState: () => state,
        open() {
          if (state !== 0) return
          state = 1
          handlers.onOpen()
        },
        deliver(frame) {
          if (state !== 1) throw new Error('fake socket is not open')
          handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame))
        },
        serverClose: (code = 1006) => finish(code),
        error: (err = new Error('socket error')) => handlers.onError(err),
      }
      fake.connections.push(c)
      if (fake.autoOpen) queueMicrotask(() => c.open())
      return c
    },
  }
  return fake
}
