// The first feed page is asked for while the app's code is still on its way (a script inlined in
// index.html), so on a slow network the request overlaps the download instead of following it.
import type { ApiEnvelope } from '@/api/client'
import { http } from '@/platform/http'
import { storage } from '@/platform/storage'
import { firstFrameUrl } from '@/platform/feedFrames'
import { HOME_ROUTE } from './homeRoute'
import { showSplashStill } from './splash'
import { apiBaseUrl, mediaCors } from './settings'

const FEED_PATH = '/api/video/feed'
/** The feed's own first page: another size is asked for again. */
export const FIRST_FEED_PAGE = { page: 1, size: 10 }
/** An early reply asked for longer ago than this is not used. */
export const FRESH_MS = 10_000

/**
 * The picture the feed shows first for a row: its cover, the video's first frame, over the player
 * until that plays. Only this one before the first frame: the still under the player waits. None
 * without a video.
 */
export function firstFeedFrames(row: Record<string, unknown>): string[] {
  return typeof row.r_video === 'string' && row.r_video ? [firstFrameUrl(row.r_video)] : []
}

interface Early {
  size: number
  bearer: string
  at: number
  reply: Promise<unknown>
}

interface EarlyState {
  early: Early | null
  /** Set by the feed's first page-1 call: from then on the feed asks for itself. */
  feedAsked: boolean
  /** The player loading the first clip before the app's own players exist. */
  clip?: HTMLVideoElement | null
  /** The feed has shown its first video: an early player would come too late. */
  clipDone?: boolean
}

// The inlined script and the app's entry each carry their own copy of this module: the request
// on its way is handed over through one global record.
const STATE_KEY = '__brelvioFirstFeed'
function state(): EarlyState {
  const g = globalThis as { [STATE_KEY]?: EarlyState }
  return (g[STATE_KEY] ??= { early: null, feedAsked: false })
}

function storedText(key: string): string {
  const v: unknown = storage.get(key)
  return typeof v === 'string' ? v : ''
}

function isOk(v: unknown): v is ApiEnvelope {
  return v !== null && typeof v === 'object' && (v as ApiEnvelope).code === 200
}

/** What a launch fetches early beside the feed page: the first row's cover and the start of its video. */
export interface FirstRowMedia {
  /** The picture the feed shows first for a row: its cover. */
  frames(row: Record<string, unknown>): string[]
  preloadImage(href: string): void
  /** Shows the cover on the launch screen while it is up. */
  showStill(href: string): void
  /** Starts loading a video, for the feed's player of the same clip to take over. */
  warmVideo(url: string): void
}

export const browserMedia: FirstRowMedia = {
  frames: firstFeedFrames,
  preloadImage(href) {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = href
    document.head.appendChild(link)
  },
  showStill: showSplashStill,
  warmVideo(url) {
    // A player of its own, out of the page: it asks by range as players do, the index and the
    // first frames first. The browser hands what it loaded to a later player of the same clip
    // and CORS mode, which then starts without a request of its own. A fetch into the HTTP cache
    // does not do: a player's range over a partly cached clip is checked with the server first
    // (a round trip), and the whole clip fetched holds the player's request until it is in.
    const st = state()
    if (st.clipDone || st.clip) return
    const v = document.createElement('video')
    v.muted = true
    v.preload = 'auto'
    if (mediaCors()) v.crossOrigin = 'anonymous'
    v.src = url
    st.clip = v
  },
}

/** Lets the early player go, once the feed's own player shows the clip (or another one). */
export function dropEarlyVideo(): void {
  const st = state()
  const v = st.clip
  st.clip = null
  st.clipDone = true
  if (!v) return
  v.removeAttribute('src')
  v.load()
}

/** The launch route of a hash ("#/pages/index/index?x=1"); '' for none. */
function launchRoute(hash: string): string {
  const raw = hash.replace(/^#/, '')
  const q = raw.indexOf('?')
  return q < 0 ? raw : raw.slice(0, q)
}

/**
 * Sends the first feed request when the app opens on the home page, once: the inlined script and
 * the entry both ask, and whichever runs first sends it. With only a refresh token
 * stored, the call waits for the app, which renews first. With `media`, the first row's cover and
 * the start of its video are fetched as soon as the reply is in, side by side: the player needs
 * both, and a request sent after the other would wait a round trip more.
 */
export function prefetchFirstFeed(hash: string, media?: FirstRowMedia): void {
  const st = state()
  if (st.early || st.feedAsked || !['', '/', HOME_ROUTE].includes(launchRoute(hash))) return
  const token = storedText('token')
  if (!token && storedText('refreshToken')) return
  const at = Date.now()
  const reply = http
    .request({
      url: apiBaseUrl().replace(/\/+$/, '') + FEED_PATH,
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      data: FIRST_FEED_PAGE,
      timeout: FRESH_MS,
    })
    .then((res) => {
      const env = res.data
      const first = isOk(env) ? (env.data as { list?: unknown[] } | null)?.list?.[0] : undefined
      if (media && first && typeof first === 'object') {
        const row = first as Record<string, unknown>
        const frames = media.frames(row)
        for (const href of frames) media.preloadImage(href)
        if (frames[0]) media.showStill(frames[0])
        if (typeof row.r_video === 'string' && row.r_video) media.warmVideo(row.r_video)
      }
      return env
    })
  // a failure is the feed's own call to report
  reply.catch(() => undefined)
  st.early = { size: FIRST_FEED_PAGE.size, bearer: token, at, reply }
}

/**
 * The feed operation: the first page-1 call takes the early reply when it is a code-200 reply
 * asked for with the same token within FRESH_MS; every other call, and any other early answer,
 * goes to `call`.
 */
export function withFirstFeedPage<T>(data: { page: number; size: number }, call: () => Promise<ApiEnvelope<T>>): Promise<ApiEnvelope<T>> {
  if (data.page !== 1) return call()
  const st = state()
  const e = st.early
  st.early = null
  st.feedAsked = true
  if (!e || e.size !== data.size || e.bearer !== storedText('token') || Date.now() - e.at > FRESH_MS) return call()
  return e.reply.then(env => (isOk(env) ? (env as ApiEnvelope<T>) : call()), () => call())
}

/** Forgets an early reply (tests). */
export function resetPrefetch(): void {
  const st = state()
  st.early = null
  st.feedAsked = false
  st.clip = null
  st.clipDone = false
}
