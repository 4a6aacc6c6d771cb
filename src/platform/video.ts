import { platformSettings } from './platformSettings'
import { swappable } from './swappable'

// apart, so the first-load script gets the URL without the player facade
export { snapshotUrl } from './snapshotUrl'

export interface VideoTimeUpdate {
  currentTime: number
  duration: number
}

export interface VideoEvents {
  onPlay?(): void
  onTimeUpdate?(e: VideoTimeUpdate): void
  onWaiting?(): void
  /** The player holds a decoded frame of its current source. */
  onReady?(): void
  /** The whole clip is in the player's buffer. */
  onBuffered?(): void
}

export type VideoPreload = 'auto' | 'metadata' | 'none'

/** Controller of one player, addressed by its element id. */
export interface VideoContext {
  /** Swaps the source and poster; an empty `src` releases the decoder. */
  load(src: string, opts?: { poster?: string; preload?: VideoPreload }): void
  play(): void
  pause(): void
  seek(seconds: number): void
  /** Pause and rewind. */
  stop(): void
  setMuted(muted: boolean): void
  /** Whether the player is muted now (by the app, or by the browser until the user touches the page). */
  isMuted(): boolean
  /** Whether a frame of the current source is decoded and can show at once. */
  hasFrame(): boolean
  /** Whether the whole clip is in the player's buffer. */
  bufferedWhole(): boolean
  /** Calls back once the player has presented its next frame, or after `timeoutMs` at the latest. */
  afterFrame(cb: () => void, timeoutMs: number): void
}

export interface VideoPlatform {
  createContext(id: string): VideoContext
  /** Subscribes to the player's events; returns the unsubscribe. */
  listen(id: string, events: VideoEvents): () => void
}

const HAVE_CURRENT_DATA = 2

function bufferedWhole(el: HTMLVideoElement): boolean {
  const b = el.buffered
  return b.length > 0 && Number.isFinite(el.duration) && b.start(0) <= 0.1 && b.end(b.length - 1) >= el.duration - 0.1
}

function element(id: string): HTMLVideoElement | null {
  const el = document.getElementById(id)
  return el instanceof HTMLVideoElement ? el : null
}

// Unmuting a video without a user gesture makes the browser pause it; hold the wish until one comes.
const pendingUnmute = new Set<string>()
let gestureHooked = false

function hasUserActivation(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation
  return ua ? ua.hasBeenActive : true
}

function hookGesture(): void {
  if (gestureHooked) return
  gestureHooked = true
  const flush = () => {
    for (const id of pendingUnmute) {
      const el = element(id)
      if (el) el.muted = false
    }
    pendingUnmute.clear()
    gestureHooked = false
    for (const t of ['pointerup', 'touchend', 'click', 'keydown']) document.removeEventListener(t, flush, true)
  }
  for (const t of ['pointerup', 'touchend', 'click', 'keydown']) document.addEventListener(t, flush, true)
}

const unmuted = new Set<string>()

// One audio output for every player, kept running across swipes: a new video's sound then starts
// without opening an output of its own. Needs media the page may read (same origin, or CORS with
// `crossorigin` on the element); anything else keeps the element's own output. Off with the
// storage's CORS setting: an element once routed can never leave the graph, and a source it may
// not read would play silent there.
type AudioCtor = typeof AudioContext
let audioOut: AudioContext | null = null
const routed = new WeakSet<HTMLMediaElement>()

function readable(el: HTMLVideoElement): boolean {
  const src = el.currentSrc || el.src
  if (!src) return false
  try {
    return new URL(src, location.href).origin === location.origin || el.crossOrigin === 'anonymous'
  } catch {
    return false
  }
}

// Opening the output costs a long task on a slow phone (about 80 ms at a quarter of a desktop's
// speed): it waits for an idle moment instead of holding up the first frame or a swipe. Until it is
// open, a player plays through its own output and is routed at its next unmute.
let audioOutAsked = false
const AUDIO_OUT_IDLE_WAIT_MS = 2000
function openAudioOutWhenIdle(): void {
  if (audioOut || audioOutAsked) return
  const Ctor = (window.AudioContext ?? (window as Window & { webkitAudioContext?: AudioCtor }).webkitAudioContext) as AudioCtor | undefined
  if (!Ctor) return
  audioOutAsked = true
  const open = () => {
    try {
      audioOut = new Ctor({ latencyHint: 'interactive' })
    } catch {
      // the players keep their own outputs
    }
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(open, { timeout: AUDIO_OUT_IDLE_WAIT_MS })
  else setTimeout(open, AUDIO_OUT_IDLE_WAIT_MS)
}
function routeAudio(el: HTMLVideoElement): void {
  if (!platformSettings().mediaCors || routed.has(el) || !hasUserActivation() || !readable(el)) return
  if (!audioOut) return openAudioOutWhenIdle()
  try {
    if (audioOut.state === 'suspended') void audioOut.resume().catch(() => undefined)
    audioOut.createMediaElementSource(el).connect(audioOut.destination)
    routed.add(el)
  } catch {
    // the element keeps its own output
  }
}

/** Forgets the shared output (tests). */
export function resetAudioOut(): void {
  audioOut = null
  audioOutAsked = false
}

function setMuted(id: string, muted: boolean): void {
  const el = element(id)
  if (!el) return
  if (muted) {
    pendingUnmute.delete(id)
    unmuted.delete(id)
    el.muted = true
    return
  }
  // only one player is ever heard
  for (const other of [...unmuted]) if (other !== id) setMuted(other, true)
  unmuted.add(id)
  routeAudio(el)
  if (hasUserActivation()) el.muted = false
  else {
    pendingUnmute.add(id)
    hookGesture()
  }
}

const webVideo: VideoPlatform = {
  createContext(id) {
    return {
      load(src, opts = {}) {
        const el = element(id)
        if (!el) return
        el.preload = opts.preload ?? 'auto'
        if (opts.poster) el.poster = opts.poster
        else el.removeAttribute('poster')
        if (!src) {
          if (el.hasAttribute('src')) {
            el.pause()
            el.removeAttribute('src')
            el.load()
          }
          return
        }
        if (el.getAttribute('src') !== src) el.src = src
      },
      play() {
        const el = element(id)
        if (!el) return
        el.playbackRate = 1
        el.play().catch((e: unknown) => {
          if ((e as { name?: string })?.name === 'AbortError') return
          // refused with sound: play muted rather than not at all
          if (!el.muted) {
            el.muted = true
            el.play().catch(() => undefined)
          }
        })
      },
      pause() {
        const el = element(id)
        if (!el) return
        el.pause()
        el.playbackRate = 1
      },
      seek(seconds) {
        const el = element(id)
        if (!el || !Number.isFinite(seconds)) return
        if (el.currentTime !== seconds) el.currentTime = Math.max(0, seconds)
      },
      stop() {
        const el = element(id)
        if (!el) return
        el.pause()
        el.playbackRate = 1
        if (el.currentTime !== 0) el.currentTime = 0
      },
      setMuted(muted) {
        setMuted(id, muted)
      },
      isMuted() {
        return element(id)?.muted ?? true
      },
      hasFrame() {
        const el = element(id)
        return !!el && !!el.getAttribute('src') && el.readyState >= HAVE_CURRENT_DATA
      },
      bufferedWhole() {
        const el = element(id)
        return !!el && !!el.getAttribute('src') && bufferedWhole(el)
      },
      afterFrame(cb, timeoutMs) {
        let done = false
        const fire = () => {
          if (done) return
          done = true
          clearTimeout(timer)
          cb()
        }
        const timer = setTimeout(fire, timeoutMs)
        const el = element(id) as (HTMLVideoElement & { requestVideoFrameCallback?(cb: () => void): number }) | null
        // leave the task queue first: the frame callback runs inside the rendering step
        el?.requestVideoFrameCallback?.(() => setTimeout(fire, 0))
      },
    }
  },
  listen(id, events) {
    const el = element(id)
    if (!el) return () => undefined
    el.muted = true
    const onPlay = () => events.onPlay?.()
    const onTime = () => events.onTimeUpdate?.({ currentTime: el.currentTime, duration: el.duration })
    const onWaiting = () => events.onWaiting?.()
    const onReady = () => events.onReady?.()
    // the last progress event or the suspend after it: the download has stopped
    const onProgress = () => { if (bufferedWhole(el)) events.onBuffered?.() }
    el.addEventListener('play', onPlay)
    el.addEventListener('progress', onProgress)
    el.addEventListener('suspend', onProgress)
    el.addEventListener('timeupdate', onTime)
    el.addEventListener('waiting', onWaiting)
    el.addEventListener('loadeddata', onReady)
    return () => {
      el.removeEventListener('play', onPlay)
      el.removeEventListener('progress', onProgress)
      el.removeEventListener('suspend', onProgress)
      el.removeEventListener('timeupdate', onTime)
      el.removeEventListener('waiting', onWaiting)
      el.removeEventListener('loadeddata', onReady)
      pendingUnmute.delete(id)
      unmuted.delete(id)
    }
  },
}

const s = swappable<VideoPlatform>(webVideo)
export const video = s.api
export const videoPlatform = s
