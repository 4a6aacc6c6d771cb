import { Clipboard } from '@capacitor/clipboard'
import { swappable } from './swappable'
import { feedback } from './feedback'

export interface ClipboardPlatform {
  /** '' when the clipboard is empty or cannot be read. */
  read(): Promise<string>
  /** Without `silent`, the user sees the usual copied notice. */
  write(text: string, opts?: { silent?: boolean }): Promise<void>
  clear(): Promise<void>
}

const webClipboard: ClipboardPlatform = {
  async read() {
    try {
      const r = await Clipboard.read()
      return typeof r.value === 'string' ? r.value : ''
    } catch (e) {
      // browsers refuse reads without focus or permission
      console.warn('clipboard read failed:', e)
      return ''
    }
  },
  async write(text, opts = {}) {
    await Clipboard.write({ string: text })
    if (!opts.silent) feedback.toast('已复制')
  },
  async clear() {
    try {
      await Clipboard.write({ string: '' })
    } catch (e) {
      console.warn('clipboard clear failed:', e)
    }
  },
}

const s = swappable<ClipboardPlatform>(webClipboard)
export const clipboard = s.api
export const clipboardPlatform = s
