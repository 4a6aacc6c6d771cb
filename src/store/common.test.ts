/*
 * Checks the common store's location, tablet detection and notification push through fake platform
 * services. Location is the part with an order to it: setLocation has an effect only after
 * getLocation has run, and getLocation behaves differently on Android, iOS and other platforms.
 * The tests count permission and position requests on the fake to prove that a step was not taken.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentFakes } from '@/platform/fakes'
import { useCommonStore } from './common'

/**
 * Keeps the expected error output of a failed fix out of the test log.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)

describe('store common', () => {
  it('setLocation before any getLocation takes no fix and never calls back', async () => {
    const { location } = currentFakes()
    const cb = vi.fn()
    await useCommonStore().setLocation(cb)
    expect(location.positionRequests).toBe(0)
    expect(cb).not.toHaveBeenCalled()
  })

  // Both sides have to exceed 480: 481 by 800 passes, while 800 by 480 fails on its height, so
  // turning a phone sideways does not make it a tablet.
  it.each([
    [480, 800, false],
    [481, 800, true],
    [800, 480, false],
  ])('a screen of %i by %i is a tablet: %s', (w, h, tablet) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    currentFakes().system.set({ screenWidth: w, screenHeight: h })
    const common = useCommonStore()
    common.detectDeviceType()
    expect(common.isTablet).toBe(tablet)
  })

  describe('getLocation', () => {
    it.each([true, false])('on Android after a refusal clears the position and offers the settings (confirmed: %s)', async (confirmed) => {
      const { location, system, feedback } = currentFakes()
      system.set({ platform: 'android' })
      location.permission = 'denied'
      feedback.answerConfirm(confirmed)
      const common = useCommonStore()
      // Seeded with a position so that the clearing to empty text can be seen.
      common.longitude = 1
      common.latitude = 2
      await common.getLocation()
      expect([common.longitude, common.latitude, common.locationPermission]).toEqual(['', '', false])
      expect(feedback.confirms[0]).toMatchObject({ title: '提示', content: '需要位置权限才能使用该功能，请在设置中开启，开启成功后重新进入', confirmText: '去设置' })
      // The dialog's answer decides only whether the settings open; the position is cleared either
      // way.
      expect(location.settingsOpened).toBe(confirmed ? 1 : 0)
      expect(location.positionRequests).toBe(0)
    })

    it('on Android when granted takes a fix, and setLocation works from then on', async () => {
      const { location, system } = currentFakes()
      system.set({ platform: 'android' })
      const common = useCommonStore()
      await common.getLocation()
      expect([common.locationPermission, common.longitude, common.latitude]).toEqual([true, 116.397, 39.909])

      // Moves the fake device, so the new values prove that setLocation took a fresh fix and did
      // not repeat the first one.
      location.position = { longitude: 121.47, latitude: 31.23 }
      const cb = vi.fn()
      await common.setLocation(cb)
      expect(cb).toHaveBeenCalledWith(null, { longitude: 121.47, latitude: 31.23 })
      expect(common.longitude).toBe(121.47)
    })

    it('on iOS takes a fix without touching the permission flag', async () => {
      const { location, system } = currentFakes()
      system.set({ platform: 'ios' })
      const common = useCommonStore()
      await common.getLocation()
      // The flag stays null, which is distinct from the true or false that the Android path
      // leaves.
      expect([common.locationPermission, common.longitude]).toEqual([null, 116.397])
      expect(location.permissionRequests).toBe(0)
    })

    it('elsewhere does nothing', async () => {
      const { location } = currentFakes()
      const common = useCommonStore()
      await common.getLocation()
      // Neither count can be negative, so a sum of 0 means that neither request was made.
      expect(location.permissionRequests + location.positionRequests).toBe(0)
      expect(common.longitude).toBe('')
    })
  })

  it('a failed fix keeps the previous position and calls back with the error', async () => {
    quiet()
    const { location, system } = currentFakes()
    system.set({ platform: 'android' })
    const common = useCommonStore()
    // Needed first: without a getLocation, setLocation would return without calling back, and
    // there would be no earlier position to keep.
    await common.getLocation()
    const err = new Error('no fix')
    location.positionError = err
    const cb = vi.fn()
    await common.setLocation(cb)
    // The error is the sole argument here, whereas a successful fix passes null first and the
    // position second.
    expect(cb).toHaveBeenCalledWith(err)
    expect(common.longitude).toBe(116.397)
  })

  it('push raises a notification with the payload as JSON text', () => {
    const { notifications } = currentFakes()
    useCommonStore().push('标题', '正文', { type: 'message', u_id: 1 })
    // The payload is compared as exact text, so the key order matters as well as the values.
    expect(notifications.shown).toEqual([{ title: '标题', body: '正文', payload: '{"type":"message","u_id":1}' }])
  })
})
