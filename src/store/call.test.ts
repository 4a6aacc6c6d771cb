/*
 * Drives the call store through fake platform services and a recording socket, then checks which
 * engine calls, socket frames and page changes come out. Typically a test places a call with
 * start(), fires engine events on the fake it gets back, and moves the fake clock towards the
 * time-out. The store starts many engine steps without awaiting them, so a test may have to let
 * pending promises run before it looks at the result. The peer expected in a checkout frame comes
 * from the stored friendUid for a caller and from the room id for a callee.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import { currentFakes, recordLog, type FakeCallEngine } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { useCallStore, type CallOptions } from './call'
import { useRecordingSocket, type RecordingSocket } from '@/testing/appSocket'

/**
 * The characters + / = must survive the trip through a page query, and the plain word at the end
 * is what the log test searches for.
 */
const SIG = 'sig+/=secret'

let socket: RecordingSocket
/**
 * A function, because beforeEach installs a new socket; a frames array captured here would not
 * follow it.
 */
const sent = () => socket.frames

/**
 * Places a video call as caller unless overridden. The store ignores a call while one is running,
 * so a second start() in the same test would hand back the first engine.
 */
function start(o: Partial<CallOptions> = {}): FakeCallEngine {
  const call = useCallStore()
  call.call({ userId: '5', roomId: '5', userSig: SIG, type: '1', isMe: 1, ...o })
  return currentFakes().callService.last()!
}

/**
 * Lets un-awaited handler work finish by draining microtasks. It uses no timer, so it works under
 * the fake clock and does not advance the countdown.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('store call', () => {
  beforeEach(() => {
    // Must come before any call is placed, so that the store's setInterval is the faked one.
    vi.useFakeTimers()
    currentFakes().storage.set('friendUid', 6)
    socket = useRecordingSocket()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('loops the ringtone and releases it on stop', () => {
    const { audio } = currentFakes()
    const call = useCallStore()
    call.startAudioContext()
    const player = audio.last()!
    expect(player).toMatchObject({ src: settings.ringtoneUrl, playing: true })
    call.stopAudioContext()
    expect(player.destroyed).toBe(true)
    expect(call.innerAudioContext).toBeNull()
    // Stopping left the player null, so this start has to build a new one rather than play the
    // destroyed one.
    call.startAudioContext()
    expect(audio.last()).not.toBe(player)
    expect(audio.last()?.playing).toBe(true)
  })

  it('$reset silences a ringing player and stops the countdown before restoring the defaults', () => {
    const { audio } = currentFakes()
    const call = useCallStore()
    call.startAudioContext()
    const ringing = audio.last()!
    const tick = vi.fn()
    call.timer = setInterval(tick, 1000)
    call.times = 30
    call.activeCtx = { hide: () => undefined }
    call.$reset()
    // Three ticks would fire in this span if $reset left the interval running.
    vi.advanceTimersByTime(3000)
    expect(tick).not.toHaveBeenCalled()
    expect(ringing.destroyed).toBe(true)
    expect([call.times, call.activeCtx, call.instance, call.suer, call.showVideo]).toEqual([120, null, null, false, true])
    // $reset puts a fresh, silent player in place; the identity check holds because the store
    // marks players raw, so no reactive proxy wraps them.
    expect(call.innerAudioContext).toBe(audio.last())
    expect(audio.last()).not.toBe(ringing)
  })

  it('enters the room with the options, the setting and the audio-call scene', () => {
    const e = start()
    expect(e.calls.find((c) => c[0] === 'enterRoom')).toEqual(['enterRoom', { strRoomId: '5', userId: '5', sdkAppId: settings.sdkAppId, userSig: SIG }, 2])
  })

  // The caller's peer is friendUid 6; the callee's peer is room 5, since the room carries the
  // caller's id.
  it.each([
    ['caller', 1, '6'],
    ['callee', 2, '5'],
  ] as const)('the %s times out on the 121st tick with one checkout to its peer', async (_n, isMe, to) => {
    const call = useCallStore()
    call.startAudioContext()
    const ring = currentFakes().audio.last()!
    const e = start({ isMe, userId: isMe === 1 ? '5' : '6' })
    // Each tick tests the counter before lowering it. Tick 120 still sees 1 and leaves 0, so
    // nothing has been sent yet.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sent()).toEqual([])
    expect(call.times).toBe(0)
    // Tick 121 sees 0 and starts the time-out, then the same tick lowers the counter to -1. The
    // async variant also lets the awaited teardown steps run up to the checkout.
    await vi.advanceTimersByTimeAsync(1000)
    expect(call.times).toBe(-1)
    expect(sent()).toEqual([{ type: 'checkout', userId: to, strRoomId: '5', callType: '1' }])
    expect(e.names()).toContain('exitRoom')
    expect(e.destroyed).toBe(true)
    expect(ring.playing).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent()).toHaveLength(1)
  })

  it('a remote entry stops the countdown, the ring and opens remote view and microphone', async () => {
    const call = useCallStore()
    call.startAudioContext()
    const e = start()
    e.fire('onRemoteUserEnterRoom', '6')
    await flush()
    // Well past the 121 ticks of a time-out, so an empty frame list proves that the countdown was
    // cleared.
    await vi.advanceTimersByTimeAsync(200_000)
    expect(sent()).toEqual([])
    expect(call.remoteUserId).toBe('6')
    expect(call.showVideo).toBe(false)
    expect(call.innerAudioContext).toBeNull()
    expect(e.calls).toContainEqual(['startRemoteView', '6', 0, '6'])
    expect(e.names()).toContain('startLocalAudio')
  })

  // Only a result above 0 counts as entry. A voice caller opens nothing yet, because its
  // microphone waits for the remote user to enter, while a voice callee opens it at once. The type
  // may be text or a number.
  it.each([
    ['video caller', '1', 1, 1, ['startLocalPreview'], true],
    ['video callee', 1, 2, 50, ['startLocalPreview'], true],
    ['voice caller', '2', 1, 1, [], true],
    ['voice callee', '2', 2, 1, ['startLocalAudio'], true],
    ['failed entry', '1', 1, 0, [], false],
    ['refused entry', '2', 2, -3, [], false],
  ] as const)('onEnterRoom for a %s', async (_n, type, isMe, result, opened, suer) => {
    const e = start({ type, isMe })
    // Skips what placing the call already recorded, such as enterRoom.
    const before = e.calls.length
    e.fire('onEnterRoom', result)
    await flush()
    expect(e.names().slice(before)).toEqual(opened)
    expect(useCallStore().suer).toBe(suer)
  })

  it('two route and two camera switches come back, passing each value on', () => {
    const call = useCallStore()
    const e = start()
    call.switchAudioRoute()
    expect(call.audioRoute).toBe(1)
    call.switchAudioRoute()
    call.switchCamera()
    expect(call.isFrontCamera).toBe(false)
    call.switchCamera()
    expect([call.audioRoute, call.isFrontCamera]).toEqual([0, true])
    // No flush is needed: the store's wrapper runs the engine call synchronously up to its first
    // await.
    expect(e.calls.filter((c) => c[0] === 'setAudioRoute' || c[0] === 'switchCamera'))
      .toEqual([['setAudioRoute', 1], ['setAudioRoute', 0], ['switchCamera', false], ['switchCamera', true]])
  })

  it('does nothing without a remote user or an instance', async () => {
    const call = useCallStore()
    const e = start()
    await call.startRemoteView()
    await call.stopRemoteView()
    expect(e.names().filter((n) => n.includes('RemoteView'))).toEqual([])
    // With the instance gone, exitRoom and a second destroyInstance return at once, so the old
    // engine's call count must stay the same.
    call.destroyInstance()
    const n = e.calls.length
    await call.exitRoom()
    call.destroyInstance()
    expect(e.calls.length).toBe(n)
  })

  it('a throwing stopLocalPreview still exits, removes the handlers and destroys', async () => {
    const call = useCallStore()
    const e = start()
    // Without a remote user stopRemoteView would return early and be absent from the expected
    // calls.
    e.fire('onRemoteUserEnterRoom', '6')
    e.failing.add('stopLocalPreview')
    await call.exitRoom()
    expect(e.names()).toEqual(expect.arrayContaining(['stopRemoteView', 'stopLocalAudio', 'exitRoom', 'off', 'destroy']))
    expect(call.remoteUserId).toBe('')
    expect(call.instance).toBeNull()
  })

  it('a second call while one runs is ignored', async () => {
    start()
    // If this call got through, it would start a second countdown and overwrite the handle of the
    // first, giving a second engine and a second checkout.
    useCallStore().call({ userId: '5', roomId: '5', userSig: SIG, type: '1', isMe: 1 })
    expect(currentFakes().callService.engines).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(121_000)
    expect(sent()).toHaveLength(1)
  })

  it('a time-out while minimised hides the ball, stops the ring, sends checkout and keeps the top page', async () => {
    const call = useCallStore()
    await pageStack.switchTab('/pages/index/index')
    await pageStack.open('/pages/message/TRTC', { isMe: 'true', type: 1, RoomId: 5, uid: 5, Sig: SIG, isTrue: 1 })
    call.startAudioContext()
    const ring = currentFakes().audio.last()!
    start()
    call.createBall({ roomId: '5', userId: '5', userSig: SIG, type: '1' })
    const ball = currentFakes().floatingBall.last()!
    expect(ball.shown).toBe(true)
    // Leaves the call page for another one. The time-out goes back only when the call page is on
    // top, so the details page must remain.
    await pageStack.back()
    await pageStack.open('/pages/store/details', { r_id: 3 })
    await vi.advanceTimersByTimeAsync(121_000)
    expect(ball.shown).toBe(false)
    expect(ring.playing).toBe(false)
    expect(sent()).toEqual([{ type: 'checkout', userId: '6', strRoomId: '5', callType: '1' }])
    expect(pageStack.currentRoute()).toBe('/pages/store/details')
    expect(call.activeCtx).toBeNull()
  })

  it('the ball reopens the call page with its values and hides', async () => {
    const call = useCallStore()
    call.createBall({ roomId: '5', userId: '5', userSig: SIG, type: '2' })
    const ball = currentFakes().floatingBall.last()!
    expect(ball.options).toMatchObject({ width: 100, height: 100 })
    ball.click()
    // The click starts the navigation without awaiting it, so the route has to be polled.
    await vi.waitFor(() => expect(pageStack.currentRoute()).toBe('/pages/message/TRTC'))
    // Query values arrive as text: the number 2 given for isTrue comes back as '2'.
    expect(pageStack.pages().at(-1)!.query).toEqual({ isMe: 'true', type: '2', RoomId: '5', uid: '5', Sig: SIG, isTrue: '2' })
    expect(ball.shown).toBe(false)
  })

  it('endCall tells the peer, leaves the room and resets', async () => {
    const call = useCallStore()
    const e = start()
    call.createBall({ roomId: '5', userId: '5', userSig: SIG, type: '1' })
    await call.endCall()
    // The peer and room are read before the reset clears them; afterwards the frame could not be
    // addressed.
    expect(sent()).toEqual([{ type: 'checkout', userId: '6', strRoomId: '5', callType: '1' }])
    expect(e.destroyed).toBe(true)
    expect(currentFakes().floatingBall.showing()).toBe(false)
    expect(call.busy()).toBe(false)
  })

  it('no log line carries the signature', async () => {
    const lines = recordLog()
    const e = start()
    e.fire('onError', { code: -1, message: 'boom' })
    e.fire('onEnterRoom', -1)
    e.fire('onUserVideoAvailable', { userId: '6', available: true })
    currentFakes().audio.last()?.emitError()
    await vi.advanceTimersByTimeAsync(121_000)
    // Guards the next check, which an empty log would pass.
    expect(lines.length).toBeGreaterThan(0)
    // Searching for the tail of the signature also catches a copy whose + / = were
    // percent-encoded.
    expect(lines.map((l) => l.line).join('\n')).not.toContain('secret')
  })
})
