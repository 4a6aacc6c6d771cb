/*
 * Locks the screen upright through a swappable platform object; a refused lock is only logged, so
 * lockPortrait still resolves.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { swappable } from './swappable'
import { log } from './log'

export interface OrientationPlatform {
  lockPortrait(): Promise<void>
}

const webOrientation: OrientationPlatform = {
  async lockPortrait() {
    try {
      // Awaited here so that a rejection lands in the catch instead of reaching the caller.
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    } catch (e) {
      // browsers outside fullscreen refuse orientation locks
      log.info('无法锁定屏幕方向', e)
    }
  },
}

const s = swappable<OrientationPlatform>(webOrientation)
export const orientation = s.api
export const orientationPlatform = s
