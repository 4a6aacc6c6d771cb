/*
 * Drives the socket client against a fake socket, where the test itself opens, drops and delivers.
 * Reconnection is watched through the number of connections the fake has recorded while fake
 * timers are moved forward. A drop is followed by a flush before the clock moves, so that pending
 * microtasks have run by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentFakes } from '@/platform/fakes'
import { bindConnection } from './frames'
import { SocketClient, type SocketClientOptions } from './socketClient'

/**
 * Without `reConnectMaxTime` the cap equals `reConnectTime`, so these defaults wait 3000 ms every
 * time. `over` is spread last and therefore wins over them.
 */
function client(over: Partial<SocketClientOptions> = {}) {
  const frames: string[] = []
  const c = new SocketClient({
    url: 'ws://test.invalid/ws',
    isHeartData: false,
    isReconnect: true,
    reConnectTime: 3000,
    debug: false,
    // A jitter of 0 takes nothing off the step, which makes the waits exact.
    random: () => 0,
    onSocketOpen: () => undefined,
    onSocketError: () => undefined,
    onSocketClose: () => undefined,
    onSocketMessageBefore: (t) => frames.push(t),
    ...over,
  })
  return { c, frames }
}

/**
 * Microtasks run in the order they were queued, so awaiting this lets those already waiting
 * finish, such as the deferred rebind check of `initSocket()`.
 */
const flush = () => Promise.resolve().then(() => undefined)

describe('SocketClient', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The second call meets a connection that is still connecting, the third one that is open. Both
  // states must make `initSocket()` return early.
  it('opens one connection however often initSocket is called', () => {
    const { c } = client()
    const sock = currentFakes().socket
    c.initSocket()
    c.initSocket()
    expect(sock.connections).toHaveLength(1)
    sock.last()!.open()
    c.initSocket()
    expect(sock.connections).toHaveLength(1)
    expect(sock.connections[0].url).toBe('ws://test.invalid/ws')
  })

  it('hands every incoming text to the dispatch and sends objects as JSON', () => {
    const { c, frames } = client()
    c.initSocket()
    const conn = currentFakes().socket.last()!
    conn.open()
    conn.deliver({ type: 'ping' })
    conn.deliver('not json')
    c.send({ type: 'pong' })
    c.send('{"type":"sending"}')
    expect(frames).toEqual(['{"type":"ping"}', 'not json'])
    expect(conn.sent).toEqual(['{"type":"pong"}', '{"type":"sending"}'])
  })

  // The second connection is closed without ever having opened, so a failed attempt has to
  // schedule the next one just as a drop does.
  it('reconnects 3000 ms after a drop, and again after a failed attempt', async () => {
    const { c } = client()
    const sock = currentFakes().socket
    c.initSocket()
    sock.last()!.open()
    sock.last()!.serverClose(1006)
    await flush()
    vi.advanceTimersByTime(2999)
    expect(sock.connections).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sock.connections).toHaveLength(2)
    sock.last()!.serverClose(1006)
    await flush()
    vi.advanceTimersByTime(3000)
    expect(sock.connections).toHaveLength(3)
  })

  describe('reconnection waits', () => {
    const backoff = { reConnectTime: 1000, reConnectMaxTime: 30000 }

    /** Drops the newest connection and returns the wait until the next attempt opens. */
    async function dropAndTime(sock: ReturnType<typeof currentFakes>['socket']): Promise<number> {
      const before = sock.connections.length
      sock.last()!.serverClose(1006)
      await flush()
      let waited = 0
      // The 60000 ms limit ends the loop when no attempt follows, so a missing reconnection shows
      // up as a wrong wait instead of a hang.
      while (sock.connections.length === before && waited < 60000) {
        vi.advanceTimersByTime(50)
        waited += 50
      }
      return waited
    }

    // With jitter 0.5 the third step is 1000 * 2^2 = 4000, less 2000 * 0.5, which gives 3000. The
    // sixth step would be 32000, is capped to 30000 and gives 22500.
    it.each([
      [0, [1000, 2000, 4000, 8000, 16000, 30000, 30000]],
      [0.5, [750, 1500, 3000, 6000, 12000, 22500, 22500]],
      [0.9, [550, 1100, 2200, 4400, 8800, 16500, 16500]],
    ])('with jitter %d the waits are %j: doubling from 1 s to 30 s, less up to half at random', async (r, waits) => {
      const { c } = client({ ...backoff, random: () => r })
      const sock = currentFakes().socket
      c.initSocket()
      const seen: number[] = []
      // The drops must run one after another, since each one closes the connection that the
      // previous wait brought up.
      for (let i = 0; i < waits.length; i++) seen.push(await dropAndTime(sock))
      // timed in steps of 50 ms
      expect(seen).toEqual(waits.map((w) => Math.ceil(w / 50) * 50))
    })

    // Three drops leave the attempt count at 3, and opening alone does not reset it. A successful
    // binding sets it to 0, so the waits are 1000 and 2000 again; after a refused one the next
    // wait is 1000 * 2^3 = 8000.
    it.each([
      ['a binding that took starts them from 1 s again', 200, [1000, 2000]],
      ['a refused binding keeps them growing', 500, [8000]],
    ])('%s; an open connection that never binds does not', async (_n, code, after) => {
      const { c } = client(backoff)
      const sock = currentFakes().socket
      c.initSocket()
      expect([await dropAndTime(sock), await dropAndTime(sock)]).toEqual([1000, 2000])
      sock.last()!.open()
      expect(await dropAndTime(sock)).toBe(4000)
      sock.last()!.open()
      currentFakes().http.on('/api/sokect', { code, data: null, error_msg: code === 200 ? '' : '绑定失败' })
      await bindConnection(c, 'cid-1')
      const seen: number[] = []
      for (let i = 0; i < after.length; i++) seen.push(await dropAndTime(sock))
      expect(seen).toEqual(after)
    })

    // `initSocket()` zeroes the attempt count when it finds that the close was requested. Without
    // that the wait here would be 8000.
    it('the next login after a requested close starts from 1 s', async () => {
      const { c } = client(backoff)
      const sock = currentFakes().socket
      c.initSocket()
      expect([await dropAndTime(sock), await dropAndTime(sock), await dropAndTime(sock)]).toEqual([1000, 2000, 4000])
      c.close(1000)
      c.initSocket()
      expect(await dropAndTime(sock)).toBe(1000)
    })
  })

  it('sends no heartbeat of its own', async () => {
    const { c } = client()
    c.initSocket()
    const conn = currentFakes().socket.last()!
    conn.open()
    vi.advanceTimersByTime(120000)
    expect(conn.sent).toEqual([])
  })

  // `close()` stops the reconnection itself, so calling `stopReconnect()` first changes nothing.
  // The 500 is replaced by 1000 only for the socket; the `onSocketClose` callback still gets 500.
  it.each([
    ['close(1000)', (c: SocketClient) => c.close(1000)],
    ['stopReconnect then close', (c: SocketClient) => { c.stopReconnect(); c.close(1000) }],
    ['close(500) as the logout asks', (c: SocketClient) => c.close(500)],
  ])('a requested %s stays closed', async (_n, closeIt) => {
    const { c } = client()
    const sock = currentFakes().socket
    c.initSocket()
    sock.last()!.open()
    closeIt(c)
    await flush()
    vi.advanceTimersByTime(30000)
    expect(sock.connections).toHaveLength(1)
    // browsers refuse codes outside 1000 and 3000-4999
    expect(sock.connections[0].closedWith?.code).toBe(1000)
    // `close()` lets go of the connection at once, and having none reads as closed.
    expect(c.readyState()).toBe(3)
  })

  // The drop has already armed the 3000 ms timer and there is no connection left to close, so what
  // counts here is that `close()` clears the timer.
  it('a requested close cancels a reconnection already pending', async () => {
    const { c } = client()
    const sock = currentFakes().socket
    c.initSocket()
    sock.last()!.open()
    sock.last()!.serverClose()
    await flush()
    c.close(1000)
    vi.advanceTimersByTime(10000)
    expect(sock.connections).toHaveLength(1)
  })

  // The new connection does not wait for the old one's close event; should that event come late,
  // the generation check ignores it.
  it('connects again on initSocket after a requested close (the next login)', () => {
    const { c } = client()
    const sock = currentFakes().socket
    c.initSocket()
    sock.last()!.open()
    c.close(1000)
    c.initSocket()
    expect(sock.connections).toHaveLength(2)
  })

  it('rebinds an open connection when a different login calls initSocket', async () => {
    const onRebind = vi.fn()
    const { c } = client({ onRebind })
    const { socket: sock, storage } = currentFakes()
    c.initSocket()
    sock.last()!.open()
    // Set by hand in place of the server's `authenticate` frame; without a client id no rebind is
    // attempted.
    c.clientId = 'cid-1'
    c.initSocket()
    await flush()
    // no login yet: nothing to bind
    expect(onRebind).not.toHaveBeenCalled()
    // as the login does: connect, then store the token in the same turn
    c.initSocket()
    // Stored after `initSocket()` has returned, yet still seen, because the token is read in a
    // microtask and not during the call.
    storage.set('token', 'tok-A')
    await flush()
    expect(onRebind).toHaveBeenCalledWith('cid-1')
    // The mocked `onRebind` does not record the token, so the test does. With the tokens equal,
    // the next `initSocket()` must not bind again.
    c.boundToken = 'tok-A'
    c.initSocket()
    await flush()
    expect(onRebind).toHaveBeenCalledTimes(1)
    expect(sock.connections).toHaveLength(1)
  })
})
