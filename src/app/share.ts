import { clipboard } from '@/platform/clipboard'
import { launch } from '@/platform/launch'
import { log } from '@/platform/log'
import { navigate } from '@/platform/navigate'
import { decodeShareCode } from '@/app/shareCode'
import { JUSTICE_DETAILS_ROUTE, STORE_DETAILS_ROUTE } from './routes'

/** Marker of a share text copied by the share sheet. */
const SHARE_TEXT_MARKER = '打开【Brelvio】App'
const DEEP_LINK = 'ombrix://'

export interface SharedRef {
  code: string
  /** The inviting user's id (all digits); undefined when the text names none or another text. */
  inviter: string | undefined
}

// an inviter is a user id: anything else in its place is dropped, never passed on
function inviterOf(text: string | undefined): string | undefined {
  return text !== undefined && /^\d+$/.test(text) ? text : undefined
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
  return { code: rest.slice(0, q), inviter: inviterOf(rest.slice(q + '?inviter='.length)) }
}

/** The "url=" form, as in the share link. */
export function parseUrlForm(text: string): SharedRef {
  return { code: valueAfter(text, 'url=') ?? '', inviter: inviterOf(valueAfter(text, 'inviter=')) }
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
  return { code, inviter: inviterOf(valueAfter(text, 'inviter=')) }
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
  if (/^\d+$/.test(id)) {
    if (kind === '1') void navigate.open(JUSTICE_DETAILS_ROUTE, { id, type: 0 })
    else if (kind === '2') void navigate.open(STORE_DETAILS_ROUTE, { r_id: id })
  }
  clipboard.clear().catch(e => log.info('清空剪贴板失败', e))
  launch.setText('')
}
