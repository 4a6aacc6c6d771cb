import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { swappable } from './swappable'
import { log } from './log'

export interface Position { longitude: number; latitude: number }

export interface LocationPlatform {
  requestPermission(): Promise<'granted' | 'denied'>
  /** One WGS-84 fix. */
  getPosition(): Promise<Position>
  /** The app's own page in the system settings. */
  openAppSettings(): void
}

const webLocation: LocationPlatform = {
  async requestPermission() {
    if (Capacitor.isNativePlatform()) {
      const r = await Geolocation.requestPermissions({ permissions: ['location'] })
      return r.location === 'granted' ? 'granted' : 'denied'
    }
    // browsers ask on the first fix; only a refusal already given is known here
    try {
      const r = await Geolocation.checkPermissions()
      return r.location === 'denied' ? 'denied' : 'granted'
    } catch {
      return 'granted'
    }
  },
  async getPosition() {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 })
    return { longitude: p.coords.longitude, latitude: p.coords.latitude }
  },
  openAppSettings() {
    // no settings screen to open from a browser
    log.info('本平台无法打开应用设置')
  },
}

const s = swappable<LocationPlatform>(webLocation)
export const location = s.api
export const locationPlatform = s
