/*
 * Counts requests to hide the keyboard and passes heights from the test to subscribers. Hiding
 * emits no height, so a test must call `emitHeight(0)` itself.
 */
import type { KeyboardPlatform } from '../keyboard'
import { listeners } from './listeners'

export interface FakeKeyboard extends KeyboardPlatform {
  hideCalls: number
  emitHeight(height: number): void
  listenerCount(): number
}

export function createFakeKeyboard(): FakeKeyboard {
  const l = listeners<[number]>()
  const fake: FakeKeyboard = {
    hideCalls: 0,
    hide() { fake.hideCalls++ },
    onHeightChange: (cb) => l.add(cb),
    emitHeight: (h) => l.fire(h),
    listenerCount: () => l.size,
  }
  return fake
}
