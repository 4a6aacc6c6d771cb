import { swappable } from './swappable'

/** Android-only system calls; every implementation does nothing on other platforms. */
export interface AndroidPlatform {
  setNavigationBarColor(color: string): void
  openWirelessSettings(): void
  /** Asks for runtime permissions one after the other; nobody waits for the answers. */
  requestPermissions(names: string[]): void
}

// the Android window bridge exists only in the native shell
const webAndroid: AndroidPlatform = {
  setNavigationBarColor: () => undefined,
  openWirelessSettings: () => undefined,
  requestPermissions: () => undefined,
}

const s = swappable<AndroidPlatform>(webAndroid)
export const android = s.api
export const androidPlatform = s
