import { Base64 } from 'js-base64'
import { settings } from '@/app/settings'
import { ownUserId } from '@/app/session'

/** 1 a public dispute case, 2 a product. */
export type ShareTargetType = 1 | 2

/** What the share sheet shares and reports. */
export interface ShareData {
  title: string
  summary: string
  imageUrl: string
  type: ShareTargetType | number
  /** The dispute case's `id` (type 1) or the release's `r_id` (type 2). */
  id: number | string
}

/**
 * Base64 of "<type>_<id>" without "=", "+" and "/". Never cut: for ids of up to 7 digits that is
 * at most 12 characters anyway, and a longer id keeps all its digits so two items never share a code.
 */
export function shareCode(data: Pick<ShareData, 'type' | 'id'>): string {
  return Base64.encode(`${data.type}_${data.id}`).replace(/[/+=]/g, '')
}

/** Reads a share code back: strict standard-alphabet Base64, padding optional; throws on anything else. */
export function decodeShareCode(code: string): string {
  const bare = code.replace(/=+$/, '')
  if (!/^[A-Za-z0-9+/]*$/.test(bare) || bare.length % 4 === 1) throw new Error(`无效的分享码: ${code}`)
  return Base64.decode(bare)
}

/** The web site's share page for the item; the inviter is the own id, empty when logged out. */
export function shareLink(data: Pick<ShareData, 'type' | 'id'>, inviter: string = ownUserId()): string {
  return `${settings.siteBaseUrl}/app/share.html?inviter=${encodeURIComponent(inviter)}&url=${shareCode(data)}`
}

/** The text copied to the clipboard; the app recognises it on the next return to the foreground. */
export function shareText(data: ShareData, inviter: string = ownUserId()): string {
  return `${data.title} 😆 ${shareCode(data)} 😆 ${shareLink(data, inviter)}，复制本条信息，打开【Brelvio】App查看精彩内容！`
}
