// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startDevServer, type DevServer } from '../main.ts'
import { bindSocket, type TestSocket } from '../test-helpers.ts'
import { callUserSig } from './user.ts'

/**
 * One server for the whole file, so a call left open by one test is still there in the next.
 */
let server: DevServer
/**
 * Sockets opened by phones and rtc, or pushed by a test itself, for afterEach to close.
 */
const open: Array<{ ws: { close(): void } }> = []

beforeAll(async () => {
  server = await startDevServer({ quiet: true })
})
afterAll(() => server.close())
// splice(0) empties the list as it hands the sockets over, so none is closed again after the next
// test.
afterEach(() => {
  for (const s of open.splice(0)) s.ws.close()
})

/**
 * Binds one socket per user id, in the order given, and drains each so that frames sent on binding
 * don't show up in a test's first read.
 */
async function phones(...ids: number[]): Promise<TestSocket[]> {
  const out: TestSocket[] = []
  for (const id of ids) {
    const s = await bindSocket(server, id)
    out.push(s)
    open.push(s)
    await drain(s)
  }
  return out
}

/**
 * Reads frames until next(ms) throws, which is taken as the end of the traffic. Each call
 * therefore costs at least one quiet wait, and an empty result means that nothing came within it.
 */
async function drain(s: TestSocket, ms = 120): Promise<any[]> {
  const out: any[] = []
  for (;;) {
    try {
      out.push(await s.next(ms))
    } catch {
      return out
    }
  }
}

/**
 * Drains the socket and keeps the call frames only. Other frames read on the way are gone, so a
 * later read can't find them.
 */
const calls = async (s: TestSocket) => (await drain(s)).filter((f) => f.type === 'called' || f.type === 'checkout')
const send = (s: TestSocket, f: object) => s.ws.send(JSON.stringify(f))

/**
 * `frames` keeps growing while the socket is open; `closed` resolves with the close code.
 */
interface Rtc { ws: WebSocket; frames: any[]; closed: Promise<number> }

/**
 * Opens an /rtc socket and sends its join. The signature and the token's user can be set apart
 * from userId, so a test can make just one of them wrong. It returns without waiting for the
 * answer: callers settle before reading frames, or await `closed`.
 */
async function rtc(userId: number, room: string, sig = callUserSig(userId), tokenOf = userId): Promise<Rtc> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/rtc')
  const frames: any[] = []
  // The message and close listeners go on before the wait for `open`, so an early frame or refusal
  // is not missed.
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  const closed = new Promise<number>((ok) => ws.on('close', (c) => ok(c)))
  await new Promise((ok, bad) => { ws.once('open', ok); ws.once('error', bad) })
  ws.send(JSON.stringify({ type: 'join', strRoomId: room, userId, userSig: sig, token: server.hooks.issueTokens(tokenOf).access_token }))
  open.push({ ws })
  return { ws, frames, closed }
}
/**
 * A fixed pause for frames to pass through the server, needed before a check that something did
 * not arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 100))

describe('calling', () => {
  it('rings the callee with the caller profile and the callee own signature, never the caller one', async () => {
    const [a, b] = await phones(1, 2)
    send(a, { type: 'calling', strRoomId: '1', userSig: 'caller-secret', userId: 2, callType: 1 })
    const [called] = await calls(b)
    expect(called).toMatchObject({ type: 'called', userId: 2, userSig: callUserSig(2), strRoomId: '1', callType: 1 })
    expect(called.uname).toBeTruthy()
    expect(JSON.stringify(called)).not.toContain('caller-secret')
    // callType goes out as the string '1' and is expected back as a string, so the relay must not
    // convert it.
    send(b, { type: 'checkout', userId: 1, strRoomId: '1', callType: '1' })
    expect(await calls(a)).toEqual([{ type: 'checkout', userId: 1, strRoomId: '1', callType: '1' }])
  })

  // Each row spoils one part of a call from user 1. User 3 is watched as well as user 2, so a
  // frame that went astray to the third phone would also fail the test.
  it.each([
    ['a foreign room', { strRoomId: '3', userId: 2, callType: 1 }],
    ['oneself', { strRoomId: '1', userId: 1, callType: 1 }],
    ['an unknown user', { strRoomId: '1', userId: 99999, callType: 1 }],
    ['a bad call type', { strRoomId: '1', userId: 2, callType: 3 }],
  ])('relays nothing for %s', async (_n, f) => {
    const [a, b, c] = await phones(1, 2, 3)
    send(a, { type: 'calling', userSig: 'x', ...f })
    expect([...(await calls(b)), ...(await calls(c))]).toEqual([])
  })

  it('a new call replaces the caller earlier one, whose callee gets checkout', async () => {
    const [a, b, c] = await phones(1, 2, 3)
    send(a, { type: 'calling', strRoomId: '1', userSig: 'x', userId: 2, callType: 2 })
    await calls(b)
    send(a, { type: 'calling', strRoomId: '1', userSig: 'x', userId: 3, callType: 1 })
    // The checkout describes the replaced call, callType 2 to user 2, and not the new one of type
    // 1.
    expect(await calls(b)).toEqual([{ type: 'checkout', userId: 2, strRoomId: '1', callType: 2 }])
    expect((await calls(c)).map((f) => f.type)).toEqual(['called'])
  })
})

describe('checkout', () => {
  // The columns are the sender and the addressee of the checkout; the call is between users 1 and
  // 2.
  it.each([
    ['a non-party', 3, 1],
    ['to oneself', 2, 2],
    ['to a non-party', 2, 3],
  ])('is dropped from %s', async (_n, from, to) => {
    const [a, b, c] = await phones(1, 2, 3)
    send(a, { type: 'calling', strRoomId: '1', userSig: 'x', userId: 2, callType: 1 })
    // an earlier test's call of user 1 is replaced, and its callee told
    await Promise.all([calls(b), calls(c)])
    // The users are 1 to 3 and the sockets sit at 0 to 2, hence from - 1.
    send([a, b, c][from - 1], { type: 'checkout', userId: to, strRoomId: '1', callType: 1 })
    expect([...(await calls(a)), ...(await calls(b)), ...(await calls(c))]).toEqual([])
  })

  it('is relayed once and ends the call', async () => {
    const [a, b] = await phones(1, 2)
    send(a, { type: 'calling', strRoomId: '1', userSig: 'x', userId: 2, callType: 1 })
    await calls(b)
    send(a, { type: 'checkout', userId: 2, strRoomId: '1', callType: 1 })
    // The same checkout again: the first has ended the call, so this one has nothing to end and
    // user 2 gets a single frame.
    send(a, { type: 'checkout', userId: 2, strRoomId: '1', callType: 1 })
    expect(await calls(b)).toHaveLength(1)
  })
})

describe('/rtc', () => {
  it('closes a connection that sends a frame past the limit before reading it whole', async () => {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/rtc')
    const closed = new Promise<number>((ok) => ws.on('close', (c) => ok(c)))
    await new Promise((ok, bad) => { ws.once('open', ok); ws.once('error', bad) })
    open.push({ ws })
    // 1 MiB sent before any join, so the limit must hold for connections not yet admitted. 1009 is
    // the WebSocket close code for a message too big.
    ws.send('x'.repeat(1024 * 1024))
    expect(await closed).toBe(1009)
  })

  it('admits the two parties, announces entries and departures and relays signalling to the other only', async () => {
    const [a, b] = await phones(1, 2)
    send(a, { type: 'calling', strRoomId: '1', userSig: 'x', userId: 2, callType: 1 })
    await calls(b)
    const ra = await rtc(1, '1')
    await settle()
    // The whole list is compared: the first party gets one frame, and an empty peers shows that it
    // is alone.
    expect(ra.frames).toEqual([{ type: 'joined', elapsed: expect.any(Number), peers: [] }])
    const rb = await rtc(2, '1')
    await settle()
    expect(rb.frames[0]).toMatchObject({ type: 'joined', peers: ['1'] })
    expect(ra.frames[1]).toEqual({ type: 'peer-joined', userId: '2' })
    ra.ws.send(JSON.stringify({ type: 'offer', sdp: 'v=0' }))
    await settle()
    expect(rb.frames.at(-1)).toEqual({ type: 'offer', sdp: 'v=0' })
    // The last frame of the sender is still the peer-joined from before, so its offer was not
    // echoed back.
    expect(ra.frames.at(-1)).toEqual({ type: 'peer-joined', userId: '2' })
    // terminate() drops the connection without a closing handshake, so peer-left has to come from
    // the loss itself.
    rb.ws.terminate()
    await settle()
    expect(ra.frames.at(-1)).toEqual({ type: 'peer-left', userId: '2' })
    // Hanging up on the phone socket must also end the media side: the remaining /rtc socket is
    // closed with 4000.
    send(a, { type: 'checkout', userId: 2, strRoomId: '1', callType: 1 })
    expect(await ra.closed).toBe(4000)
  })

  // The columns are user, signature and token owner. An undefined signature is replaced by the
  // user's valid one, so each row has one thing wrong.
  it.each([
    ['a wrong signature', 2, 'forged', 2],
    ['a non-party', 3, undefined, 3],
    ['a token of another user', 2, undefined, 1],
  ])('refuses %s', async (_n, user, sig, tokenOf) => {
    const [a, b] = await phones(1, 2)
    send(a, { type: 'calling', strRoomId: '1', userSig: 'x', userId: 2, callType: 1 })
    await calls(b)
    const r = await rtc(user, '1', sig ?? callUserSig(user), tokenOf)
    expect(await r.closed).toBe(4003)
    // No `joined` or other frame comes before the close, so a refused socket learns nothing about
    // the room.
    expect(r.frames).toEqual([])
  })

  it('refuses an ended call', async () => {
    const [a, b] = await phones(1, 2)
    send(a, { type: 'calling', strRoomId: '1', userSig: 'x', userId: 2, callType: 1 })
    await calls(b)
    send(b, { type: 'checkout', userId: 1, strRoomId: '1', callType: 1 })
    await calls(a)
    // User 2 joins with valid credentials and was a party, so the ended call is what causes the
    // 4003.
    const r = await rtc(2, '1')
    expect(await r.closed).toBe(4003)
  })
})
