import { Haptics } from '@capacitor/haptics'
import { swappable } from './swappable'

export interface VibratePlatform {
  long(): void
  short(): void
}

function run(p: Promise<void>): void {
  p.catch((e) => console.warn('vibration failed:', e))
}

const webVibrate: VibratePlatform = {
  long: () => run(Haptics.vibrate({ duration: 400 })),
  short: () => run(Haptics.vibrate({ duration: 15 })),
}

const s = swappable<VibratePlatform>(webVibrate)
export const vibrate = s.api
export const vibratePlatform = s
