import { swappable } from './swappable'
import { log } from './log'

/** A message that a page shown in a web view posted to the app. */
export interface WebviewMessage {
  /** Address of the page that sent it. */
  url: string
  data: unknown
}

export interface WebviewPlatform {
  /** Relays what the page shown in `frame` (loaded from `pageUrl`) posts; returns a stop function. */
  attach(frame: HTMLIFrameElement, pageUrl: string): () => void
  /** Listens to messages of every attached web view; returns a stop function. */
  onMessage(cb: (msg: WebviewMessage) => void): () => void
  /** Whether the address is one of the app's own pages (served from the app's origin). */
  isOwnPage(url: string): boolean
}

/** The address to show, or '' when it is not an http(s) URL (scripts and local files are never shown). */
export function webviewAddress(raw: string | undefined): string {
  if (!raw) return ''
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

/** Whether `url` lies on `appOrigin`; '' or an unreadable address never does. */
export function onOrigin(url: string, appOrigin: string): boolean {
  if (!url || !appOrigin) return false
  try {
    return new URL(url).origin === appOrigin
  } catch {
    return false
  }
}

export function createMessageHub() {
  const listeners = new Set<(msg: WebviewMessage) => void>()
  return {
    deliver(msg: WebviewMessage) {
      for (const cb of [...listeners]) {
        try {
          cb(msg)
        } catch (e) {
          log.warn('网页消息处理出错', e)
        }
      }
    },
    onMessage(cb: (msg: WebviewMessage) => void) {
      listeners.add(cb)
      return () => { listeners.delete(cb) }
    },
  }
}

const hub = createMessageHub()

const webWebview: WebviewPlatform = {
  attach(frame, pageUrl) {
    let origin = ''
    try {
      origin = new URL(pageUrl).origin
    } catch {
      return () => undefined
    }
    // only the page in this frame, from the origin it was loaded from, may talk to the app
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== origin) return
      hub.deliver({ url: pageUrl, data: e.data })
    }
    window.addEventListener('message', onMessage)
    return () => window.removeEventListener('message', onMessage)
  },
  onMessage: (cb) => hub.onMessage(cb),
  isOwnPage: (url) => onOrigin(url, window.location.origin),
}

const s = swappable<WebviewPlatform>(webWebview)
export const webview = s.api
export const webviewPlatform = s
