/*
 * Hides the on-screen keyboard and reports its height, through the Capacitor plugin in a native
 * app and through the page's focus and visual viewport in a browser. Subscribing returns a
 * function that ends the reports.
 */
import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import { remover } from './listeners'
import { swappable } from './swappable'
import { log } from './log'

export interface KeyboardPlatform {
  hide(): void
  /** Height in px; 0 when the keyboard closes. */
  onHeightChange(cb: (height: number) => void): () => void
}

function nativeHeight(cb: (h: number) => void): () => void {
  const shown = Keyboard.addListener('keyboardWillShow', (i) => cb(i.keyboardHeight))
  const hidden = Keyboard.addListener('keyboardWillHide', () => cb(0))
  return remover(shown, hidden)
}

// on the web the keyboard shows as a shrinking visual viewport
function viewportHeight(cb: (h: number) => void): () => void {
  const vv = window.visualViewport
  // Without a visual viewport no height is ever reported, but callers still get a function to
  // call.
  if (!vv) return () => undefined
  let last = 0
  const onResize = () => {
    // A window 844 high with a viewport of 508 gives 336. Only changed values are passed on.
    const h = Math.max(0, Math.round(window.innerHeight - vv.height))
    if (h !== last) cb((last = h))
  }
  vv.addEventListener('resize', onResize)
  return () => vv.removeEventListener('resize', onResize)
}

const webKeyboard: KeyboardPlatform = {
  hide() {
    if (Capacitor.isNativePlatform()) {
      void Keyboard.hide().catch((e) => log.info('收起键盘失败', e))
      return
    }
    // Taking the focus off the field is what closes the keyboard in a browser.
    const el = document.activeElement
    if (el instanceof HTMLElement) el.blur()
  },
  onHeightChange: (cb) => (Capacitor.isNativePlatform() ? nativeHeight(cb) : viewportHeight(cb)),
}

const s = swappable<KeyboardPlatform>(webKeyboard)
export const keyboard = s.api
export const keyboardPlatform = s
