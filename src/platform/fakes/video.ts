/*
 * Simulates video players without media: contexts change a player's state and log their calls,
 * while `emit` plays the browser's part and notifies listeners. Players are created on first
 * mention of an id, so `player`, `createContext`, `listen` and a ready event may come in any order
 * and share one record. Sound depends on `activated`: an unmute asked for before a gesture is held
 * until `gesture` runs.
 */
import type { VideoContext, VideoEvents, VideoPlatform, VideoPreload } from '../video'

export interface FakePlayer {
  id: string
  src: string
  poster: string
  preload: VideoPreload
  playing: boolean
  muted: boolean
  currentTime: number
  ready: boolean
  /** The whole clip is buffered. */
  whole: boolean
  /** Every call in order, e.g. "load clip1.mp4", "play", "seek 0". */
  calls: string[]
}

export interface FakeVideo extends VideoPlatform {
  players: Map<string, FakePlayer>
  player(id: string): FakePlayer
  /** Ids of the players that play with sound. */
  audible(): string[]
  /** While false the browser plays only muted: an unmute waits for a user gesture. */
  activated: boolean
  /** A tap on the page: unmutes what waited for one. */
  gesture(): void
  /** How long a player takes to present its next frame; 0: at once. */
  frameDelayMs: number
  /**
   * 'ready' and 'buffered' also set the player's flags; the other events only reach the listeners,
   * so emitting 'play' leaves `playing` as it was.
   */
  emit(id: string, event: 'play' | 'timeupdate' | 'waiting' | 'ready' | 'buffered', payload?: { currentTime: number; duration: number }): void
}

export function createFakeVideo(): FakeVideo {
  const players = new Map<string, FakePlayer>()
  const listeners = new Map<string, Set<VideoEvents>>()
  const player = (id: string): FakePlayer => {
    let p = players.get(id)
    if (!p) {
      p = { id, src: '', poster: '', preload: 'auto', playing: false, muted: true, currentTime: 0, ready: false, whole: false, calls: [] }
      players.set(id, p)
    }
    return p
  }
  // Players whose unmute was asked for while `activated` was false; they stay muted until the
  // gesture.
  const waiting = new Set<FakePlayer>()
  const fake: FakeVideo = {
    activated: true,
    frameDelayMs: 0,
    gesture() {
      fake.activated = true
      for (const p of waiting) p.muted = false
      waiting.clear()
    },
    players,
    player,
    // A player counts only when it is playing, unmuted and has a source; one with a held unmute is
    // still muted and is left out.
    audible: () => [...players.values()].filter(p => p.playing && !p.muted && p.src).map(p => p.id),
    createContext(id): VideoContext {
      const p = player(id)
      return {
        load(src, opts = {}) {
          p.calls.push(`load ${src}`)
          // Loading the same source again keeps position, readiness and playback; only a new
          // source starts from scratch. Poster and preload are replaced either way.
          if (p.src !== src) {
            p.src = src
            p.ready = false
            p.whole = false
            p.playing = false
            p.currentTime = 0
          }
          p.poster = opts.poster ?? ''
          p.preload = opts.preload ?? 'auto'
        },
        // The call is logged even without a source, but playback then does not start.
        play() { p.calls.push('play'); if (p.src) p.playing = true },
        pause() { p.calls.push('pause'); p.playing = false },
        seek(t) { p.calls.push(`seek ${t}`); p.currentTime = t },
        stop() { p.calls.push('stop'); p.playing = false; p.currentTime = 0 },
        setMuted(m) {
          p.calls.push(m ? 'mute' : 'unmute')
          // A mute withdraws a held unmute; otherwise the next gesture would turn the sound on
          // against the latest request.
          if (m) waiting.delete(p)
          if (!m && !fake.activated) waiting.add(p)
          else p.muted = m
        },
        isMuted: () => p.muted,
        hasFrame: () => p.ready,
        bufferedWhole: () => p.whole,
        // Even with no delay the callback runs as a microtask, after the caller's current
        // synchronous code, never inside this call.
        afterFrame(cb) {
          p.calls.push('afterFrame')
          if (fake.frameDelayMs > 0) setTimeout(cb, fake.frameDelayMs)
          else queueMicrotask(cb)
        },
      }
    },
    listen(id, events) {
      player(id)
      let set = listeners.get(id)
      if (!set) listeners.set(id, (set = new Set()))
      set.add(events)
      return () => { set.delete(events) }
    },
    emit(id, event, payload) {
      // Flags are set before the listeners run, so a handler that asks `hasFrame` or
      // `bufferedWhole` already gets true.
      if (event === 'ready') player(id).ready = true
      if (event === 'buffered') player(id).whole = true
      for (const l of listeners.get(id) ?? []) {
        if (event === 'play') l.onPlay?.()
        else if (event === 'timeupdate') l.onTimeUpdate?.(payload ?? { currentTime: 0, duration: 0 })
        else if (event === 'waiting') l.onWaiting?.()
        else if (event === 'buffered') l.onBuffered?.()
        else l.onReady?.()
      }
    },
  }
  return fake
}
