import { swappable } from './swappable'
import { log } from './log'

export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onClose(code: number): void
  onError(err: unknown): void
}

export interface SocketConnection {
  /** Frames sent while the socket is not open are dropped. */
  send(text: string): void
  close(code?: number, reason?: string): void
  /** WebSocket ready states: 0 connecting, 1 open, 2 closing, 3 closed. */
  readyState(): number
}

export interface SocketPlatform {
  connect(url: string, handlers: SocketHandlers): SocketConnection
}

/** A connection not open after this long is given up (it then closes like any failed one). */
export const SOCKET_CONNECT_TIMEOUT_MS = 60000

const webSocketPlatform: SocketPlatform = {
  connect(url, handlers) {
    const ws = new WebSocket(url)
    const connectTimer = setTimeout(() => {
      if (ws.readyState === WebSocket.CONNECTING) ws.close()
    }, SOCKET_CONNECT_TIMEOUT_MS)
    ws.onopen = () => {
      clearTimeout(connectTimer)
      handlers.onOpen()
    }
    ws.onmessage = (e) => { if (typeof e.data === 'string') handlers.onMessage(e.data) }
    ws.onclose = (e) => {
      clearTimeout(connectTimer)
      handlers.onClose(e.code)
    }
    ws.onerror = (e) => handlers.onError(e)
    return {
      send(text) {
        if (ws.readyState !== WebSocket.OPEN) return
        ws.send(text)
      },
      close(code, reason) {
        try {
          ws.close(code, reason)
        } catch (e) {
          // browsers accept only 1000 and 3000-4999; still close rather than stay connected
          log.warn(`关闭码 ${code} 被拒绝`, e)
          ws.close()
        }
      },
      readyState: () => ws.readyState,
    }
  },
}

const s = swappable<SocketPlatform>(webSocketPlatform)
export const socket = s.api
export const socketPlatform = s
