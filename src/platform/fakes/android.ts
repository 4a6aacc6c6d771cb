/*
 * Logs each request on the fake itself for tests to read and simulates no answer from the system.
 */
import type { AndroidPlatform } from '../android'

export interface FakeAndroid extends AndroidPlatform {
  navigationBarColors: string[]
  wirelessSettingsOpened: number
  permissionRequests: string[][]
}

export function createFakeAndroid(): FakeAndroid {
  const fake: FakeAndroid = {
    navigationBarColors: [],
    wirelessSettingsOpened: 0,
    permissionRequests: [],
    // Each request adds its whole list of names as one entry.
    requestPermissions(names) { fake.permissionRequests.push(names) },
    setNavigationBarColor(c) { fake.navigationBarColors.push(c) },
    openWirelessSettings() { fake.wirelessSettingsOpened++ },
  }
  return fake
}
