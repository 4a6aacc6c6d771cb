/*
 * Answers screen queries from a plain record that starts at 390 by 844; `set` merges over the
 * current values, and `rpx` follows the latest window width.
 */
import type { SystemInfo, SystemPlatform } from '../system'

export interface FakeSystem extends SystemPlatform {
  /** Changes what `info()` reports. */
  set(over: Partial<SystemInfo>): void
}

export function createFakeSystem(over: Partial<SystemInfo> = {}): FakeSystem {
  let info: SystemInfo = {
    platform: 'web', model: 'fake', screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844,
    statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 }, ...over,
  }
  return {
    info: () => ({ ...info, safeAreaInsets: { ...info.safeAreaInsets } }),
    // At the default width of 390, 100 units give 52.
    rpx: (units) => (units * info.windowWidth) / 750,
    set(o) { info = { ...info, ...o } },
  }
}
