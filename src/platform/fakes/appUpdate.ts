/*
 * Simulates version lookup, package installation and restart in memory. The two error fields are
 * read at call time, so a test can set or clear them between calls.
 */
import type { AppUpdatePlatform, AppVersion } from '../appUpdate'

export interface FakeAppUpdate extends AppUpdatePlatform {
  version: AppVersion
  /** When set, `getVersion()` rejects. */
  versionError: Error | null
  /** When set, `installPackage()` rejects with it. */
  installError: Error | null
  installed: string[]
  restarts: number
}

export function createFakeAppUpdate(init: Partial<Pick<FakeAppUpdate, 'version' | 'versionError' | 'installError'>> = {}): FakeAppUpdate {
  const fake: FakeAppUpdate = {
    version: init.version ?? { versionCode: 105, versionName: '1.0.5' },
    versionError: init.versionError ?? null,
    installError: init.installError ?? null,
    installed: [],
    restarts: 0,
    getVersion: async () => {
      if (fake.versionError) throw fake.versionError
      // A copy, so a caller that changes the result leaves the fake's version alone.
      return { ...fake.version }
    },
    installPackage: async (path) => {
      if (fake.installError) throw fake.installError
      // Reached only on success: a rejected install is not listed.
      fake.installed.push(path)
    },
    restart: () => {
      fake.restarts++
    },
  }
  return fake
}
