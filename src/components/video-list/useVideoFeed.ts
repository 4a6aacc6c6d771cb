import { computed, ref, shallowRef } from 'vue'
import { videoFeedList } from '@/api/video'
import { dropEarlyVideo } from '@/app/prefetch'
import { isLoggedIn, ownUserId } from '@/app/session'
import { usePagedList } from '@/composables/usePagedList'
import { currentSwitch } from '@/composables/feed/currentSwitch'
import { tapToggle } from '@/composables/feed/tapToggle'
import { frameSteps } from '@/composables/feed/frameSteps'
import { timerSlots } from '@/composables/feed/timerSlots'
import { usePlayerPool } from '@/composables/feed/usePlayerPool'
import { useReleaseActions } from '@/composables/feed/useReleaseActions'
import { useSeekBar } from '@/composables/feed/useSeekBar'
import { feedback } from '@/platform/feedback'
import { firstScreen } from '@/platform/firstScreen'
import { stopPullDownRefresh } from '@/platform/page'
import type { Release } from '@/types/release'
import type { VideoItem, VideoItemState } from '@/types/video'
import { firstFrameUrl } from '@/platform/feedFrames'
import { toVideoItem } from '@/app/videoWindow'
import { feedGeometry, type FeedGeometry } from './feedGeometry'
import { lastFirstRow, rememberFirstRow } from './lastFirstRow'
import { useCellWindow, type StepName } from './useCellWindow'
import { usePlayerEvents } from './usePlayerEvents'

export { POOL_SIZE } from '@/composables/feed/usePlayerPool'

const PAGE_SIZE = 10

/** A feed row as the feed plays it; the poster is the video's first frame, not `r_cover`. */
function decorate(r: Release): VideoItem {
  return toVideoItem(r, 'init', r.u_head, firstFrameUrl(r.r_video))
}

type SlotName = 'voice' | 'timers' | 'start' | 'loading'
/** The rest of the first screen waits at most this long after the first video was started. */
export const FIRST_FRAME_WAIT_MS = 4000

export interface VideoFeedOptions {
  /** Whether a viewer is logged in; the session by default. */
  isLogin?: () => unknown
  /** Prefix of the pool's element ids. */
  idPrefix?: string
  geometry?: FeedGeometry
}

function loggedIn(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === '' || v === 0 || v === '0')
}

/**
 * The home feed: paging (the shared paged list; the end of the feed is asked again at each
 * arrival at the last video), the player pool, the seek bar and the release actions put together
 * with the swipe bookkeeping.
 */
export function useVideoFeed(opts: VideoFeedOptions) {
  const geometry = opts.geometry ?? feedGeometry()
  const k = ref(0)
  const uid = ref('')
  const isDragging = ref(false)
  const VideoID = ref<number | string>(0)
  const timers = timerSlots<SlotName>()
  /** A swipe's bookkeeping after its first frame, and a page's cells after that: one step a frame. */
  const steps = frameSteps<StepName>()
  /**
   * The first video has shown its first frame (or could not, or the user touched the feed first).
   * Until then the feed has only that video's cell, its cover and its player: the cells beside it,
   * their players, the still under the player, the side column (its icon font and the avatar) and
   * the work after the first load would share the slow link with the clip's start.
   */
  const firstShown = ref(false)
  let releaseFirstScreen = () => {}
  firstScreen.hold(new Promise<void>((resolve) => { releaseFirstScreen = resolve }))

  const paging = usePagedList<VideoItem, 'default', Release>({
    load: page => videoFeedList({ page, size: PAGE_SIZE }),
    map: decorate,
    key: item => item._id,
    afterEnd: 'retry',
    logAs: '推荐列表加载失败',
    onSettled: () => stopPullDownRefresh(),
    onPage: ({ page, previous, reply }) => {
      if (page === 1) {
        rememberFirstRow(reply.data?.list?.[0])
        const shown = restored.value
        restored.value = null
        restart(shown ? [shown] : previous, shown)
      } else if (list.value.length !== previous.length) {
        // the reply's own task only takes the rows in; their cells and players follow frame by frame
        steps.later('rows', cellWindow.drawRows)
      }
    },
  })
  /** The last launch's first video, played from the cache until page 1 is in. */
  const restored = shallowRef<VideoItem | null>(null)
  const list = computed(() => (restored.value && !paging.list.value.length ? [restored.value] : paging.list.value))
  const pageSize = { get page() { return paging.page.value }, size: PAGE_SIZE }

  const pool = usePlayerPool({
    idPrefix: opts.idPrefix ?? 'video-list',
    items: () => (firstShown.value ? list.value : list.value.slice(0, 1)),
    current: () => k.value,
  })
  const { player, slotOf } = pool
  const seek = useSeekBar({ width: geometry.progressBarW, item: () => list.value[k.value], player: () => player(k.value) })
  const { bar, currenttimes } = seek
  const cellWindow = useCellWindow({ list, k, steps, firstShown, pool })
  const { cells, drawsControls, drawsCaption } = cellWindow
  const events = usePlayerEvents({
    list, k, slots: pool.pool, player, onTime: seek.onTime,
    landing: () => commits.landing(),
    armVoice: (ms, fn) => timers.arm('voice', ms, fn),
  })
  const { soundBlocked, onTimeUpdate, enableSound, onReady, onPlay } = events
  const actions = useReleaseActions({
    isLogin: () => (opts.isLogin ? loggedIn(opts.isLogin()) : isLoggedIn()),
    ownId: () => uid.value,
    releases: () => list.value,
  })

  /**
   * Page 1 is in (at creation or after a pull-down): the feed starts over at the top. When it
   * replaces the restored video with the same video, that one plays on where it is.
   */
  function restart(previous: readonly VideoItem[], restoredShown: VideoItem | null = null): void {
    // a swipe's bookkeeping belongs to the rows just replaced
    commits.drop()
    isDragging.value = false
    const was = previous[k.value]
    const fresh = list.value[0]
    if (restoredShown && was === restoredShown && fresh?._id === was._id) {
      fresh.state = was.state
      fresh.isplay = was.isplay
      fresh.playIng = was.playIng
      cellWindow.keepRows()
      pool.sync()
      pool.preload()
      return
    }
    if (was) {
      was.state = 'pause'
      player(k.value)?.pause()
    }
    pool.reset()
    k.value = 0
    steps.clear()
    cellWindow.reset()
    bar.progress = 0
    soundBlocked.value = false
    if (!list.value.length) return showRest()
    pool.sync()
    list.value[0].state = 'play'
    timers.arm('start', 50, () => {
      const c = player(0)
      // read now: the same video may have come again with page 1 meanwhile
      const first = list.value[0]
      if (!c || !first || k.value !== 0) return showRest()
      c.seek(0)
      c.play()
      c.setMuted(false)
      first.isplay = false
      first.playIng = true
      if (!firstShown.value) c.afterFrame(showRest, FIRST_FRAME_WAIT_MS)
    })
    timers.arm('timers', 850, () => pool.preload())
    timers.arm('loading', 1000, () => feedback.hideLoading())
  }

  /** The first video is on screen: the rest of the first screen comes, a row a frame, then the players. */
  function showRest(): void {
    if (firstShown.value) return
    firstShown.value = true
    releaseFirstScreen()
    // its player has what the early one loaded
    dropEarlyVideo()
    if (list.value.length) steps.later('rows', cellWindow.drawRows)
  }

  /** Page 1, at creation and on pull-down. */
  async function get(): Promise<void> {
    uid.value = ownUserId()
    if (!list.value.length) showLastFirst()
    const outcome = await paging.reload()
    if (outcome === 'refused') feedback.hideLoading()
    // no video to wait for
    if (!list.value.length) showRest()
  }

  /** At the first load: the first video of the last launch plays while page 1 is asked again. */
  function showLastFirst(): void {
    const row = lastFirstRow()
    if (!row) return
    restored.value = decorate(row)
    restart([])
  }

  /** The next page, asked for when the last item becomes current. */
  async function getData(): Promise<void> {
    const outcome = await paging.loadMore()
    if (outcome !== 'skipped') feedback.hideLoading()
  }

  const commits = currentSwitch({
    list, k, player, slotOf, pool,
    // each in a frame of its own after the swipe's, the video left behind first
    armOldVideo: (_ms, fn) => cellWindow.afterSwipe(fn),
    oldVideoMs: 0,
    committed: (n) => {
      isDragging.value = false
      bar.progress = 0
      if (n === list.value.length - 1) void getData()
    },
  })
  const { setCurrent, settle } = commits

  /** Index from an offset of the track, by the real cell height. */
  function indexFromOffset(offset: number, cellHeight = geometry.H): number {
    const i = Math.round(Math.abs(offset) / cellHeight)
    return Math.min(Math.max(0, i), Math.max(0, list.value.length - 1))
  }

  function tapVideoHover(state: VideoItemState | string): void {
    tapToggle(list.value[k.value], player(k.value), bar, state)
  }

  function onPullDownGet(): Promise<void> {
    return get()
  }

  /** Stops every timer and releases the players. */
  function dispose(): void {
    // a first-frame wait still armed must not draw rows into released players
    firstShown.value = true
    releaseFirstScreen()
    commits.drop()
    timers.clear()
    steps.clear()
    pool.dispose()
    seek.release()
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
    soundBlocked,
    pool: pool.pool,
    get,
    getData,
    setCurrent,
    // a touch on the feed brings the rest at once: the user is heading for it
    settle: () => {
      showRest()
      settle()
    },
    firstShown,
    indexFromOffset,
    syncPool: pool.sync,
    onBuffered: pool.buffered,
    onTimeUpdate,
    onReady,
    onPlay,
    tapVideoHover,
    onPullDownGet,
    enableSound,
    seekStart: seek.seekStart,
    seekMove: seek.seekMove,
    seekEnd: seek.seekEnd,
    handleLike: actions.handleLike,
    follow: actions.follow,
    showsFollow: actions.showsFollow,
    dispose,
    slotOf,
    drawsControls,
    drawsCaption,
    cells,
  }
}
