import { Clipboard } from '@capacitor/clipboard'
import { swappable } from './swappable'
import { feedback } from './feedback'
import { log } from './log'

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
      // browsers refuse reads without focus or permission: an ordinary answer, not worth a line
      if (!(e instanceof Error && e.name === 'NotAllowedError')) log.info('读取剪贴板失败', e)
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
      log.info('清空剪贴板失败', e)
    }
  },
}

const s = swappable<ClipboardPlatform>(webClipboard)
export const clipboard = s.api
export const clipboardPlatform = s
