// The call service behind one engine shape: the store drives rooms, views and audio through it.
// With an application id the vendor SDK does the work (loaded only when a call starts); without
// one, a development engine speaks plain WebRTC signalled through the stand-in's "/rtc" socket.
import { swappable } from './swappable'
import { log } from './log'
import { eventHub, registerView, type CallEngine, type CallEventName, type CreateOptions } from './callEngine'

export {
  TRTCAppSceneAudioCall, TRTCAudioRouteEarpiece, TRTCAudioRouteSpeaker, TRTCVideoStreamTypeBig,
  type AudioRoute, type CallEngine,
} from './callEngine'

export interface CallServicePlatform {
  createInstance(o: CreateOptions): CallEngine
  destroyInstance(engine: CallEngine): void
  /** The views register their element by view id; null when it goes away. */
  registerView(viewId: string, el: HTMLElement | null): void
}

// ---- the engines load with the first call, outside the first screen ----

const ENGINE_EVENTS: CallEventName[] = [
  'onEnterRoom', 'onRemoteUserEnterRoom', 'onRemoteUserLeaveRoom', 'onUserVideoAvailable', 'onExitRoom', 'onError', 'onWarning', 'onFirstVideoFrame',
]

/** An engine at once, whose work waits for the engine module; its events pass through. */
function deferredEngine(o: CreateOptions): CallEngine {
  const hub = eventHub()
  const real = import('./callEngines').then((m) => {
    const e = o.sdkAppId ? m.createSdkEngine(o) : m.createDevEngine(o)
    for (const name of ENGINE_EVENTS) e.on(name, ((...a: unknown[]) => (hub.emit as (n: string, ...x: unknown[]) => void)(name, ...a)) as never)
    return e
  })
  const later = <K extends keyof CallEngine>(k: K) =>
    (async (...args: unknown[]) => ((await real)[k] as (...a: unknown[]) => unknown)(...args)) as unknown as CallEngine[K]
  return {
    on: hub.on,
    off: hub.off,
    enterRoom: later('enterRoom'),
    exitRoom: later('exitRoom'),
    startLocalPreview: later('startLocalPreview'),
    stopLocalPreview: later('stopLocalPreview'),
    switchCamera: later('switchCamera'),
    startRemoteView: later('startRemoteView'),
    stopRemoteView: later('stopRemoteView'),
    startLocalAudio: later('startLocalAudio'),
    stopLocalAudio: later('stopLocalAudio'),
    setAudioRoute: (route) => { void real.then((e) => e.setAudioRoute(route)) },
    destroy: () => {
      void real.then((e) => {
        e.off('*')
        e.destroy()
      }).catch((err: unknown) => log.warn('通话实例销毁失败', err))
    },
  }
}

const webCallService: CallServicePlatform = {
  createInstance(o) {
    return deferredEngine(o)
  },
  destroyInstance(engine) {
    engine.off('*')
    engine.destroy()
  },
  registerView,
}

const s = swappable<CallServicePlatform>(webCallService)
export const callService = s.api
export const callServicePlatform = s
