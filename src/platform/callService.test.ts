/*
 * Runs the SDK-backed call engine against a fake client and compares two logs: the calls that
 * reach the client and the events the engine raises for the store. Each test calls mockSdk()
 * first, which puts its loader in place, then engine(), which creates the engine and listens to
 * it. The cases cover lazy loading, the entry result, event mapping, a whole session in order, and
 * stopping an engine that never started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { callServicePlatform, type CallEngine } from './callService'
import { createSdkEngine, setSdkLoader } from './callEngines'

/** A stand-in for the vendor SDK module: records calls, lets a test raise its events. */
function mockSdk(opts: { enterFails?: { code: number } } = {}) {
  // One list for all methods, so a test can check the order across them. An entry is pushed before
  // enterRoom throws, so a refused entry is logged too.
  const calls: unknown[][] = []
  // Holds one handler per SDK event name; a second registration for the same name replaces the
  // first.
  const handlers = new Map<string, (e: any) => void>()
  const client = {
    // Returns the client so that registrations can be chained.
    on: (ev: string, h: (e: any) => void) => { handlers.set(ev, h); return client },
    off: vi.fn(),
    enterRoom: vi.fn(async (p: unknown) => { calls.push(['enterRoom', p]); if (opts.enterFails) throw opts.enterFails }),
    exitRoom: vi.fn(async () => { calls.push(['exitRoom']) }),
    startLocalVideo: vi.fn(async (p: unknown) => { calls.push(['startLocalVideo', p]) }),
    updateLocalVideo: vi.fn(async (p: unknown) => { calls.push(['updateLocalVideo', p]) }),
    stopLocalVideo: vi.fn(async () => { calls.push(['stopLocalVideo']) }),
    startRemoteVideo: vi.fn(async (p: unknown) => { calls.push(['startRemoteVideo', p]) }),
    stopRemoteVideo: vi.fn(async (p: unknown) => { calls.push(['stopRemoteVideo', p]) }),
    startLocalAudio: vi.fn(async () => { calls.push(['startLocalAudio']) }),
    stopLocalAudio: vi.fn(async () => { calls.push(['stopLocalAudio']) }),
    destroy: vi.fn(() => { calls.push(['destroy']) }),
  }
  // The EVENT values become the keys of `handlers`, so the strings the tests look up must match
  // them.
  const TRTC = {
    create: vi.fn(() => client),
    EVENT: {
      REMOTE_USER_ENTER: 'remote-user-enter', REMOTE_USER_EXIT: 'remote-user-exit',
      REMOTE_VIDEO_AVAILABLE: 'remote-video-available', REMOTE_VIDEO_UNAVAILABLE: 'remote-video-unavailable',
      ERROR: 'error', KICKED_OUT: 'kicked-out',
    },
    TYPE: { SCENE_RTC: 'rtc', STREAM_TYPE_MAIN: 'main' },
  }
  // Resolves to an object with a `default` export, the shape a dynamic import gives.
  const loader = vi.fn(async () => ({ default: TRTC }) as never)
  setSdkLoader(loader)
  return { calls, handlers, client, TRTC, loader }
}

function engine(): { e: CallEngine; events: unknown[][] } {
  const e = createSdkEngine({ sdkAppId: 1400000001, accessToken: 'tok', signalUrl: '' })
  const events: unknown[][] = []
  // Each event is logged as its name followed by its arguments. onWarning and onFirstVideoFrame
  // are not listened to, so they would not show in `events`.
  for (const name of ['onEnterRoom', 'onRemoteUserEnterRoom', 'onRemoteUserLeaveRoom', 'onUserVideoAvailable', 'onExitRoom', 'onError'] as const) {
    e.on(name, ((...a: unknown[]) => events.push([name, ...a])) as never)
  }
  return { e, events }
}

// the real views registry, not the fake the test setup installs
beforeEach(() => callServicePlatform.reset())

describe('call service over the vendor SDK (mocked)', () => {
  it('loads the SDK only at the first use and enters with the id, user, signature and room as text', async () => {
    const sdk = mockSdk()
    const { e, events } = engine()
    expect(sdk.loader).not.toHaveBeenCalled()
    await e.enterRoom({ strRoomId: '5', userId: '6', sdkAppId: 1400000001, userSig: 'sig' }, 2)
    expect(sdk.loader).toHaveBeenCalledTimes(1)
    expect(sdk.calls[0]).toEqual(['enterRoom', { sdkAppId: 1400000001, userId: '6', userSig: 'sig', strRoomId: '5', scene: 'rtc' }])
    expect(events[0][0]).toBe('onEnterRoom')
    // The mocked entry resolves at once, yet the result must still be above 0, since 0 or less
    // means a refusal.
    expect(events[0][1]).toBeGreaterThan(0)
  })

  it('a refused entry reports a result of 0 or less', async () => {
    mockSdk({ enterFails: { code: 4096 } })
    const { e, events } = engine()
    await e.enterRoom({ strRoomId: '5', userId: '6', sdkAppId: 1, userSig: 'sig' }, 2)
    // Code 4096 arrives negated as -4096. The await above also shows that enterRoom resolves on a
    // refusal instead of rejecting.
    expect(events).toEqual([['onEnterRoom', -4096]])
  })

  it('maps the SDK events onto the store events', async () => {
    const sdk = mockSdk()
    const { e, events } = engine()
    await e.enterRoom({ strRoomId: '5', userId: '6', sdkAppId: 1, userSig: 'sig' }, 2)
    // Empties the array in place to drop onEnterRoom; the handlers keep pushing to this same
    // array.
    events.length = 0
    sdk.handlers.get('remote-user-enter')!({ userId: '5' })
    sdk.handlers.get('remote-video-available')!({ userId: '5', streamType: 'main' })
    sdk.handlers.get('remote-video-unavailable')!({ userId: '5', streamType: 'main' })
    sdk.handlers.get('remote-user-exit')!({ userId: '5' })
    sdk.handlers.get('error')!({ code: 5998, message: 'camera' })
    // The exit event carries no reason, so the store gets 0; both video events become one event
    // with an `available` flag.
    expect(events).toEqual([
      ['onRemoteUserEnterRoom', '5'],
      ['onUserVideoAvailable', { userId: '5', available: true }],
      ['onUserVideoAvailable', { userId: '5', available: false }],
      ['onRemoteUserLeaveRoom', '5', 0],
      ['onError', { code: 5998, message: 'camera' }],
    ])
  })

  it('drives views, camera and audio through the SDK calls, and destroys the client', async () => {
    const sdk = mockSdk()
    const { e } = engine()
    const local = document.createElement('div')
    // View '6' has an element, which is what the SDK must receive; '5' has none registered here,
    // so its id is passed on as text.
    callServicePlatform.current().registerView('6', local)
    await e.startLocalPreview(true, '6')
    await e.switchCamera(false)
    await e.startRemoteView('5', 0, '5')
    await e.startLocalAudio()
    await e.stopRemoteView('5', 0)
    await e.stopLocalPreview()
    await e.stopLocalAudio()
    await e.exitRoom()
    e.destroy()
    // destroy() returns nothing to await, so this gives promise callbacks one turn before the log
    // is compared.
    await Promise.resolve()
    expect(sdk.calls).toEqual([
      ['startLocalVideo', { view: local, option: { useFrontCamera: true } }],
      ['updateLocalVideo', { option: { useFrontCamera: false } }],
      ['startRemoteVideo', { userId: '5', streamType: 'main', view: '5' }],
      ['startLocalAudio'],
      ['stopRemoteVideo', { userId: '5', streamType: 'main' }],
      ['stopLocalVideo'],
      ['stopLocalAudio'],
      ['exitRoom'],
      ['destroy'],
    ])
    // The map of views belongs to the module, so the element would otherwise stay there for later
    // tests.
    callServicePlatform.current().registerView('6', null)
  })

  it('stopping before anything started loads nothing', async () => {
    const sdk = mockSdk()
    const { e } = engine()
    await e.stopLocalPreview()
    await e.stopRemoteView('5', 0)
    await e.exitRoom()
    e.destroy()
    // No stop call, nor destroy(), may fetch the SDK just to find nothing running.
    expect(sdk.loader).not.toHaveBeenCalled()
  })
})
