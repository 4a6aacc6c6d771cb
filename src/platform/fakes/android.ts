import type { AndroidPlatform } from '../android'

export interface FakeAndroid extends AndroidPlatform {
  navigationBarColors: string[]
  wirelessSettingsOpened: number
}

export function createFakeAndroid(): FakeAndroid {
  const fake: FakeAndroid = {
    navigationBarColors: [],
    wirelessSettingsOpened: 0,
    setNavigationBarColor(c) { fake.navigationBarColors.push(c) },
    openWirelessSettings() { fake.wirelessSettingsOpened++ },
  }
  return fake
}
