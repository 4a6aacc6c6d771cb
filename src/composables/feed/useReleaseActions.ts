import { navigate } from '@/platform/navigate'
import { getfollow, videoLike } from '@/api/video'
import { LOGIN_ROUTE } from '@/app/routes'
import { useSubmit } from '@/composables/useSubmit'
import { feedback } from '@/platform/feedback'
import type { Release } from '@/types/release'

export interface ReleaseActionsOptions {
  /** Whether the viewer is logged in; a like while logged out opens the login page. */
  isLogin: () => boolean
  /** The own user id as text ('' logged out): the own releases never offer "+". */
  ownId: () => string
  /** Every release shown where the action ran: a follow changes all of that author's. */
  releases: () => Iterable<Release>
}

function isLiked(r: Release): boolean {
  return !(r.is_like === 0 || r.is_like === false)
}

/**
 * Like and follow on releases, for the feed, the detail pager, the author page and the product
 * page: the like toggles at once and is taken back when the server refuses it or the request
 * fails; a tap while its request is on its way is ignored.
 */
export function useReleaseActions(opts: ReleaseActionsOptions) {
  function flip(r: Release): void {
    const liked = isLiked(r)
    r.r_like_num = Math.max(0, Number(r.r_like_num || 0) + (liked ? -1 : 1))
    r.is_like = !liked
  }

  const like = useSubmit({
    action: (r: Release) => videoLike({ r_id: r.r_id }),
    keyOf: (r) => String(r.r_id),
    success: false,
    failure: '点赞失败',
    networkFailure: '网络异常',
    logAs: '点赞失败',
    onFailure: (_o, r) => flip(r),
  })

  async function handleLike(r: Release): Promise<void> {
    if (!opts.isLogin()) {
      void navigate.open(LOGIN_ROUTE)
      return
    }
    if (like.isBusy(r)) return
    flip(r)
    await like.run(r)
  }

  const followAuthor = useSubmit({
    action: (r: Release) => getfollow({ u_id: r.u_id }),
    keyOf: (r) => String(r.u_id),
    success: false,
    replyFirst: false,
    failure: '关注失败',
    logAs: '关注失败',
    onSuccess: (_d, r) => {
      const author = String(r.u_id)
      // the viewer now follows this author on every one of the author's releases
      for (const it of opts.releases()) if (String(it.u_id) === author) it.follow = 1
      feedback.toast('关注成功！', { icon: 'success' })
    },
  })

  async function follow(r: Release): Promise<void> {
    await followAuthor.run(r)
  }

  /** "+" on the avatar: an author the viewer does not follow yet, never the viewer. */
  function showsFollow(r: Release): boolean {
    return Number(r.follow) === 0 && String(r.u_id) !== opts.ownId()
  }

  return { handleLike, follow, showsFollow, isLiked }
}
