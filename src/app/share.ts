import { pageStack } from '@/platform/pageStack'
import { clipboard } from '@/platform/clipboard'
import { launch } from '@/platform/launch'
import { decodeShareCode } from '@/utils/shareCode'

/** Marker of a share text copied by the share sheet. */
const SHARE_TEXT_MARKER = '打开【Brelvio】App'
const DEEP_LINK = 'ombrix://'

export interface SharedRef {
  code: string
  /** The inviting user's id; undefined when the text names none. */
  inviter: string | undefined
}

function valueAfter(text: string, marker: string): string | undefined {
  const at = text.indexOf(marker)
  if (at < 0) return undefined
  const rest = text.slice(at + marker.length)
  const amp = rest.indexOf('&')
  return amp < 0 ? rest : rest.slice(0, amp)
}

/** The deep-link form: "ombrix://<code>?inviter=<id>". */
function parseDeepLink(text: string): SharedRef {
  const rest = text.slice(text.indexOf(DEEP_LINK) + DEEP_LINK.length)
  const q = rest.indexOf('?inviter=')
  if (q < 0) return { code: rest, inviter: undefined }
  return { code: rest.slice(0, q), inviter: rest.slice(q + '?inviter='.length) }
}

/** The "url=" form, as in the share link. */
export function parseUrlForm(text: string): SharedRef {
  return { code: valueAfter(text, 'url=') ?? '', inviter: valueAfter(text, 'inviter=') }
}

/** Launch arguments: the deep-link form first, then the "url=" form; null when neither. */
export function parseLaunchText(text: string): SharedRef | null {
  if (text.includes(DEEP_LINK)) return parseDeepLink(text)
  if (text.includes('url=')) return parseUrlForm(text)
  return null
}

/** A copied share text counts only with the marker and a "url=". */
export function parseClipboardText(text: string): SharedRef | null {
  if (!text.includes(SHARE_TEXT_MARKER) || !text.includes('url=')) return null
  const after = text.slice(text.indexOf('url=') + 'url='.length)
  const code = /^[A-Za-z0-9]*/.exec(after)?.[0] ?? ''
  return { code, inviter: valueAfter(text, 'inviter=') }
}

/**
 * Opens the item a share code names: kind 1 a public dispute case, kind 2 a product.
 * Only kinds 1 and 2 with an all-digit id open. Whenever the code decodes, the clipboard
 * and the launch text are cleared so that the same code is not opened again.
 * Throws when the code does not decode (nothing is cleared then).
 */
export function openSharedItem(code: string): void {
  const text = decodeShareCode(code)
  const parts = text.split('_')
  const kind = parts[0]
  const id = parts.length > 1 ? parts[1] : ''
  const open = (p: Promise<void>) => p.catch(e => console.warn('打开分享内容失败:', e))
  if (/^\d+$/.test(id)) {
    if (kind === '1') open(pageStack.open('/pages/justice/details', { id, type: 0 }))
    else if (kind === '2') open(pageStack.open('/pages/store/details', { r_id: id }))
  }
  clipboard.clear().catch(e => console.warn('清空剪贴板失败:', e))
  launch.setText('')
}
