// Hands the platform layer what it must know of the app, once at start-up: the platform
// modules import nothing from the app.
import { configureAppVersion } from '@/platform/appUpdate'
import { configurePages } from '@/platform/pageStack'
import { configurePlatformSettings } from '@/platform/platformSettings'
import { entryRoute, findPage, pageComponent } from './pages'
import { settings } from './settings'

export function configurePlatform(): void {
  configurePages({ find: findPage, entryRoute, resolve: pageComponent })
  configurePlatformSettings(settings)
  configureAppVersion({ versionCode: settings.versionCode, versionName: settings.versionName })
}
