import { reactive } from 'vue'
import { getLatestVersion } from '@/api/user'
import type { LatestVersion } from '@/types'
import { UPGRADE_ROUTE } from '@/app/routes'
import { settings } from '@/app/settings'
import { appUpdate, type AppVersion } from '@/platform/appUpdate'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { navigate } from '@/platform/navigate'
import { opener } from '@/platform/opener'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { transfer } from '@/platform/transfer'

/** What the update overlay shows; handed over in memory, never through the page's query. */
export interface UpgradeInfo {
  /** 1 a resource package installed in place, 2 a full package opened outside the app. */
  type: number
  url: string
  urlApk: string
  urlWgt: string
  version: string
  /** 2 a forced update. */
  is_force: number
  version_desc: string
}

// the record the overlay shows: only the update check puts one here, so no link can forge it
let offered: UpgradeInfo | null = null

/** The update record the overlay was opened for; null when it was opened any other way. */
export function offeredUpgrade(): UpgradeInfo | null {
  return offered
}

/** The overlay takes its record once: opened again without a new check, it finds none. */
export function takeOfferedUpgrade(): UpgradeInfo | null {
  const info = offered
  offered = null
  return info
}

/** Opens the update overlay for a record. */
export function offerUpgrade(info: UpgradeInfo): Promise<boolean> {
  offered = info
  return navigate.open(UPGRADE_ROUTE, undefined, { animation: 'none' })
}

/** The running app's build number and version name. */
export function getAppVersion(): Promise<AppVersion> {
  return appUpdate.getVersion()
}

function pieces(v: unknown): number[] {
  return String(v ?? '').split('.').map((p) => {
    const n = Number(p)
    return Number.isFinite(n) && p.trim() !== '' ? n : 0
  })
}

/** 1 when version a is higher, -1 when lower, 0 when equal ("1.0" equals "1.0.0"). */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const x = pieces(a)
  const y = pieces(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const p = x[i] ?? 0
    const q = y[i] ?? 0
    if (p !== q) return p > q ? 1 : -1
  }
  return 0
}

function toUpgradeInfo(v: LatestVersion): UpgradeInfo {
  return {
    type: Number(v.type),
    url: v.url ?? '',
    urlApk: v.urlApk ?? '',
    urlWgt: v.urlWgt ?? '',
    version: String(v.version),
    is_force: Number(v.isForce),
    version_desc: v.updateContent ?? '',
  }
}

/** Opens the update overlay when the server names a newer version; silent otherwise. */
export async function checkForUpdate(): Promise<void> {
  try {
    const running = await getAppVersion()
    const reply = await getLatestVersion()
    const latest = reply?.data
    if (!latest || typeof latest !== 'object' || !latest.version) return
    if (compareVersions(String(latest.version), running.versionName) <= 0) return
    await offerUpgrade(toUpgradeInfo(latest))
  } catch (e) {
    log.warn('检查更新失败', e)
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/**
 * Package links the app will fetch or hand to the system: only on the configured web site's
 * or API server's origin, so that a record from elsewhere cannot install foreign code.
 */
export function isTrustedPackageUrl(url: string): boolean {
  const o = originOf(url)
  if (!o || o === 'null' || !/^https?:/.test(o)) return false
  return o === originOf(settings.siteBaseUrl) || o === originOf(settings.apiBaseUrl)
}

/** The full package on Android, the App Store page on iOS; nothing elsewhere. */
export function openStoreDownload(info: UpgradeInfo): void {
  const platform = system.info().platform
  if (platform === 'android') {
    if (!info.urlApk || !isTrustedPackageUrl(info.urlApk)) {
      feedback.toast('下载链接不存在')
      return
    }
    void opener.openUrl(info.urlApk)
  } else if (platform === 'ios') {
    void opener.openUrl(`itms-apps://apps.apple.com/cn/app/id${settings.appStoreId}`)
  }
}

/** The progress track's text. */
export function progressText(percent: unknown): string {
  if (typeof percent !== 'number' || Number.isNaN(percent)) return '下载中...'
  return percent < 100 ? `下载中${percent}%` : '正在安装'
}

export type UpgradeFooter = 'forced' | 'optional' | 'progress'

export interface UpgradeState {
  isForceUpdate: boolean
  versionName: string
  versionDesc: string
  isStartDownload: boolean
  hasProgress: boolean
  currentPercent: number | undefined
  isDownloadFinish: boolean
  fileName: string
  info: UpgradeInfo | null
}

/** The overlay's state and handlers, apart from the page so that tests reach them. */
export function createUpgradeFlow(info: UpgradeInfo | null) {
  const state = reactive<UpgradeState>({
    isForceUpdate: info?.is_force === 2,
    versionName: info?.version ?? '',
    versionDesc: info?.version_desc ?? '',
    isStartDownload: false,
    hasProgress: false,
    currentPercent: undefined,
    isDownloadFinish: false,
    fileName: '',
    info,
  })

  function footer(): UpgradeFooter {
    if (state.isStartDownload) return 'progress'
    return state.isForceUpdate ? 'forced' : 'optional'
  }

  /** The track's text: before the first report "下载中..." or, once finished, "立即安装". */
  function trackText(): string {
    if (!state.hasProgress) return state.isDownloadFinish ? '立即安装' : '下载中...'
    return progressText(state.currentPercent)
  }

  // a failed download or install goes back to the offer, so a forced update is never a dead end
  function backToOffer(): void {
    state.isStartDownload = false
    state.hasProgress = false
    state.currentPercent = undefined
    state.isDownloadFinish = false
    state.fileName = ''
  }

  async function handleInstallApp(): Promise<void> {
    if (!state.isDownloadFinish || !state.fileName || !state.info) return
    try {
      await appUpdate.installPackage(state.fileName)
      log.info('安装成功')
      setTimeout(() => appUpdate.restart(), 100)
    } catch (e) {
      log.warn('安装更新包失败', e)
      feedback.toast('更新失败，将跳转下载页面', { duration: 1500 })
      backToOffer()
      const info = state.info
      setTimeout(() => openStoreDownload(info), 1500)
    }
  }

  async function handleUpgrade(): Promise<void> {
    const i = state.info
    if (!i || state.isStartDownload) return
    if (system.info().platform === 'ios') return openStoreDownload(i)
    if (i.type === 1 && i.urlWgt) {
      if (!isTrustedPackageUrl(i.urlWgt)) {
        feedback.toast('下载链接不存在')
        return
      }
      state.isStartDownload = true
      let result: { statusCode: number; tempFilePath: string } | null = null
      try {
        result = await transfer.download({
          url: i.urlWgt,
          onProgress: (p) => {
            if (!(p.totalBytesExpectedToWrite > 0)) return
            state.hasProgress = true
            state.currentPercent = Math.floor((100 * p.totalBytesWritten) / p.totalBytesExpectedToWrite)
          },
        })
      } catch (e) {
        log.warn('下载更新包失败', e)
      }
      if (!result || result.statusCode !== 200 || !result.tempFilePath) {
        feedback.toast('下载失败', { duration: 1500 })
        backToOffer()
        return
      }
      state.isDownloadFinish = true
      state.fileName = result.tempFilePath
      await handleInstallApp()
      return
    }
    if (i.type === 2 && i.urlApk) return openStoreDownload(i)
    feedback.toast('下载链接不存在')
  }

  async function handleClose(): Promise<void> {
    storage.set('upDateTime', Math.floor(Date.now() / 1000))
    storage.set('isUpdate', true)
    await navigate.back()
  }

  return { state, footer, trackText, handleUpgrade, handleInstallApp, handleClose }
}
