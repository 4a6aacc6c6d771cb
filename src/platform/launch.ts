import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { swappable } from './swappable'

/** The text the app was opened with (a deep link or the page URL's `launch` parameter). */
export interface LaunchPlatform {
  getText(): string
  setText(text: string): void
}

function urlParam(): string {
  try {
    return new URLSearchParams(window.location.search).get('launch') ?? ''
  } catch {
    return ''
  }
}

// read at load, before the page stack rewrites the address
let text = urlParam()

if (Capacitor.isNativePlatform()) {
  void App.addListener('appUrlOpen', (e) => { text = e.url }).catch(() => undefined)
  // a cold start from a deep link reports it as the launch URL, not as an appUrlOpen event
  void App.getLaunchUrl().then((r) => { if (r?.url && !text) text = r.url }).catch(() => undefined)
}

const webLaunch: LaunchPlatform = {
  getText: () => text,
  setText(t) { text = t },
}

const s = swappable<LaunchPlatform>(webLaunch)
export const launch = s.api
export const launchPlatform = s
