import { reactive, ref, shallowRef } from 'vue'
import { demoVideos } from '@/api/video'
import { handedOver } from '@/app/handoff'
import { settings } from '@/app/settings'
import { isLoggedIn, ownUserId } from '@/app/session'
import { currentSwitch } from '@/composables/feed/currentSwitch'
import { tapToggle } from '@/composables/feed/tapToggle'
import { timerSlots } from '@/composables/feed/timerSlots'
import { usePlayerPool } from '@/composables/feed/usePlayerPool'
import { useReleaseActions } from '@/composables/feed/useReleaseActions'
import { useSeekBar } from '@/composables/feed/useSeekBar'
import type { FeedGeometry } from './feedGeometry'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { system } from '@/platform/system'
import type { VideoTimeUpdate } from '@/platform/video'
import type { SampleRow, VideoItem, VideoItemState } from '@/types/video'

const OLD_IPHONES = ['iPhone6', 'iPhone6s', 'iPhone7', 'iPhone8']

/** Screen minus the bottom allowance: 32 px on iPhones with a home indicator. */
function pagerGeometry(): FeedGeometry {
  const info = system.info()
  const ios = String(info.platform).toLowerCase() === 'ios'
  const allowance = ios && !OLD_IPHONES.includes(info.model) ? 32 : 0
  const W = info.windowWidth
  return { W, H: Math.max(1, Math.round(info.windowHeight - allowance)), top: 0, progressBarW: W - 20 }
}

function isItem(v: unknown): v is VideoItem {
  return v !== null && typeof v === 'object' && typeof (v as VideoItem).src === 'string'
}

/** The window another page stored; each item reactive, so the page's changes show. */
function readWindow(): VideoItem[] {
  const raw = handedOver('dataList')
  return Array.isArray(raw) ? raw.filter(isItem).map(it => reactive({ ...it }) as VideoItem) : []
}

/** What a show puts back as it was handed over: play state, sound, cover, seeking. */
type ItemView = Pick<VideoItem, 'state' | 'isplay' | 'playIng' | 'isShowimage' | 'isShowProgressBarTime'>
const viewOf = (it: VideoItem): ItemView => ({
  state: it.state, isplay: it.isplay, playIng: it.playIng, isShowimage: it.isShowimage, isShowProgressBarTime: it.isShowProgressBarTime,
})

/**
 * The window this pager was handed, read once: a pager opened from this one stores its own
 * window under the same key. Each show starts over from it, with the likes and follows made here
 * kept in its items (the server holds them; a heart shown as it was before would be a lie).
 */
function handedWindow() {
  let items: Array<{ item: VideoItem; view: ItemView }> | null = null
  return (): VideoItem[] => {
    items ??= readWindow().map(item => ({ item, view: viewOf(item) }))
    return items.map(({ item, view }) => Object.assign(item, view))
  }
}

/** A demo row drawn as a release: what it lacks draws empty, and it offers no actions. */
function sampleItem(row: SampleRow): VideoItem {
  return reactive({ title: '', msg: '', href: row.href ?? '', u_head: '', r_like_num: 0, sms_n: 0, ...row }) as unknown as VideoItem
}

export function hasActions(item: VideoItem): boolean {
  return item.r_id !== undefined && item.r_id !== null && String(item.r_id) !== ''
}

type Slot = 'scroll' | 'oldVideo' | 'voice' | 'cover' | 'loading' | 'handOver'

export interface PagerStart {
  option: number
  /** Rows of the demo source may follow the window's end. */
  refill: boolean
}

/**
 * The detail pager over a window of releases: the shared player pool, seek bar and release
 * actions, the start at the tapped item, and the refill from the demo source past the end.
 * Every show starts again at the tapped item of the window as handed over, refill rows gone.
 */
export interface PagerOptions {
  /** Rows to play instead of the stored window (the sample pages); asked at the first show and kept. */
  initial?: () => Promise<SampleRow[]>
  /** Base URL of the demo source the refill asks; `demoVideoSourceUrl` by default. */
  refillFrom?: () => string
  /** The cover goes this long after a time update (ms). */
  coverMs?: number
  /** Each time report of the current item. */
  onTime?: (e: VideoTimeUpdate) => void
  idPrefix?: string
}

export function usePager(opts: PagerOptions = {}) {
  const geometry = pagerGeometry()
  const list = shallowRef<VideoItem[]>([])
  const k = ref(0)
  const uid = ref('')
  const login = ref(false)
  const isDragging = ref(false)
  /** Hidden: the cells show their covers and no player holds a source. */
  const coverForm = ref(true)
  const VideoID = ref<number | string>(0)
  const timers = timerSlots<Slot>()
  let refilling = false
  let start: PagerStart = { option: 0, refill: false }

  const pool = usePlayerPool({ idPrefix: opts.idPrefix ?? 'info-video', items: () => list.value, current: () => k.value })
  const { player, slotOf } = pool
  const seek = useSeekBar({ width: geometry.progressBarW, item: () => list.value[k.value], player: () => player(k.value) })
  const actions = useReleaseActions({ isLogin: () => login.value, ownId: () => uid.value, releases: () => list.value })

  function load(s: PagerStart): void {
    start = s
  }

  /** Plays the current item from where it is (or from 0). */
  function playCurrent(fromStart: boolean): void {
    const item = list.value[k.value]
    if (!item) return
    item.state = 'play'
    coverForm.value = false
    pool.sync()
    const c = player(k.value)
    if (fromStart) c?.seek(0)
    c?.play()
  }

  let loadingInitial = false

  const handed = handedWindow()

  async function initialRows(): Promise<VideoItem[]> {
    if (!opts.initial) return handed()
    if (loadingInitial) return []
    loadingInitial = true
    try {
      return (await opts.initial()).map(sampleItem)
    } catch (e) {
      log.warn('示例视频加载失败', e)
      return []
    } finally {
      loadingInitial = false
    }
  }

  /**
   * Every show. The pager starts over from its window; the sample pages' rows are asked once and
   * a later show plays on where the user left.
   */
  async function show(): Promise<void> {
    login.value = isLoggedIn()
    uid.value = ownUserId()
    feedback.hideLoading()
    if (!opts.initial || !list.value.length) {
      const rows = await initialRows()
      if (!rows.length || (opts.initial && list.value.length)) return
      list.value = rows
      const n = list.value.length
      if (!n) return
      k.value = Math.min(Math.max(0, Number.isFinite(start.option) ? Math.trunc(start.option) : 0), n - 1)
      playCurrent(true)
      timers.arm('loading', 500, () => feedback.hideLoading())
      if (k.value === n - 1 && k.value > 0) void refill()
      return
    }
    playCurrent(false)
  }

  /** Another page covers the pager or the app went to the background. */
  function hide(): void {
    settle()
    const item = list.value[k.value]
    if (item) item.state = 'pause'
    player(k.value)?.pause()
    for (const it of list.value) it.playIng = false
    timers.disarm('voice')
    timers.disarm('cover')
    seek.release()
    pool.reset()
    coverForm.value = true
  }

  const commits = currentSwitch({
    list, k, player, slotOf, pool,
    armOldVideo: (ms, fn) => timers.arm('oldVideo', ms, fn),
    oldVideoMs: 500,
    leave: (old) => { old.state = 'stop' },
    committed: (n) => {
      isDragging.value = false
      seek.bar.progress = 0
      if (n === list.value.length - 1) void refill()
    },
  })
  const { setCurrent, settle } = commits

  /** Rows of the demo source after the end, for a window opened without `type`; one request at a time. */
  async function refill(): Promise<void> {
    const base = opts.refillFrom ? opts.refillFrom() : settings.demoVideoSourceUrl
    if (!start.refill || !base || refilling) return
    refilling = true
    try {
      const rows = await demoVideos(base)
      if (!rows.length) return
      list.value = [...list.value, ...rows.map(sampleItem)]
      pool.sync()
    } catch (e) {
      log.warn('示例视频加载失败', e)
    } finally {
      refilling = false
    }
  }

  function onTimeUpdate(slotIndex: number, e: VideoTimeUpdate): void {
    const index = pool.pool[slotIndex]?.index
    if (index === undefined || index < 0 || index !== k.value) return
    seek.onTime(e)
    opts.onTime?.(e)
    // not if the user has swiped on meanwhile: the sound would go back to the video left behind
    timers.arm('voice', 200, () => {
      const cur = list.value[index]
      if (!cur || commits.landing() !== index) return
      player(index)?.setMuted(false)
      cur.isplay = false
    })
    // counted from the first tick: ticks come every 250 ms, so a timer each replaced would never fire
    if (list.value[index]?.playIng === false && !timers.pending('cover')) {
      timers.arm('cover', opts.coverMs ?? 800, () => {
        const cur = list.value[index]
        if (cur && k.value === index) cur.playIng = true
      })
    }
  }

  function tapVideoHover(state: VideoItemState | string): void {
    tapToggle(list.value[k.value], player(k.value), seek.bar, state)
  }

  let unlisten = () => {}

  /** Hears the players once their elements are in the page. */
  function attach(): void {
    unlisten()
    unlisten = pool.listen(s => ({ onTimeUpdate: e => onTimeUpdate(s, e), onBuffered: () => pool.buffered(s) }))
  }

  /** Stops every timer and releases the players. */
  function dispose(): void {
    unlisten()
    unlisten = () => {}
    commits.drop()
    timers.clear()
    pool.dispose()
    seek.release()
  }

  return {
    geometry, list, k, uid, isDragging, coverForm, VideoID, timers,
    pool: pool.pool, slotOf, player,
    bar: seek.bar, currenttimes: seek.currenttimes, seekStart: seek.seekStart, seekMove: seek.seekMove, seekEnd: seek.seekEnd,
    handleLike: actions.handleLike, follow: actions.follow, showsFollow: actions.showsFollow,
    load, show, hide, setCurrent, settle, refill, onTimeUpdate, tapVideoHover, attach, dispose,
  }
}

export type Pager = ReturnType<typeof usePager>
