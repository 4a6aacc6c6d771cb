import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref } from 'vue'
import { feedback } from '@/platform/feedback'
import { location, type Position } from '@/platform/location'
import { notifications } from '@/platform/notifications'
import { system } from '@/platform/system'
import { log } from '@/platform/log'

export type LocationCallback = (err: unknown, fix?: Position) => void

export const useCommonStore = defineStore('common', () => {
  /** The last WGS-84 fix; '' when there is none or the permission was refused. */
  const longitude = ref<number | ''>('')
  const latitude = ref<number | ''>('')
  /** null until `getLocation` asked on Android in this run. */
  const locationPermission = ref<boolean | null>(null)
  /** true while the feed's seek bar is dragged. */
  const isScrollBar = ref(false)
  const isTablet = ref(false)
  /** The inviting user's id from a share code. */
  const inviter = ref<number | string>(0)

  function setFix(fix: Position): void {
    longitude.value = fix.longitude
    latitude.value = fix.latitude
  }

  /** Raises a local notification beside earlier ones; `payload` travels as JSON text. */
  function push(title: string, text: string, payload: object): void {
    notifications.show({ title, body: text, payload: JSON.stringify(payload) })
  }

  /** Asks for the location permission where needed and takes a fix. */
  async function getLocation(): Promise<void> {
    try {
      const { platform } = system.info()
      if (platform === 'android') {
        if ((await location.requestPermission()) === 'denied') {
          longitude.value = ''
          latitude.value = ''
          locationPermission.value = false
          const go = await feedback.confirm({
            title: '提示',
            content: '需要位置权限才能使用该功能，请在设置中开启，开启成功后重新进入',
            confirmText: '去设置',
          })
          if (go) location.openAppSettings()
          return
        }
        locationPermission.value = true
        try {
          setFix(await location.getPosition())
        } catch (e) {
          log.warn('获取位置失败', e)
        }
      } else if (platform === 'ios') {
        try {
          setFix(await location.getPosition())
        } catch (e) {
          log.warn('获取位置信息失败', e)
        }
      }
    } catch (e) {
      log.warn('请求权限失败', e)
    }
  }

  /** Takes a fix only when the permission is known to be granted; otherwise never calls back. */
  async function setLocation(cb?: LocationCallback): Promise<void> {
    if (locationPermission.value !== true) return
    let fix: Position
    try {
      fix = await location.getPosition()
    } catch (e) {
      log.warn('获取位置失败', e)
      cb?.(e)
      return
    }
    setFix(fix)
    cb?.(null, fix)
  }

  /** Tablet when the shorter screen side exceeds 480 logical px. */
  function detectDeviceType(): void {
    const { screenWidth: width, screenHeight: height } = system.info()
    const shorter = Math.min(width, height)
    isTablet.value = shorter > 480
    log.debug(`设备信息：${width}x${height}，平板 ${isTablet.value}`)
  }

  function $reset(): void {
    longitude.value = ''
    latitude.value = ''
    locationPermission.value = null
    isScrollBar.value = false
    isTablet.value = false
    inviter.value = 0
  }

  return {
    longitude, latitude, locationPermission, isScrollBar, isTablet, inviter,
    push, getLocation, setLocation, detectDeviceType, $reset,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useCommonStore, import.meta.hot))
