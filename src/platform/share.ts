import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'
import { swappable } from './swappable'
import { clipboard } from './clipboard'

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo'
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'QQSceneSession' | 'WeiboScene'

/** A web link (kind 0) for a share target. */
export interface WebLinkShare {
  provider: ShareProvider
  scene: ShareScene
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** 'shared' when a share target took the link; 'copied' when only the clipboard could take it. */
export type ShareOutcome = 'shared' | 'copied'

export interface SharePlatform {
  /** Rejects when the share failed or the user cancelled it. */
  shareWebLink(link: WebLinkShare): Promise<ShareOutcome>
}

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
}

// Neither the browser nor the native share sheet can address WeChat, QQ or Weibo directly:
// the system sheet lets the user pick the app, and without one the link goes to the clipboard.
const webShare: SharePlatform = {
  async shareWebLink(link) {
    const payload = { title: link.title, text: link.summary, url: link.href }
    if (Capacitor.isNativePlatform()) {
      await Share.share({ ...payload, dialogTitle: '分享到' })
      return 'shared'
    }
    const nav = (typeof navigator !== 'undefined' ? navigator : {}) as WebShareNavigator
    if (typeof nav.share === 'function') {
      await nav.share(payload)
      return 'shared'
    }
    await clipboard.write(link.href, { silent: true })
    return 'copied'
  },
}

const s = swappable<SharePlatform>(webShare)
export const share = s.api
export const sharePlatform = s
