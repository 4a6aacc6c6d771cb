/*
 * Lets a test send foreground, background and back-button events to the app, and counts exits
 * instead of performing them.
 */
import type { LifecyclePlatform } from '../lifecycle'
import { listeners } from './listeners'

export interface FakeLifecycle extends LifecyclePlatform {
  exitCalls: number
  emitForeground(): void
  emitBackground(): void
  emitAndroidBack(): void
}

export function createFakeLifecycle(): FakeLifecycle {
  // One set per event, so a back press reaches only the callbacks given to `onAndroidBack`.
  const fg = listeners<[]>()
  const bg = listeners<[]>()
  const back = listeners<[]>()
  const fake: FakeLifecycle = {
    exitCalls: 0,
    onForeground: (cb) => fg.add(cb),
    onBackground: (cb) => bg.add(cb),
    onAndroidBack: (cb) => back.add(cb),
    exitApp() { fake.exitCalls++ },
    emitForeground: () => fg.fire(),
    emitBackground: () => bg.fire(),
    emitAndroidBack: () => back.fire(),
    // the first screen has loaded at once in tests
    afterFirstLoad: (cb) => cb(),
  }
  return fake
}
