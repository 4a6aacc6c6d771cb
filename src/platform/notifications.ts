/*
 * Shows local notices and hands their payload back when one is tapped. The payload travels as JSON
 * text in the notice's extra data and is parsed on the tap. Showing is fire and forget: callers
 * get no result, a missing permission ends it quietly and a failure is logged.
 */
import { LocalNotifications } from '@capacitor/local-notifications'
import { remover } from './listeners'
import { swappable } from './swappable'
import { log } from './log'

export interface LocalNotice {
  title: string
  body: string
  /** JSON text handed back on a tap. */
  payload: string
}

export interface NotificationsPlatform {
  show(n: LocalNotice): void
  onTap(cb: (payload: Record<string, unknown>) => void): () => void
}

// every notice gets its own id so that none replaces an earlier one
let nextId = Date.now() % 1_000_000_000

async function ensurePermission(): Promise<boolean> {
  const { display } = await LocalNotifications.checkPermissions()
  if (display === 'granted') return true
  if (display === 'denied') return false
  return (await LocalNotifications.requestPermissions()).display === 'granted'
}

/**
 * Gives an empty record for non-text, broken JSON and bare values such as 7 or null. An array
 * passes as it is, since its typeof is also object.
 */
function parsePayload(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {}
  try {
    const v: unknown = JSON.parse(text)
    return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const webNotifications: NotificationsPlatform = {
  show(n) {
    // The id is taken before the permission wait, so overlapping calls get different ids in call
    // order.
    const id = ++nextId
    void (async () => {
      if (!(await ensurePermission())) return
      await LocalNotifications.schedule({
        notifications: [{ id, title: n.title, body: n.body, extra: { payload: n.payload } }],
      })
    })().catch((e) => log.warn('通知发送失败', e))
  },
  onTap(cb) {
    return remover(LocalNotifications.addListener('localNotificationActionPerformed', (ev) => {
      const extra = ev.notification.extra as { payload?: unknown } | undefined
      cb(parsePayload(extra?.payload))
    }))
  },
}

const s = swappable<NotificationsPlatform>(webNotifications)
export const notifications = s.api
export const notificationsPlatform = s
