import { swappable } from './swappable'
import { settings } from '@/app/settings'

export interface AppVersion {
  /** Build number. */
  versionCode: number
  versionName: string
}

export interface AppUpdatePlatform {
  getVersion(): Promise<AppVersion>
  /** Installs a downloaded resource package in place; rejects when that is not possible. */
  installPackage(filePath: string): Promise<void>
  /** Restarts the app so that an installed package takes effect. */
  restart(): void
}

const webAppUpdate: AppUpdatePlatform = {
  getVersion: async () => ({ versionCode: settings.versionCode, versionName: settings.versionName }),
  // a web build is replaced by deploying it; there is nothing to install into
  installPackage: async () => {
    throw new Error('resource packages cannot be installed here')
  },
  restart: () => {
    window.location.reload()
  },
}

const s = swappable<AppUpdatePlatform>(webAppUpdate)
export const appUpdate = s.api
export const appUpdatePlatform = s
