/*
 * Checks the connect timeout of the web socket with fake timers and a stub class in place of the
 * global `WebSocket`. Each row moves the clock to one millisecond before the limit, opens the
 * connection or leaves it hanging, then crosses the limit and compares the close codes reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SOCKET_CONNECT_TIMEOUT_MS, socket, socketPlatform } from './socket'

// a WebSocket that never connects unless the test opens it
class StuckWebSocket {
  /**
   * The code under test compares `readyState` with these statics, since the stub replaces the
   * global.
   */
  static CONNECTING = 0
  static OPEN = 1
  static CLOSED = 3
  static last: StuckWebSocket
  readyState = StuckWebSocket.CONNECTING
  onopen?: () => void
  onclose?: (e: { code: number }) => void
  onmessage?: (e: { data: unknown }) => void
  onerror?: (e: unknown) => void
  constructor(readonly url: string) { StuckWebSocket.last = this }
  send(): void {}
  close(): void {
    this.readyState = StuckWebSocket.CLOSED
    // Reports the close synchronously, so the handler has run by the time the clock stops
    // advancing.
    this.onclose?.({ code: 1006 })
  }
  accept(): void {
    this.readyState = StuckWebSocket.OPEN
    this.onopen?.()
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  socketPlatform.reset()
})

describe('web socket', () => {
  const handlers = () => ({ onOpen: vi.fn(), onMessage: vi.fn(), onClose: vi.fn(), onError: vi.fn() })

  it.each<[string, boolean, number[]]>([
    ['gives up a connection not open after 60 s', false, [1006]],
    ['keeps a connection that opened in time', true, []],
  ])('%s', (_name, opens, closes) => {
    // Has to precede `connect`, which sets the timer.
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', StuckWebSocket)
    socketPlatform.reset()
    const h = handlers()
    socket.connect('ws://a.test/ws', h)
    vi.advanceTimersByTime(SOCKET_CONNECT_TIMEOUT_MS - 1)
    if (opens) StuckWebSocket.last.accept()
    vi.advanceTimersByTime(1)
    expect(SOCKET_CONNECT_TIMEOUT_MS).toBe(60000)
    expect(h.onClose.mock.calls.map(c => c[0])).toEqual(closes)
    expect(h.onOpen).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
