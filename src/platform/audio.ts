/*
 * Provides looping sound playback over an HTML audio element, behind a swappable platform object.
 * The element is made by the first play(), reused by pause() and later plays, and given up for
 * good by destroy().
 */
import { swappable } from './swappable'

export interface LoopPlayerEvents {
  onPlay?(): void
  onError?(err: unknown): void
}

/** One looping player (the call ringtone). */
export interface LoopPlayer {
  play(): void
  pause(): void
  /** Stops and releases the player; it cannot play again. */
  destroy(): void
}

export interface AudioPlatform {
  createLoop(src: string, events?: LoopPlayerEvents): LoopPlayer
}

const webAudio: AudioPlatform = {
  createLoop(src, events = {}) {
    let el: HTMLAudioElement | null = null
    let destroyed = false
    const element = () => {
      if (!el) {
        el = new Audio(src)
        el.loop = true
        el.addEventListener('playing', () => events.onPlay?.())
        // Emptying the element in destroy() can itself raise an error event; the flag keeps that
        // from reaching the caller.
        el.addEventListener('error', () => { if (!destroyed) events.onError?.(el?.error) })
      }
      return el
    }
    return {
      play() {
        if (destroyed) return
        // The browser may reject play(), for instance when autoplay is blocked; the rejection goes
        // to onError.
        element().play().catch((e: unknown) => events.onError?.(e))
      },
      pause() {
        el?.pause()
      },
      destroy() {
        destroyed = true
        if (!el) return
        el.pause()
        // Dropping src and calling load() makes the element let go of its media.
        el.removeAttribute('src')
        el.load()
        el = null
      },
    }
  },
}

const s = swappable<AudioPlatform>(webAudio)
export const audio = s.api
export const audioPlatform = s
