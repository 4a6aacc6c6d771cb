// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import type { DevServer } from './main.ts'
import { sendToUser, type Frame } from './socket.ts'
import { bindSocket, call, openSocket, startBare } from './test-helpers.ts'

let server: DevServer
/**
 * Shared by the whole file because the handler below is registered once. Tests that assert on it
 * empty it in place first, since the handler keeps pushing to this same array.
 */
const seen: { userId: number; frame: Frame }[] = []

beforeAll(async () => {
  server = await startBare()
  server.state.socket.onFrame('sending', (conn, frame) => {
    seen.push({ userId: conn.userId, frame })
  })
})
afterAll(() => server.close())

const form = (clientId: string) => ({ type: 'application/x-www-form-urlencoded', body: `client_id=${encodeURIComponent(clientId)}` })
/**
 * Frames that are accepted or silently dropped bring no reply to wait for, so tests give the
 * server 50 ms to read them before looking at `seen`.
 */
const settle = () => new Promise((r) => setTimeout(r, 50))

describe('connecting', () => {
  it('greets every connection with its own client id', async () => {
    const a = await openSocket(server)
    const b = await openSocket(server)
    const fa = await a.next()
    const fb = await b.next()
    // 32 hex digits because the hub writes 16 random bytes as hex.
    expect(fa).toEqual({ type: 'authenticate', data: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(fb.data).not.toBe(fa.data)
    // Connections from other tests may still be listed, hence a partial match; `userId` stays null
    // until a bind succeeds.
    expect(server.hooks.connections()).toEqual(expect.arrayContaining([{ clientId: fa.data, userId: null }]))
    a.ws.close()
    b.ws.close()
  })

  it('refuses upgrades on other paths', async () => {
    // Replacing the first "http" turns the server URL into a ws one. The hub destroys the socket
    // for an unknown path only when it is the sole upgrade listener, and the client sees that as
    // an error.
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/socket')
    await expect(new Promise((ok, bad) => { ws.on('open', ok); ws.on('error', bad) })).rejects.toThrow()
  })
})

describe('/api/sokect', () => {
  // Tokens are made by functions because this table is built before `beforeAll` has assigned
  // `server`. The 32 f's have the shape of a real client id but match no connection.
  it.each([
    ['without a token', () => undefined, (id: string) => id, 40],
    ['with an unknown client id', () => server.hooks.issueTokens(2).access_token, () => 'f'.repeat(32), 400],
    ['with no client id', () => server.hooks.issueTokens(2).access_token, () => '', 400],
  ])('refuses a binding %s', async (_n, token, clientId, code) => {
    const s = await openSocket(server)
    const { data } = await s.next()
    const r = await call(server, '/api/sokect', { token: token(), ...form(clientId(data)) })
    expect(r.json.code).toBe(code)
    // A refused request must leave the connection as it was: still listed, still without a user.
    expect(server.hooks.connections().find((c) => c.clientId === data)?.userId).toBeNull()
    s.ws.close()
  })

  it('binds the connection to the user of the token, and never hands it to another user', async () => {
    const s = await bindSocket(server, 2)
    expect(server.hooks.connections(2).map((c) => c.clientId)).toContain(s.clientId)
    // User 3 presents the client id already held by user 2, so `bind` answers 'taken' and the
    // owner stays unchanged.
    const other = await call(server, '/api/sokect', { token: server.hooks.issueTokens(3).access_token, ...form(s.clientId) })
    expect(other.json).toMatchObject({ code: 403, error_msg: '该连接已绑定其他用户' })
    expect(server.hooks.connections(3).map((c) => c.clientId)).not.toContain(s.clientId)
    expect(server.hooks.connections(2).map((c) => c.clientId)).toContain(s.clientId)
    // the same user may bind it again, e.g. after a token renewal
    const same = await call(server, '/api/sokect', { token: server.hooks.issueTokens(2).access_token, ...form(s.clientId) })
    expect(same.json.code).toBe(200)
    s.ws.close()
  })
})

describe('pushing frames', () => {
  it('reaches every connection of that user and nobody else', async () => {
    const phone = await bindSocket(server, 4)
    const tablet = await bindSocket(server, 4)
    const other = await bindSocket(server, 5)
    const frame = { type: 'news', comments: 1, friend_application: 0, chat_records: 2, all_num: 3 }
    // The return value counts open connections bound to the user: the phone and the tablet make 2.
    expect(server.hooks.pushFrame(4, frame)).toBe(2)
    expect(await phone.next()).toEqual(frame)
    expect(await tablet.next()).toEqual(frame)
    await expect(other.next(150)).rejects.toThrow('no frame')
    expect(server.hooks.pushFrame(6, frame)).toBe(0)
    for (const s of [phone, tablet, other]) s.ws.close()
  })

  it('sends the heartbeat ping at the configured interval', async () => {
    // A separate server keeps the 50 ms ping out of the frames other tests read.
    const fast = await startBare({ pingIntervalSec: 0.05 })
    try {
      const s = await openSocket(fast)
      // The greeting is sent as soon as the connection is accepted, so it precedes any ping and
      // has to be read off first.
      await s.next()
      expect(await s.next()).toEqual({ type: 'ping' })
      s.ws.close()
    } finally {
      await fast.close()
    }
  })
})

describe('frames from the app', () => {
  it('carry the identity of the binding, whatever the frame claims', async () => {
    seen.length = 0
    const s = await bindSocket(server, 2)
    // The frame claims user 5 on a connection bound to user 2; the handler must take the sender
    // from `conn.userId`, which gives 2.
    s.ws.send(JSON.stringify({ type: 'sending', u_id: 5, cr_sender_id: 5, rmessage_text: '你好', cr_receiver_id: 3 }))
    await settle()
    expect(seen).toEqual([{ userId: 2, frame: expect.objectContaining({ rmessage_text: '你好' }) }])
    s.ws.close()
  })

  // Each row stops at a different check: the unbound one before parsing, then the failed
  // `JSON.parse`, the array test and the missing string `type`.
  it.each([
    ['from a connection that is not bound', async () => { const s = await openSocket(server); await s.next(); return s }, JSON.stringify({ type: 'sending', rmessage_text: 'x' })],
    ['that are not JSON', () => bindSocket(server, 2), '{"type":"sending"'],
    ['that are not objects', () => bindSocket(server, 2), '["sending"]'],
    ['without a type', () => bindSocket(server, 2), '{"rmessage_text":"x"}'],
  ])('are ignored %s, and the connection stays open', async (_n, open, text) => {
    seen.length = 0
    const s = await open()
    s.ws.send(text)
    await settle()
    expect(seen).toEqual([])
    expect(s.ws.readyState).toBe(WebSocket.OPEN)
    s.ws.close()
  })

  it('let a handler reply with sendToUser on its own server only', async () => {
    const other = await startBare()
    try {
      // With two hubs live, `sendToUser` can't fall back to a single one. It finds its hub through
      // the async context that `run` sets around each handler, so user 6 is reached on the
      // sender's server alone.
      for (const s of [server, other]) {
        s.state.socket.onFrame('relay', (conn, frame) => {
          sendToUser(Number(frame.to), { type: 'message', u_id: conn.userId })
        })
      }
      const sender = await bindSocket(server, 1)
      const here = await bindSocket(server, 6)
      const there = await bindSocket(other, 6)
      sender.ws.send(JSON.stringify({ type: 'relay', to: 6 }))
      expect(await here.next()).toEqual({ type: 'message', u_id: 1 })
      await expect(there.next(150)).rejects.toThrow('no frame')
      for (const s of [sender, here, there]) s.ws.close()
    } finally {
      await other.close()
    }
  })
})

describe('dropping connections', () => {
  it("cuts only that user's connections, without a close handshake", async () => {
    const a = await bindSocket(server, 3)
    const b = await bindSocket(server, 5)
    expect(server.hooks.dropConnections(3)).toBe(1)
    // 1006 is what a client reports when the connection ends without a close frame, as `terminate`
    // does.
    expect(await a.closed).toBe(1006)
    // Holds at once, because `drop` removes the entries itself instead of waiting for the close
    // events.
    expect(server.hooks.connections(3)).toEqual([])
    expect(server.hooks.connections(5)).toHaveLength(1)
    expect(b.ws.readyState).toBe(WebSocket.OPEN)
    b.ws.close()
  })

  it('cuts everything when no user is given, and new connections still work', async () => {
    const a = await bindSocket(server, 1)
    server.hooks.dropConnections()
    await a.closed
    expect(server.hooks.connections()).toEqual([])
    const again = await bindSocket(server, 1)
    expect(server.hooks.pushFrame(1, { type: 'messagelist' })).toBe(1)
    expect(await again.next()).toEqual({ type: 'messagelist' })
    again.ws.close()
  })
})

describe('what a connection may cost', () => {
  it('a frame over 64 KB closes the connection, bound or not, before it is parsed', async () => {
    const unbound = await openSocket(server)
    await unbound.next()
    // The size limit belongs to the WebSocket server, below the message handler, so it applies
    // before any check of the binding.
    unbound.ws.send(JSON.stringify({ type: 'sending', rmessage_text: 'x'.repeat(1024 * 1024) }))
    expect(await unbound.closed).toBe(1009)
    const bound = await bindSocket(server, 2)
    seen.length = 0
    // 65 * 1024 is 66560 characters of text alone, just past the 65536-byte limit.
    bound.ws.send(JSON.stringify({ type: 'sending', rmessage_text: 'x'.repeat(65 * 1024) }))
    expect(await bound.closed).toBe(1009)
    expect(seen).toEqual([])
  })

  it('a connection that is not bound in time is closed; a bound one stays', async () => {
    const quick = await startBare({ socketLimits: { bindWaitMs: 100 } })
    try {
      const idle = await openSocket(quick)
      const bound = await bindSocket(quick, 1)
      // 4001 comes from the hub's bind timer, shortened here to 100 ms; a bound connection's timer
      // finds a user and does nothing.
      expect(await idle.closed).toBe(4001)
      // The client can see the close before the server has handled its own close event, so the
      // list is polled.
      await vi.waitFor(() => expect(quick.hooks.connections().map((c) => c.userId)).toEqual([1]))
      expect(bound.ws.readyState).toBe(WebSocket.OPEN)
      bound.ws.close()
    } finally {
      await quick.close()
    }
  })

  it('a burst past 20 frames a second is not handled: each chat text past it is told why', async () => {
    seen.length = 0
    const s = await bindSocket(server, 2)
    // The window opens at the first frame, so all 50 must arrive within one second for the counts
    // below to hold.
    for (let i = 0; i < 50; i++) s.ws.send(JSON.stringify({ type: 'sending', rmessage_text: `第${i}条`, cr_receiver_id: 3 }))
    const echoes = [] as Array<{ code: number; error_msg: string }>
    // 50 sent minus 20 handled leaves 30 refusals; handled frames get no reply, since the handler
    // only records them.
    for (let i = 0; i < 30; i++) echoes.push(await s.next())
    await settle()
    // The first 20 pass in sending order, numbers 0 to 19.
    expect(seen.map((x) => x.frame.rmessage_text)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i}条`))
    expect(new Set(echoes.map((e) => `${e.code} ${e.error_msg}`))).toEqual(new Set(['429 发送过于频繁，请稍后再试']))
    s.ws.close()
  })
})
