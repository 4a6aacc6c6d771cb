/*
 * Vibrates the device through Capacitor Haptics, for 400 ms or 15 ms. Callers do not wait: `run`
 * logs a rejected call instead of passing it on.
 */
import { Haptics } from '@capacitor/haptics'
import { swappable } from './swappable'
import { log } from './log'

export interface VibratePlatform {
  long(): void
  short(): void
}

function run(p: Promise<void>): void {
  p.catch((e) => log.info('振动失败', e))
}

const webVibrate: VibratePlatform = {
  long: () => run(Haptics.vibrate({ duration: 400 })),
  short: () => run(Haptics.vibrate({ duration: 15 })),
}

const s = swappable<VibratePlatform>(webVibrate)
export const vibrate = s.api
export const vibratePlatform = s
