/*
 * Drives the socket client against a fake socket whose connections the tests open, feed and drop
 * by hand. Fake timers step through the reconnection delay, while `flush` lets pending microtasks
 * run. Together the cases fix when a connection may be opened: once per `initSocket`, again after
 * a drop, and not after a requested close until the next `initSocket`. The last case covers
 * binding an open connection to a new login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentFakes } from '@/platform/fakes'
import { SocketClient, type SocketClientOptions } from './socketClient'

function client(over: Partial<SocketClientOptions> = {}) {
  const frames: string[] = []
  const c = new SocketClient({
    url: 'ws://test.invalid/ws',
    isHeartData: false,
    isReconnect: true,
    reConnectTime: 3000,
    debug: false,
    onSocketOpen: () => undefined,
    onSocketError: () => undefined,
    onSocketClose: () => undefined,
    // Stands in for the dispatch; a test that overrides this option leaves `frames` empty.
    onSocketMessageBefore: (t) => frames.push(t),
    ...over,
  })
  return { c, frames }
}

/**
 * Promise callbacks run in order, so microtasks queued earlier, such as the rebind check of
 * `initSocket`, are done when this resolves.
 */
const flush = () => Promise.resolve().then(() => undefined)

describe('SocketClient', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens one connection however often initSocket is called', () => {
    const { c } = client()
    const sock = currentFakes().socket
    c.initSocket()
    c.initSocket()
    expect(sock.connections).toHaveLength(1)
    // The second `initSocket` met a connection still opening; from here on the third meets an open
    // one.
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
    // The client does not parse incoming text, so a frame that is not JSON passes through
    // unchanged.
    expect(frames).toEqual(['{"type":"ping"}', 'not json'])
    expect(conn.sent).toEqual(['{"type":"pong"}', '{"type":"sending"}'])
  })

  it('reconnects 3000 ms after a drop, and again after a failed attempt', async () => {
    const { c } = client()
    const sock = currentFakes().socket
    c.initSocket()
    sock.last()!.open()
    sock.last()!.serverClose(1006)
    await flush()
    // One millisecond short of `reConnectTime`, to show that the attempt does not come early.
    vi.advanceTimersByTime(2999)
    expect(sock.connections).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sock.connections).toHaveLength(2)
    // This connection drops without ever having opened, and its close event must schedule the next
    // attempt just the same.
    sock.last()!.serverClose(1006)
    await flush()
    vi.advanceTimersByTime(3000)
    expect(sock.connections).toHaveLength(3)
  })

  it('sends no heartbeat of its own', async () => {
    const { c } = client()
    c.initSocket()
    const conn = currentFakes().socket.last()!
    conn.open()
    vi.advanceTimersByTime(120000)
    expect(conn.sent).toEqual([])
  })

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
    // `close` lets go of the connection at once, and without one the state reads as 3.
    expect(c.readyState()).toBe(3)
  })

  it('a requested close cancels a reconnection already pending', async () => {
    const { c } = client()
    const sock = currentFakes().socket
    c.initSocket()
    sock.last()!.open()
    sock.last()!.serverClose()
    await flush()
    // The drop has already cleared the connection, so there is nothing left to close; what counts
    // is that `close` cancels the timer before it returns early.
    c.close(1000)
    vi.advanceTimersByTime(10000)
    expect(sock.connections).toHaveLength(1)
  })

  it('connects again on initSocket after a requested close (the next login)', () => {
    const { c } = client()
    const sock = currentFakes().socket
    c.initSocket()
    sock.last()!.open()
    c.close(1000)
    // Resets the mark of the requested close, which would otherwise keep blocking reconnection.
    c.initSocket()
    expect(sock.connections).toHaveLength(2)
  })

  it('rebinds an open connection when a different login calls initSocket', async () => {
    const onRebind = vi.fn()
    const { c } = client({ onRebind })
    const { socket: sock, storage } = currentFakes()
    c.initSocket()
    sock.last()!.open()
    // Set after `initSocket` because opening a connection empties the id, and without an id no
    // rebinding takes place.
    c.clientId = 'cid-1'
    c.initSocket()
    await flush()
    // no login yet: nothing to bind
    expect(onRebind).not.toHaveBeenCalled()
    // as the login does: connect, then store the token in the same turn
    c.initSocket()
    // The check runs in a microtask, so it already sees a token stored after the `initSocket`
    // call.
    storage.set('token', 'tok-A')
    await flush()
    expect(onRebind).toHaveBeenCalledWith('cid-1')
    // The client does not record the token itself when it rebinds. With 'tok-A' noted here, the
    // next check finds stored and bound token equal, and the count stays at 1.
    c.boundToken = 'tok-A'
    c.initSocket()
    await flush()
    expect(onRebind).toHaveBeenCalledTimes(1)
    expect(sock.connections).toHaveLength(1)
  })
})
