/*
 * Keeps the notices the app shows and passes simulated taps to its listeners; a tap needs no
 * earlier notice.
 */
import type { LocalNotice, NotificationsPlatform } from '../notifications'
import { listeners } from './listeners'

export interface FakeNotifications extends NotificationsPlatform {
  shown: LocalNotice[]
  /** As if the user tapped a notification with this payload. */
  emitTap(payload: Record<string, unknown>): void
  listenerCount(): number
}

export function createFakeNotifications(): FakeNotifications {
  const l = listeners<[Record<string, unknown>]>()
  const fake: FakeNotifications = {
    shown: [],
    // A shallow copy, so later changes to the notice's own fields leave the record alone.
    show(n) { fake.shown.push({ ...n }) },
    onTap: (cb) => l.add(cb),
    emitTap: (p) => l.fire(p),
    listenerCount: () => l.size,
  }
  return fake
}
