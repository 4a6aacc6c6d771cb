import { android } from './android'
import { log } from './log'

/** Colours Android's system navigation bar (the platform module does nothing elsewhere). Never throws. */
export function setSystemNavigationBarColor(color: string): void {
  try {
    android.setNavigationBarColor(color)
  } catch (e) {
    log.warn('设置导航栏颜色失败', e)
  }
}
