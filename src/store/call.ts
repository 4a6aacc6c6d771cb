import { acceptHMRUpdate, defineStore } from 'pinia'
import { markRaw, ref, shallowRef } from 'vue'
import { audio, type LoopPlayer } from '@/platform/audio'
import { settings } from '@/app/settings'
import { log } from '@/platform/log'

/** What the store needs of the call-service instance; the call page supplies the real one. */
export interface CallEngineLike {
  stopLocalPreview?(): unknown
  stopRemoteView?(userId: string): unknown
  stopLocalAudio?(): unknown
  exitRoom?(): unknown
  /** Removes the room's event handlers. */
  off?(): unknown
  destroy?(): unknown
}

/** The floating ball shown while a call is minimised. */
export interface FloatingBall {
  hide(): void
}

const COUNTDOWN_TICKS = 120

function ringtonePlayer(): LoopPlayer {
  return markRaw(audio.createLoop(settings.ringtoneUrl, {
    onPlay: () => log.debug('铃声播放'),
    onError: (e) => log.info('铃声播放失败', e),
  }))
}

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step()
  } catch {
    // leaving a call goes on whatever one step says
  }
}

export const useCallStore = defineStore('call', () => {
  /** The ringtone player; null once released. */
  const audioContext = shallowRef<LoopPlayer | null>(ringtonePlayer())
  /** Seconds left before an unanswered call ends. */
  const countdown = ref(COUNTDOWN_TICKS)
  /** The one-second countdown timer of the running call. */
  const countdownTimer = shallowRef<ReturnType<typeof setInterval> | number | null>(null)
  const engine = shallowRef<CallEngineLike | null>(null)
  const remoteUserId = ref('')
  /** The floating ball, or null. */
  const activeCtx = shallowRef<FloatingBall | null>(null)

  /** Plays the ringtone in a loop. */
  function startAudioContext(): void {
    if (!audioContext.value) audioContext.value = ringtonePlayer()
    audioContext.value.play()
  }

  /** Pauses and releases the ringtone player. */
  function stopAudioContext(): void {
    const p = audioContext.value
    audioContext.value = null
    if (!p) return
    try {
      p.pause()
      p.destroy()
    } catch (e) {
      log.warn('铃声停止失败', e)
    }
  }

  /** Leaves the room: preview, remote view and local audio stopped, handlers removed. */
  async function exitRoom(): Promise<void> {
    const e = engine.value
    if (!e) return
    await quietly(() => e.stopLocalPreview?.())
    await quietly(() => e.stopRemoteView?.(remoteUserId.value))
    await quietly(() => e.stopLocalAudio?.())
    await quietly(() => e.exitRoom?.())
    remoteUserId.value = ''
    await quietly(() => e.off?.())
  }

  function destroyInstance(): void {
    const e = engine.value
    if (!e) return
    engine.value = null
    try {
      e.destroy?.()
    } catch (err) {
      log.warn('通话实例销毁失败', err)
    }
  }

  function clearIntervals(): void {
    if (countdownTimer.value !== null) clearInterval(countdownTimer.value)
    countdownTimer.value = null
  }

  /** Back to the defaults; the old ringtone and countdown are released, not left running. */
  function $reset(): void {
    clearIntervals()
    stopAudioContext()
    audioContext.value = ringtonePlayer()
    countdown.value = COUNTDOWN_TICKS
    engine.value = null
    remoteUserId.value = ''
    activeCtx.value = null
  }

  return {
    audioContext, countdown, countdownTimer, engine, remoteUserId, activeCtx,
    startAudioContext, stopAudioContext, exitRoom, destroyInstance, clearIntervals, $reset,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useCallStore, import.meta.hot))
