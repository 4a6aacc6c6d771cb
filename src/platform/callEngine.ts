// The engine shape and what both engines share (the views, the event hub): the service and the
// engine module, loaded with the first call, both build on it.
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

export function registerView(viewId: string, el: HTMLElement | null): void {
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
