// Short video: the recommended feed, likes, follows and one release's record, plus the sample clips.
import { fileURLToPath } from 'node:url'
import type { Paged } from '../../src/types/paged.ts'
import type { Release } from '../../src/types/release.ts'
import { absolute, fail, ok, RAW, requireUser, toId, type Ctx, type Router } from '../router.ts'
import { sendFile } from '../static.ts'
import { areaOf, loadFixture, pageOf, type State } from '../state.ts'

/** A release as `fixtures/releases.json` keeps it: the author's fields and the viewer's marks are joined in per request. */
export type ReleaseSeed = Required<Omit<Release, JoinedField>>
type JoinedField = 'r_comments' | 'is_like' | 'follow' | 'u_head' | 'u_nickname' | 'u_tel' | 'is_enterprise' | 'is_business'

declare module '../state.ts' {
  interface Areas {
    video: VideoArea
  }
}

/** Shared with other area files through `videoArea`. */
export interface VideoArea {
  releases: Map<number, ReleaseSeed>
  /** user id -> liked release ids */
  likes: Map<number, Set<number>>
  /** user id -> followed user ids */
  follows: Map<number, Set<number>>
  /** Comments and replies of a release, as the comment sheet's header counts them; set by the comment area. */
  commentCount?: (rId: number) => number
  /** Told of every follow and unfollow; set by the social area, which keeps the dates. */
  onFollow?: (from: number, to: number, on: boolean) => void
}

export const FEED_MAX_SIZE = 50

const clipsDir = fileURLToPath(new URL('../media/clips/', import.meta.url))
const CLIP_NAME = /^clip\d+\.(mp4|jpg)$/

export function videoArea(state: State): VideoArea {
  return areaOf(state, 'video', () => {
    const seeds = loadFixture<ReleaseSeed[]>('releases')
    const all = [...seeds, ...extraReleases(seeds, extraCount())]
    return {
      releases: new Map((feedClips() === 'real' ? withRealClips(all) : all).map(r => [r.r_id, r])),
      likes: new Map(),
      follows: new Map(),
    }
  })
}

/** DEV_EXTRA_RELEASES=N adds N generated on-sale releases (none by default), for long lists. */
function extraCount(): number {
  const raw = process.env.DEV_EXTRA_RELEASES
  if (raw === undefined || raw === '') return 0
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error('DEV_EXTRA_RELEASES must be a whole number')
  return n
}

/** DEV_FEED_CLIPS=real gives every release a clip of the size phones upload (small ones by default). */
function feedClips(): 'small' | 'real' {
  const raw = process.env.DEV_FEED_CLIPS ?? ''
  if (raw === '' || raw === 'small') return 'small'
  if (raw === 'real') return 'real'
  throw new Error('DEV_FEED_CLIPS must be small or real')
}

/** The clips with a sound track at 540x960 and 720x1280 (devserver/tools/make-sound-clips.mjs). */
export const REAL_CLIPS = [7, 8, 9, 10]

/**
 * Every release on one of the real-size clips, in turn along the feed's order, so that rows next to
 * each other never share one: a swipe or the first load never plays a clip the row before brought in.
 */
export function withRealClips(rows: readonly ReleaseSeed[]): ReleaseSeed[] {
  let onSale = 0
  return rows.map((r, i) => {
    const n = r.r_status === 2 ? onSale++ : i
    const clip = REAL_CLIPS[n % REAL_CLIPS.length]
    return { ...r, r_video: `/media/clips/clip${clip}.mp4`, r_cover: `/media/clips/clip${clip}.jpg` }
  })
}

const EXTRA_GOODS = ['台灯', '书包', '收音机', '电饭煲', '花瓶', '围巾', '篮球', '画册', '茶杯', '闹钟']

/** Releases after the seeds, each older than the one before: nine barter to one money, so the "易货" list runs long. */
export function extraReleases(seeds: readonly ReleaseSeed[], n: number): ReleaseSeed[] {
  const firstId = Math.max(0, ...seeds.map(r => r.r_id)) + 1
  const oldest = Math.min(...seeds.map(r => r.r_create))
  const users = [...new Set(seeds.map(r => r.u_id))]
  return Array.from({ length: n }, (_, i) => {
    const id = firstId + i
    const clip = (id % 6) + 1
    return {
      r_id: id,
      r_c_id: 100,
      r_introduce: `闲置${EXTRA_GOODS[i % EXTRA_GOODS.length]}${id}号`,
      r_detail: '自用闲置，成色良好，欢迎咨询',
      r_cover: `/media/clips/clip${clip}.jpg`,
      r_video: `/media/clips/clip${clip}.mp4`,
      r_demand: '',
      r_price: String(50 + (id % 20) * 10),
      r_transactions: i % 10 === 9 ? '2' : '1',
      r_status: 2,
      r_imgs: JSON.stringify([`/media/clips/clip${clip}.jpg`]),
      r_demand_img: '[]',
      r_att_data: '[]',
      r_create: oldest - 600 * (i + 1),
      r_like_num: 0,
      u_id: users[i % users.length] ?? 1,
    }
  })
}

function setOf(map: Map<number, Set<number>>, key: number): Set<number> {
  let s = map.get(key)
  if (!s) map.set(key, (s = new Set()))
  return s
}

function likeCount(area: VideoArea, rId: number): number {
  let n = 0
  for (const s of area.likes.values()) if (s.has(rId)) n++
  return n
}

/** A phone as lists show it: the first three and the last four digits. */
export function maskedPhone(tel: string): string {
  return tel.length >= 7 ? `${tel.slice(0, 3)}****${tel.slice(-4)}` : ''
}

/**
 * A release as the app reads it: the author's fields and the viewer's like and follow joined in.
 * The author's phone goes to logged-in viewers only: whole in the one release's own reply
 * (`phone: 'whole'`, the detail dials it), masked in lists.
 */
export function releaseRow(ctx: Ctx, r: ReleaseSeed, phone: 'whole' | 'masked' = 'masked'): Release {
  const area = videoArea(ctx.state)
  const author = ctx.state.users.get(r.u_id)
  const viewer = ctx.user?.u_id
  const rewrite = (text: string | null) => {
    if (text === null) return text
    try {
      const urls: unknown = JSON.parse(text)
      return Array.isArray(urls) ? JSON.stringify(urls.map(u => (typeof u === 'string' ? absolute(ctx, u) : u))) : text
    } catch {
      return text
    }
  }
  return {
    ...r,
    r_cover: absolute(ctx, r.r_cover),
    r_video: absolute(ctx, r.r_video),
    r_imgs: rewrite(r.r_imgs),
    r_demand_img: rewrite(r.r_demand_img),
    r_like_num: r.r_like_num + likeCount(area, r.r_id),
    r_comments: area.commentCount?.(r.r_id) ?? 0,
    is_like: viewer !== undefined && area.likes.get(viewer)?.has(r.r_id) ? 1 : 0,
    follow: viewer !== undefined && area.follows.get(viewer)?.has(r.u_id) ? 1 : 0,
    u_head: absolute(ctx, author?.u_head ?? ''),
    u_nickname: author?.u_nickname ?? '',
    u_tel: !ctx.user || !author ? '' : phone === 'whole' ? author.u_tel : maskedPhone(author.u_tel),
    is_enterprise: author?.is_enterprise ?? 0,
    is_business: author?.is_business ?? 0,
  }
}

export default function register(r: Router, state: State): void {
  const area = videoArea(state)

  r.add('GET', '/api/video/feed', (ctx) => {
    const rows = [...area.releases.values()].filter(x => x.r_status === 2)
    const { list, ...figures } = pageOf(rows, ctx.query, { size: 10, max: FEED_MAX_SIZE })
    return ok<Paged<Release>>({ list: list.map(x => releaseRow(ctx, x)), ...figures })
  })

  // A toggle: a second like of the same user takes it back.
  r.add('POST', '/api/video/like', (ctx) => {
    const user = requireUser(ctx)
    const rId = toId(ctx.body.r_id)
    if (rId === null || !area.releases.has(rId)) return fail(404, '视频不存在')
    const mine = setOf(area.likes, user.u_id)
    if (mine.has(rId)) {
      mine.delete(rId)
      return ok({ is_like: 0 }, '取消点赞')
    }
    mine.add(rId)
    return ok({ is_like: 1 }, '点赞成功')
  }, { auth: true })

  r.add('POST', '/api/follow', (ctx) => {
    const user = requireUser(ctx)
    const uId = toId(ctx.body.u_id)
    if (uId === null || !ctx.state.users.has(uId)) return fail(404, '用户不存在')
    if (uId === user.u_id) return fail(400, '不能关注自己')
    // a toggle: following again takes the follow back
    const mine = setOf(area.follows, user.u_id)
    const on = !mine.has(uId)
    if (on) mine.add(uId)
    else mine.delete(uId)
    area.onFollow?.(user.u_id, uId, on)
    return ok({ follow: on ? 1 : 0 }, on ? '关注成功' : '已取消关注')
  }, { auth: true })

  r.add('GET', '/api/video/info', (ctx) => {
    const rId = toId(ctx.query.r_id)
    const rel = rId === null ? undefined : area.releases.get(rId)
    return rel ? ok(releaseRow(ctx, rel, 'whole')) : fail(404, '产品不存在')
  })

  // The clips, with Range; a frame snapshot query answers with the clip's cover picture.
  r.add('GET', '/media/clips/:file', async (ctx) => {
    const file = ctx.params.file
    if (!CLIP_NAME.test(file)) return notFound(ctx)
    const snapshot = String(ctx.query['x-oss-process'] ?? '').startsWith('video/snapshot')
    const name = snapshot ? file.replace(/\.mp4$/, '.jpg') : file
    // with validators, so a browser keeps the ranges it read and a second visit plays from its cache
    const sent = await sendFile(ctx, clipsDir + name, name.endsWith('.jpg') ? 'image/jpeg' : 'video/mp4', { 'Cache-Control': 'public, max-age=3600' })
    return sent ? RAW : notFound(ctx)
  })
}

function notFound(ctx: Ctx) {
  ctx.res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
  ctx.res.end('Not found\n')
  return RAW
}
