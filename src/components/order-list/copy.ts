import { clipboard } from '@/platform/clipboard'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'

/** Copies a text; "复制成功" only once the write has succeeded. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await clipboard.write(text, { silent: true })
    feedback.toast('复制成功')
    return true
  } catch (e) {
    log.warn('复制失败', e)
    feedback.toast('复制失败')
    return false
  }
}
