import { computed, ref, type Ref } from 'vue'
import type { frameSteps } from '@/composables/feed/frameSteps'
import type { VideoItem } from '@/types/video'

/** Cells rendered on either side of the one the window is centred on: the pool's and one more showing its still. */
export const CELLS_AROUND = 2

export type StepName = 'oldVideo' | 'cells' | 'controls' | 'caption' | 'rows'

export interface CellWindowOptions {
  list: { readonly value: readonly VideoItem[] }
  k: Ref<number>
  steps: ReturnType<typeof frameSteps<StepName>>
  /** Until the first video has shown a frame only its row has a cell. */
  firstShown: Ref<boolean>
  /** The players move onto the rows once their cells are drawn. */
  pool: { sync(): void; preload(): void }
}

/**
 * Which rows of the feed have a cell and what each draws, moved a frame at a time: after a swipe
 * the cells follow the new current one, then its neighbours draw their buttons, then their
 * captions; a page that arrives gets its cells one a frame.
 */
export function useCellWindow(opts: CellWindowOptions) {
  const { list, k, steps } = opts
  /** The cells around this index draw their controls; it follows `k` a frame after a swipe. */
  const controlsAt = ref(0)
  /** And their captions: a frame after their buttons. */
  const captionAt = ref(0)
  /** The cells rendered are those around this index (and the current one); it follows `k` a frame after a swipe. */
  const cellsAt = ref(0)
  /** Rows that may have a cell: a page that arrives gets its cells a frame later, one a frame. */
  const rowsDrawn = ref(0)

  /** Rows that get a cell at a (re)start: the first one only until the first video has shown a frame. */
  function rowsNow(): number {
    return opts.firstShown.value ? list.value.length : Math.min(1, list.value.length)
  }

  /** Back at the top (page 1 again). */
  function reset(): void {
    controlsAt.value = 0
    captionAt.value = 0
    cellsAt.value = 0
    rowsDrawn.value = rowsNow()
  }

  /** The rows in now may all have cells (the video shown stays where it is). */
  function keepRows(): void {
    rowsDrawn.value = rowsNow()
  }

  /**
   * After a swipe, each in a frame of its own: `fn` (the video left behind stops), the cells move
   * with the new one (the one entering shows its still), then its neighbours draw their controls.
   */
  function afterSwipe(fn: () => void): void {
    steps.now('oldVideo', () => {
      fn()
      steps.now('cells', () => {
        cellsAt.value = k.value
        steps.now('controls', () => {
          controlsAt.value = k.value
          steps.now('caption', () => { captionAt.value = k.value })
        })
      })
    })
  }

  /**
   * A page came in: one more of its rows gets a cell each frame while they fall in the window,
   * then the players move onto them.
   */
  function drawRows(): void {
    const n = list.value.length
    if (rowsDrawn.value < Math.min(n, cellsAt.value + CELLS_AROUND + 1)) {
      rowsDrawn.value++
      steps.later('rows', drawRows)
      return
    }
    rowsDrawn.value = n
    opts.pool.sync()
    opts.pool.preload()
  }

  /** Whether cell i draws its controls: the current one always, its neighbours from a frame after the swipe. */
  function drawsControls(i: number): boolean {
    return i === k.value || Math.abs(i - controlsAt.value) <= 1
  }

  /** Whether cell i draws its caption: with its controls, a frame after them for a neighbour. */
  function drawsCaption(i: number): boolean {
    return drawsControls(i) && (i === k.value || Math.abs(i - captionAt.value) <= 1)
  }

  /** Indices of the rows that have a cell now: those around `cellsAt`, and the current one. */
  const cells = computed(() => {
    const last = Math.min(list.value.length, Math.max(rowsDrawn.value, k.value + 1)) - 1
    const out: number[] = []
    const from = Math.max(0, cellsAt.value - CELLS_AROUND)
    const to = Math.min(last, cellsAt.value + CELLS_AROUND)
    if (k.value < from && k.value <= last) out.push(k.value)
    for (let i = from; i <= to; i++) out.push(i)
    if (k.value > to && k.value <= last) out.push(k.value)
    return out
  })

  return { cells, reset, keepRows, afterSwipe, drawRows, drawsControls, drawsCaption }
}
