import { swappable } from './swappable'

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

let builtVersion: AppVersion = { versionCode: 0, versionName: '' }

/** The version this build carries, handed in at start-up. */
export function configureAppVersion(v: AppVersion): void {
  builtVersion = { ...v }
}

const webAppUpdate: AppUpdatePlatform = {
  getVersion: async () => ({ ...builtVersion }),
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
