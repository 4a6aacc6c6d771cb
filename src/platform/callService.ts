// The call service behind one engine shape: the store drives rooms, views and audio through it.
// With an application id the vendor SDK does the work (loaded only when a call starts); without
// one, a development engine speaks plain WebRTC signalled through the stand-in's "/rtc" socket.
import { swappable } from './swappable'
import { log } from './log'

export const TRTCAudioRouteSpeaker = 0
export const TRTCAudioRouteEarpiece = 1
export const TRTCAppSceneAudioCall = 2
export const TRTCVideoStreamTypeBig = 0

export type AudioRoute = typeof TRTCAudioRouteSpeaker | typeof TRTCAudioRouteEarpiece

export interface CallEvents {
  /** Above 0: the entry took that many ms; anything else is an error code. */
  onEnterRoom(result: number): void
  onRemoteUserEnterRoom(userId: string): void
  onRemoteUserLeaveRoom(userId: string, reason: number): void
  onUserVideoAvailable(e: { userId: string; available: boolean }): void
  onExitRoom(reason: number): void
  onError(err: { code: number; message: string }): void
  onWarning(w: { code: number; message: string }): void
  onFirstVideoFrame(e: { userId: string }): void
}
export type CallEventName = keyof CallEvents

export interface EnterRoomParams {
  strRoomId: string
  userId: string
  sdkAppId: number
  userSig: string
}

/** One call's engine; the methods the store uses, named as the store names them. */
export interface CallEngine {
  on<K extends CallEventName>(event: K, handler: CallEvents[K]): void
  /** '*' removes every handler. */
  off(event: CallEventName | '*'): void
  enterRoom(params: EnterRoomParams, scene: number): Promise<void>
  exitRoom(): Promise<void>
  startLocalPreview(isFrontCamera: boolean, viewId: string): Promise<void>
  stopLocalPreview(): Promise<void>
  switchCamera(isFrontCamera: boolean): Promise<void>
  startRemoteView(userId: string, streamType: number, viewId: string): Promise<void>
  stopRemoteView(userId: string, streamType: number): Promise<void>
  startLocalAudio(): Promise<void>
  stopLocalAudio(): Promise<void>
  setAudioRoute(route: AudioRoute): void
  /** Releases the engine; it is not used again. */
  destroy(): void
}

export interface CreateOptions {
  sdkAppId: number
  /** The development signalling admits a member by the app's login as well. */
  accessToken: string
  /** The development signalling socket ("/rtc"). */
  signalUrl: string
}

export interface CallServicePlatform {
  createInstance(o: CreateOptions): CallEngine
  destroyInstance(engine: CallEngine): void
  /** The views register their element by view id; null when it goes away. */
  registerView(viewId: string, el: HTMLElement | null): void
}

// ---- views, shared by both engines ----

export const views = new Map<string, HTMLElement>()
/** What each view id should show; a view that registers later gets it then. */
const wanted = new Map<string, (el: HTMLElement) => void>()

export function bindView(viewId: string, show: (el: HTMLElement) => void): void {
  wanted.set(viewId, show)
  const el = views.get(viewId)
  if (el) show(el)
}

export function unbindView(viewId: string): void {
  wanted.delete(viewId)
  const el = views.get(viewId)
  if (el) el.replaceChildren()
}

function registerView(viewId: string, el: HTMLElement | null): void {
  if (!viewId) return
  if (!el) {
    views.delete(viewId)
    return
  }
  views.set(viewId, el)
  wanted.get(viewId)?.(el)
}

/** A muted, inline video element in the view showing the stream. */
export function showStream(stream: MediaStream, mirror: boolean): (el: HTMLElement) => void {
  return (el) => {
    let video = el.querySelector('video')
    if (!video) {
      video = document.createElement('video')
      video.autoplay = true
      video.muted = true
      video.playsInline = true
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block'
      el.replaceChildren(video)
    }
    video.style.transform = mirror ? 'scaleX(-1)' : ''
    if (video.srcObject !== stream) video.srcObject = stream
    video.play().catch(() => undefined)
  }
}

// ---- handler registry, shared by both engines ----

type Handlers = { [K in CallEventName]?: CallEvents[K] }

export function eventHub() {
  const handlers: Handlers = {}
  return {
    on<K extends CallEventName>(event: K, h: CallEvents[K]) { handlers[event] = h as Handlers[K] },
    off(event: CallEventName | '*') {
      if (event === '*') for (const k of Object.keys(handlers)) delete handlers[k as CallEventName]
      else delete handlers[event]
    },
    emit<K extends CallEventName>(event: K, ...args: Parameters<CallEvents[K]>) {
      const h = handlers[event] as ((...a: Parameters<CallEvents[K]>) => void) | undefined
      try {
        h?.(...args)
      } catch (e) {
        log.error('通话事件处理出错', e)
      }
    },
  }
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
