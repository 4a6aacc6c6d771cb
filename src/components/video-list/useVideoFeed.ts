import { reactive, ref, shallowReactive } from 'vue'
import { getfollow, videoFeedList, videoLike } from '@/api/video'
import { isSilentError } from '@/api/client'
import { LOGIN_ROUTE } from '@/app/routes'
import { ownUserId } from '@/app/session'
import { feedback } from '@/platform/feedback'
import { stopPullDownRefresh } from '@/platform/page'
import { pageStack } from '@/platform/pageStack'
import { system } from '@/platform/system'
import { video, type VideoContext, type VideoTimeUpdate } from '@/platform/video'
import { useCommonStore } from '@/store/common'
import type { Release } from '@/types/release'
import type { VideoItem, VideoItemState } from '@/types/video'
import { currentTimeLabel, durationLabel } from './feedTime'

const FIRST_FRAME_QUERY = '?x-oss-process=video/snapshot,t_0,f_jpg,w_0,h_0,m_fast,ar_auto'
const PAGE_SIZE = 10
/** Players kept alive: the cell above, the current one and the one below. */
export const POOL_SIZE = 3

/** The still a cell shows under its player and wherever no player is: the frame at 480 ms. */
export function stillFrameUrl(src: string): string {
  return `${src}?x-oss-process=video/snapshot,t_480,f_jpg`
}

export function previewFrameUrl(src: string, second: number): string {
  return `${src}?x-oss-process=video/snapshot,t_${second}000,f_jpg`
}

/** A feed row as the feed plays it; the poster is the video's first frame, not `r_cover`. */
function decorate(r: Release): VideoItem {
  return {
    ...r,
    state: 'init',
    title: r.u_nickname,
    msg: r.r_introduce,
    isplay: true,
    playIng: false,
    isShowimage: false,
    isShowProgressBarTime: false,
    src: r.r_video,
    href: r.r_video + FIRST_FRAME_QUERY,
    _id: String(r.r_id),
    sms_n: r.r_comments,
    pinlun: [],
  }
}

export interface FeedGeometry {
  /** Cell width and height in px. */
  W: number
  H: number
  /** Top margin of the feed (the status bar). */
  top: number
  progressBarW: number
}

function feedGeometry(): FeedGeometry {
  const info = system.info()
  const deleteHeight = system.rpx(100) + info.statusBarHeight
  const W = info.windowWidth
  const H = Math.max(1, Math.round(info.windowHeight - deleteHeight))
  return { W, H, top: info.statusBarHeight, progressBarW: W - 20 }
}

export interface PoolSlot {
  /** Element id of the slot's `<video>`. */
  id: string
  /** Index of the item it holds, -1 for none. */
  index: number
  /** Its source is not swapped in yet. */
  pending?: boolean
}

type SlotName = 'oldVideo' | 'warm' | 'timeout' | 'voice' | 'timers' | 'start' | 'loading' | `load${number}`

/** A swipe loads the video after next only once the new current one has had time to start. */
const LOAD_DELAY_MS = 160

export interface VideoFeedOptions {
  /** The login flag handed down by the home page (empty or 0 when logged out). */
  isLogin: () => unknown
  /** Prefix of the pool's element ids. */
  idPrefix?: string
  geometry?: FeedGeometry
}

function loggedIn(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === '' || v === 0 || v === '0')
}

function isIos(): boolean {
  return system.info().platform === 'ios'
}

export function useVideoFeed(opts: VideoFeedOptions) {
  const common = useCommonStore()
  const geometry = opts.geometry ?? feedGeometry()
  const prefix = opts.idPrefix ?? 'video-list'

  const list = ref<VideoItem[]>([])
  const k = ref(0)
  const pageSize = { page: 1, size: PAGE_SIZE }
  const uid = ref<unknown>(0)
  const isDragging = ref(false)
  /** Seek bar: its state changes many times a second, so it lives apart from the cells. */
  const bar = reactive({
    opacity: 0.7,
    progress: 0,
    duration: 0,
    durationLabel: '00:00',
    currentLabel: '00:00',
    dragLabel: '00:00',
    dragX: 0,
  })
  let newTime = 0
  const currenttimes = ref(0)
  const VideoID = ref<number | string>(0)

  const pool: PoolSlot[] = shallowReactive(
    Array.from({ length: POOL_SIZE }, (_, s) => ({ id: `${prefix}-player-${s}`, index: -1 })),
  )
  const videoContexts = new Map<string, VideoContext>()
  const timers = new Map<SlotName, ReturnType<typeof setTimeout>>()
  /** Bumped by every page-1 load: a reply of an older generation is dropped. */
  let generation = 0
  let moreInFlight: number | null = null
  let firstPageSeq = 0
  /** +1 after a swipe down the list, -1 after a swipe up: the side whose player preloads. */
  let heading = 1
  const followBusy = new Set<string>()

  function arm(name: SlotName, ms: number, fn: () => void): void {
    const prev = timers.get(name)
    if (prev !== undefined) clearTimeout(prev)
    timers.set(name, setTimeout(() => { timers.delete(name); fn() }, ms))
  }

  function disarm(name: SlotName): void {
    const prev = timers.get(name)
    if (prev !== undefined) clearTimeout(prev)
    timers.delete(name)
  }

  function contextOf(slot: PoolSlot): VideoContext {
    let c = videoContexts.get(slot.id)
    if (!c) videoContexts.set(slot.id, (c = video.createContext(slot.id)))
    return c
  }

  function slotOf(index: number): PoolSlot | undefined {
    const s = pool[((index % POOL_SIZE) + POOL_SIZE) % POOL_SIZE]
    return s.index === index && !s.pending ? s : undefined
  }

  /** The player of an item, when the item holds one. */
  function player(index: number): VideoContext | undefined {
    const s = slotOf(index)
    return s ? contextOf(s) : undefined
  }

  /** Moves the pool with the current index: item i always lives in slot i mod 3. */
  function syncPool(deferLoads = false): void {
    const n = list.value.length
    const cur = k.value
    const wanted = new Set<number>()
    for (let i = cur - 1; i <= cur + 1; i++) if (i >= 0 && i < n) wanted.add(i)
    pool.forEach((slot, s) => {
      const target = [...wanted].find(i => i % POOL_SIZE === s) ?? -1
      if (slot.index === target) return
      const c = contextOf(slot)
      pool[s] = { id: slot.id, index: target }
      disarm(`load${s}`)
      if (target < 0) {
        c.load('')
        return
      }
      const item = list.value[target]
      item.playIng = false
      c.setMuted(true)
      // only the current video and the one the user heads for load ahead of time
      const ahead = target === cur || target === cur + heading
      // No poster on the element: the cell's still and cover show the same picture, and a poster
      // would make the browser repaint the element on the main thread when playback starts.
      const load = () => {
        if (pool[s].index !== target) return
        c.load(item.src, { preload: ahead ? 'auto' : 'none' })
        if (pool[s].pending) {
          pool[s] = { id: slot.id, index: target, pending: false }
          if (target === k.value + 1) preload()
        }
      }
      if (deferLoads && target !== cur) {
        // hidden until its own source is in: it still shows the video it played before
        pool[s] = { id: slot.id, index: target, pending: true }
        arm(`load${s}`, LOAD_DELAY_MS, load)
      } else load()
    })
  }

  function resetPool(): void {
    pool.forEach((slot, s) => {
      if (slot.index >= 0) contextOf(slot).load('')
      pool[s] = { id: slot.id, index: -1 }
    })
  }

  function dedupe(rows: unknown, known: Set<string>): Release[] {
    const out: Release[] = []
    if (!Array.isArray(rows)) return out
    for (const r of rows as Release[]) {
      if (!r || typeof r !== 'object') continue
      const key = String(r.r_id)
      if (known.has(key)) continue
      known.add(key)
      out.push(r)
    }
    return out
  }

  /** iOS decodes nothing until a video has played: warm the next one up by a short muted play. */
  function preload(): void {
    if (!isIos()) return
    const next = k.value + 1
    const c = player(next)
    if (!c) return
    c.setMuted(true)
    arm('warm', 20, () => {
      if (slotOf(next) !== undefined && next !== k.value) c.play()
    })
    arm('timeout', 520, () => {
      if (next === k.value) return
      const p = player(next)
      p?.seek(0)
      p?.pause()
    })
  }

  /** Page 1, at creation and on pull-down. */
  async function get(): Promise<void> {
    uid.value = ownUserId()
    const seq = ++firstPageSeq
    let res
    try {
      res = await videoFeedList({ page: 1, size: PAGE_SIZE })
    } catch (e) {
      if (seq === firstPageSeq) stopPullDownRefresh()
      if (!isSilentError(e)) console.error('推荐列表加载失败:', e)
      return
    }
    if (seq !== firstPageSeq) return
    settle()
    stopPullDownRefresh()
    if (res.code !== 200) {
      feedback.hideLoading()
      return
    }
    const rows = dedupe(res.data?.list, new Set())
    generation++
    moreInFlight = null
    const was = list.value[k.value]
    if (was) {
      was.state = 'pause'
      player(k.value)?.pause()
    }
    resetPool()
    list.value = rows.map(decorate)
    // a reload starts over at the top, paging included
    pageSize.page = 1
    heading = 1
    k.value = 0
    bar.progress = 0
    if (!list.value.length) return
    syncPool()
    const first = list.value[0]
    first.state = 'play'
    arm('start', 50, () => {
      const c = player(0)
      if (!c || k.value !== 0) return
      c.seek(0)
      c.play()
      c.setMuted(false)
      first.isplay = false
      first.playIng = true
    })
    arm('timers', 850, () => preload())
    arm('loading', 1000, () => feedback.hideLoading())
  }

  /** The next page, asked for when the last item becomes current. */
  async function getData(): Promise<void> {
    if (moreInFlight !== null) return
    const gen = generation
    moreInFlight = gen
    pageSize.page += 1
    const page = pageSize.page
    const giveBack = () => {
      // nothing came: ask for the same page next time
      if (gen === generation && pageSize.page === page) pageSize.page = page - 1
    }
    let res
    try {
      res = await videoFeedList({ page, size: PAGE_SIZE })
    } catch (e) {
      if (!isSilentError(e)) console.error('推荐列表加载失败:', e)
      giveBack()
      return
    } finally {
      if (moreInFlight === gen) moreInFlight = null
      feedback.hideLoading()
    }
    // a pull-down replaced the list meanwhile
    if (gen !== generation) return
    if (res.code !== 200) {
      giveBack()
      return
    }
    const known = new Set(list.value.map(i => i._id))
    const rows = dedupe(res.data?.list, known)
    if (!rows.length) {
      giveBack()
      return
    }
    list.value.push(...rows.map(decorate))
    syncPool()
    preload()
  }

  /** Bookkeeping of the last swipe, held back until the new video has shown a frame. */
  let pendingCommit: (() => void) | null = null
  const COMMIT_TIMEOUT_MS = 120

  function settle(): void {
    const run = pendingCommit
    pendingCommit = null
    run?.()
  }

  /**
   * Makes item n current. The new player starts first and the main thread is left alone until
   * it has shown a frame: the browser presents the first frame only once the main thread is free.
   */
  function setCurrent(n: number): void {
    settle()
    const items = list.value
    const o = k.value
    if (n === o || n < 0 || n >= items.length) return
    const c = player(n)
    c?.play()
    player(o)?.setMuted(true)
    const commit = () => commitCurrent(o, n)
    pendingCommit = commit
    const done = () => { if (pendingCommit === commit) settle() }
    if (c) c.afterFrame(done, COMMIT_TIMEOUT_MS)
    else done()
  }

  function commitCurrent(o: number, n: number): void {
    const items = list.value
    if (n >= items.length) return
    heading = n > o ? 1 : -1
    const old = items[o]
    if (old) {
      old.isplay = true
      old.isShowimage = false
      old.isShowProgressBarTime = false
    }
    arm('oldVideo', 0, () => {
      if (k.value === o) return
      const p = player(o)
      p?.seek(0)
      p?.pause()
      if (old && slotOf(o)) old.playIng = false
    })
    const item = items[n]
    isDragging.value = false
    k.value = n
    item.state = 'play'
    if (player(n)?.hasFrame()) item.playIng = true
    bar.progress = 0
    syncPool(true)
    if (n === items.length - 1) void getData()
  }

  /** Index from an offset of the track, by the real cell height. */
  function indexFromOffset(offset: number, cellHeight = geometry.H): number {
    const i = Math.round(Math.abs(offset) / cellHeight)
    return Math.min(Math.max(0, i), Math.max(0, list.value.length - 1))
  }

  function onTimeUpdate(slotIndex: number, e: VideoTimeUpdate): void {
    const index = pool[slotIndex]?.index
    if (index === undefined || index < 0 || index !== k.value) return
    const d = Number.isFinite(e.duration) ? Math.round(e.duration) : 0
    bar.duration = d
    bar.durationLabel = durationLabel(d)
    if (!list.value[index]?.isShowProgressBarTime) {
      bar.progress = d > 0 ? Math.min(geometry.progressBarW, (geometry.progressBarW * e.currentTime) / d) : 0
    }
    bar.currentLabel = currentTimeLabel(e.currentTime)
    // time moves, so the current video really plays: sound on, cover off
    arm('voice', 50, () => {
      const cur = list.value[k.value]
      if (!cur) return
      player(k.value)?.setMuted(false)
      cur.isplay = false
      cur.playIng = true
    })
  }

  function onReady(slotIndex: number): void {
    const index = pool[slotIndex]?.index
    if (index === undefined || index < 0) return
    // the player shows its own first frame now; the cover would only hide the motion
    if (index === k.value && list.value[index]) list.value[index].playIng = true
  }

  /** A player started while another page is on top: keep the feed quiet. */
  function onPlay(): void {
    if (!list.value.length) return
    let route = ''
    try {
      route = pageStack.currentRoute()
    } catch {
      return
    }
    if (route.includes('index/index')) return
    const cur = list.value[k.value]
    if (!cur) return
    cur.state = 'pause'
    player(k.value)?.pause()
  }

  function tapVideoHover(state: VideoItemState | string): void {
    const cur = list.value[k.value]
    if (!cur) return
    cur.isShowimage = false
    cur.isShowProgressBarTime = false
    bar.opacity = 0.5
    const c = player(k.value)
    if (state === 'play' || state === 'continue') {
      cur.state = 'pause'
      c?.pause()
    } else {
      cur.state = 'continue'
      c?.play()
    }
  }

  function onPullDownGet(): Promise<void> {
    return get()
  }

  // Seek bar. Drags before the duration is known do nothing; positions are clamped to the video.
  function seekStart(): void {
    const cur = list.value[k.value]
    if (!cur) return
    common.isScrollBar = true
    if (!(bar.duration > 0)) return
    newTime = (bar.progress / geometry.progressBarW) * bar.duration
    currenttimes.value = Math.floor(newTime)
    bar.dragLabel = currentTimeLabel(newTime)
    bar.dragX = bar.progress
    cur.isShowimage = true
    cur.isShowProgressBarTime = true
    bar.opacity = 1
  }

  function seekMove(x: number): void {
    const cur = list.value[k.value]
    if (!cur || !cur.isShowProgressBarTime || !(bar.duration > 0)) return
    const w = geometry.progressBarW
    const clamped = Math.min(Math.max(0, x), w)
    newTime = (clamped / w) * bar.duration
    currenttimes.value = Math.floor(newTime)
    bar.dragLabel = currentTimeLabel(newTime)
    bar.dragX = x
    bar.progress = clamped
  }

  function seekEnd(): void {
    const cur = list.value[k.value]
    common.isScrollBar = false
    if (!cur) return
    if (cur.isShowProgressBarTime) {
      const c = player(k.value)
      c?.seek(newTime)
      if (cur.state === 'pause') {
        cur.state = 'play'
        c?.play()
      }
    }
    cur.isShowimage = false
    cur.isShowProgressBarTime = false
    bar.opacity = 0.5
  }

  async function handleLike(item: VideoItem): Promise<void> {
    if (!loggedIn(opts.isLogin())) {
      void pageStack.open(LOGIN_ROUTE).catch(e => console.warn('页面跳转未完成:', e))
      return
    }
    const flip = () => {
      const liked = !(item.is_like === 0 || item.is_like === false)
      item.r_like_num = Math.max(0, Number(item.r_like_num || 0) + (liked ? -1 : 1))
      item.is_like = !liked
    }
    flip()
    try {
      const res = await videoLike({ r_id: item.r_id })
      if (res.error_msg) feedback.toast(res.error_msg, { icon: 'none' })
      if (res.code !== 200) flip()
    } catch (e) {
      flip()
      if (isSilentError(e)) return
      console.error('点赞失败:', e)
      feedback.toast('网络异常', { icon: 'none' })
    }
  }

  async function follow(item: VideoItem): Promise<void> {
    const author = String(item.u_id)
    if (followBusy.has(author)) return
    followBusy.add(author)
    try {
      const res = await getfollow({ u_id: item.u_id })
      if (res.code !== 200) return
      // the viewer now follows this author on every one of the author's items
      for (const it of list.value) if (String(it.u_id) === author) it.follow = 1
      feedback.toast('关注成功！', { icon: 'success' })
    } catch (e) {
      if (!isSilentError(e)) console.error('关注失败:', e)
    } finally {
      followBusy.delete(author)
    }
  }

  function showsFollow(item: VideoItem): boolean {
    return Number(item.follow) === 0 && String(item.u_id) !== String(uid.value ?? '')
  }

  /** Stops every timer and releases the players. */
  function dispose(): void {
    pendingCommit = null
    for (const t of timers.values()) clearTimeout(t)
    timers.clear()
    for (const slot of pool) {
      const c = videoContexts.get(slot.id)
      c?.pause()
      c?.load('')
    }
    videoContexts.clear()
    common.isScrollBar = false
  }

  return {
    geometry,
    list,
    k,
    pageSize,
    uid,
    isDragging,
    bar,
    currenttimes,
    VideoID,
    pool,
    get,
    getData,
    setCurrent,
    settle,
    indexFromOffset,
    syncPool,
    onTimeUpdate,
    onReady,
    onPlay,
    tapVideoHover,
    onPullDownGet,
    seekStart,
    seekMove,
    seekEnd,
    handleLike,
    follow,
    showsFollow,
    dispose,
    slotOf,
  }
}

export type VideoFeed = ReturnType<typeof useVideoFeed>
