/*
 * Reports platform, device model, screen and window sizes and safe-area insets, and converts
 * 750-unit design lengths to window pixels. `read()` builds one record and keeps it in `cached`;
 * `info()` hands out copies of it and `rpx()` reads its width directly. A resize drops the record
 * and the insets, and the next call measures again.
 */
import { Capacitor } from '@capacitor/core'
import { swappable } from './swappable'

export interface SafeAreaInsets { top: number; bottom: number; left: number; right: number }

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  model: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
}

export interface SystemPlatform {
  info(): SystemInfo
  /** 750 design units span the window's width. */
  rpx(designUnits: number): number
}

let insets: SafeAreaInsets | null = null

function readInsets(): SafeAreaInsets {
  if (insets) return insets
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;'
    + 'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  // parseFloat gives NaN for an empty padding value; that counts as 0.
  const px = (v: string) => parseFloat(v) || 0
  insets = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
  probe.remove()
  return insets
}

function model(): string {
  const ua = navigator.userAgent
  // For `Android 13; Pixel 7 Build/X)` the capture ends before the `)`, and the replace leaves
  // `Pixel 7`.
  const android = /Android [\d.]+; ([^;)]+)/.exec(ua)
  if (android) return android[1].replace(/ Build\/.*$/, '').trim()
  const apple = /\((iPhone|iPad|iPod)/.exec(ua)
  return apple ? apple[1] : ''
}

function platformName(): SystemInfo['platform'] {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

// Reading the window's size lays the page out first: at start-up, with the DOM changing between
// calls, every read cost a layout. The figures change only with a resize.
let cached: SystemInfo | null = null

function read(): SystemInfo {
  if (cached) return cached
  const safeAreaInsets = readInsets()
  cached = {
    platform: platformName(),
    model: model(),
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: safeAreaInsets.top,
    safeAreaInsets,
  }
  return cached
}

const webSystem: SystemPlatform = {
  info() {
    const c = read()
    // The nested insets need their own copy: a plain spread would share the cached object with the
    // caller.
    return { ...c, safeAreaInsets: { ...c.safeAreaInsets } }
  },
  rpx: (units) => (units * read().windowWidth) / 750,
}

// Lets the module load where there is no window.
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    // Both go together, since a new record built on the old insets would keep a stale
    // `statusBarHeight`.
    insets = null
    cached = null
  })
}

const s = swappable<SystemPlatform>(webSystem)
export const system = s.api
export const systemPlatform = s
