import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import { currentFakes } from '@/platform/fakes'
import { useCallStore } from './call'

describe('store call', () => {
  it('loops the ringtone and releases it on stop', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { audio } = currentFakes()
    const call = useCallStore()
    call.startAudioContext()
    const player = audio.last()!
    expect(player).toMatchObject({ src: settings.ringtoneUrl, playing: true })
    call.stopAudioContext()
    expect(player.destroyed).toBe(true)
    expect(call.audioContext).toBeNull()
    call.startAudioContext()
    expect(audio.last()).not.toBe(player)
    expect(audio.last()?.playing).toBe(true)
  })

  it('$reset silences a ringing player and stops the countdown before restoring the defaults', () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { audio } = currentFakes()
    const call = useCallStore()
    call.startAudioContext()
    const ringing = audio.last()!
    const tick = vi.fn()
    call.countdownTimer = setInterval(tick, 1000)
    call.countdown = 30
    call.activeCtx = { hide: () => undefined }
    call.$reset()
    vi.advanceTimersByTime(3000)
    expect(tick).not.toHaveBeenCalled()
    expect(ringing.destroyed).toBe(true)
    expect([call.countdown, call.activeCtx]).toEqual([120, null])
    expect(call.audioContext).toBe(audio.last())
    expect(audio.last()).not.toBe(ringing)
    vi.useRealTimers()
  })

  it('exitRoom goes on past failing steps and destroyInstance forgets the instance', async () => {
    const call = useCallStore()
    const destroy = vi.fn()
    const exit = vi.fn()
    call.engine = { stopLocalPreview: () => { throw new Error('no camera') }, exitRoom: exit, destroy }
    call.remoteUserId = '9'
    await call.exitRoom()
    expect(exit).toHaveBeenCalled()
    expect(call.remoteUserId).toBe('')
    call.destroyInstance()
    call.destroyInstance()
    expect(destroy).toHaveBeenCalledTimes(1)
    expect(call.engine).toBeNull()
  })
})
