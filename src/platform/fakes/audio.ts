/*
 * Keeps every loop player it creates, in order, so a test can find the one the app made, check its
 * state and raise an error on it.
 */
import type { AudioPlatform, LoopPlayer, LoopPlayerEvents } from '../audio'

export interface FakeLoopPlayer extends LoopPlayer {
  src: string
  events: LoopPlayerEvents
  playing: boolean
  plays: number
  destroyed: boolean
  emitError(err?: unknown): void
}

export interface FakeAudio extends AudioPlatform {
  players: FakeLoopPlayer[]
  last(): FakeLoopPlayer | undefined
}

export function createFakeAudio(): FakeAudio {
  const fake: FakeAudio = {
    players: [],
    last: () => fake.players.at(-1),
    createLoop(src, events = {}) {
      const p: FakeLoopPlayer = {
        src,
        events,
        playing: false,
        plays: 0,
        destroyed: false,
        play() {
          // Once destroyed, a player ignores play(): no count and no onPlay.
          if (p.destroyed) return
          p.playing = true
          p.plays++
          // Fires before play() returns; pause() and destroy() raise no event.
          events.onPlay?.()
        },
        pause() { p.playing = false },
        destroy() { p.playing = false; p.destroyed = true },
        emitError: (err = new Error('audio error')) => events.onError?.(err),
      }
      fake.players.push(p)
      return p
    },
  }
  return fake
}
