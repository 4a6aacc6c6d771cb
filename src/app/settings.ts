// Every deployment setting in one place. Values come from VITE_* variables at build time;
// without them the app talks to the stand-in server on the origin it was served from.

const env = import.meta.env as Record<string, string | undefined>

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://127.0.0.1:5180'
}

function pick(name: string, fallback: () => string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback()
}

export interface Settings {
  /** API server base URL; paths such as "/api/login" are appended. */
  apiBaseUrl: string
  /** Socket server URL (ws: or wss:). */
  socketUrl: string
  /** Shop API base URL, ending in "/api". */
  shopApiBaseUrl: string
  /** Fixed value of the shop API's `token` header. */
  shopApiToken: string
  /** Object-storage bucket base URL (uploads are POSTed here; files live below it). */
  objectStorageUrl: string
  /** Call service application id; 0 (unset) runs calls over the stand-in's development WebRTC. */
  sdkAppId: number
  /** The development call signalling socket of the stand-in. */
  rtcSignalUrl: string
  /** Map service base URL (its geocoder and web map API lie below it). */
  mapServiceBaseUrl: string
  /** Map service access token (`tk`). */
  mapServiceToken: string
  /** Raster tiles of the map page: a `{z}/{x}/{y}` template, `tk` added. */
  mapTileUrl: string
  /** The fixed destination the nearest-department page opens a map app for. */
  mapDestinationAddress: string
  mapDestinationLon: number
  mapDestinationLat: number
  /** The address text of the nearest-department page's fourth row. */
  tradeDeptAddressText: string
  /** Ringtone played for incoming and outgoing calls. */
  ringtoneUrl: string
  /** The maker's web site (about, agreements, share page). */
  siteBaseUrl: string
  /** App Store id, for the full-package update on iOS. */
  appStoreId: string
  /** Demo video source base URLs. */
  demoVideoSourceUrl: string
  demoVideoSourceAltUrl: string
  /** About page texts. */
  aboutMail: string
  aboutCompany: string
  aboutRights: string
  /** The stand-in's development cashier that web builds show for Alipay and WeChat Pay; '' for none. */
  devCashierUrl: string
  /**
   * Storage answers media requests with CORS headers: players then ask with CORS and every
   * player's sound goes through one shared audio output. Off: plain requests, each player's own output.
   */
  mediaCors: boolean
  /** Display name and installed version. */
  appName: string
  versionName: string
  versionCode: number
}

/** The API server alone: the first-load script inlined in the page needs no other setting. */
export function apiBaseUrl(): string {
  return pick('VITE_API_BASE_URL', origin)
}

/** `VITE_MEDIA_CORS` ("off", "false" or "0" turns it off); alone for the first-load script. */
export function mediaCors(): boolean {
  return !/^(off|false|0|no)$/i.test(pick('VITE_MEDIA_CORS', () => 'on').trim())
}

function build(): Settings {
  const o = origin()
  const wsOrigin = o.replace(/^http/, 'ws')
  return {
    apiBaseUrl: apiBaseUrl(),
    socketUrl: pick('VITE_SOCKET_URL', () => `${wsOrigin}/ws`),
    shopApiBaseUrl: pick('VITE_SHOP_API_BASE_URL', () => `${o}/shop/api`),
    shopApiToken: pick('VITE_SHOP_API_TOKEN', () => 'dev-shop-token'),
    objectStorageUrl: pick('VITE_OBJECT_STORAGE_URL', () => `${o}/oss`),
    sdkAppId: Number(pick('VITE_SDK_APP_ID', () => '0')) || 0,
    rtcSignalUrl: pick('VITE_RTC_SIGNAL_URL', () => `${wsOrigin}/rtc`),
    mapServiceBaseUrl: pick('VITE_MAP_SERVICE_BASE_URL', () => `${o}/map`),
    mapServiceToken: pick('VITE_MAP_SERVICE_TOKEN', () => 'dev-map-token'),
    mapTileUrl: pick('VITE_MAP_TILE_URL', () => `${pick('VITE_MAP_SERVICE_BASE_URL', () => `${o}/map`)}/tiles/{z}/{x}/{y}`),
    mapDestinationAddress: pick('VITE_MAP_DESTINATION_ADDRESS', () => '广东省深圳市福田区深南大道 6008 号'),
    mapDestinationLon: Number(pick('VITE_MAP_DESTINATION_LON', () => '114.09974')),
    mapDestinationLat: Number(pick('VITE_MAP_DESTINATION_LAT', () => '22.549')),
    tradeDeptAddressText: pick('VITE_TRADE_DEPT_ADDRESS_TEXT', () => '深圳市福田区深南大道 6008 号'),
    ringtoneUrl: pick('VITE_RINGTONE_URL', () => `${o}/media/ringtone.wav`),
    siteBaseUrl: pick('VITE_SITE_BASE_URL', () => `${o}/site`),
    appStoreId: pick('VITE_APP_STORE_ID', () => '0000000000'),
    demoVideoSourceUrl: pick('VITE_DEMO_VIDEO_SOURCE_URL', () => `${o}/demo`),
    demoVideoSourceAltUrl: pick('VITE_DEMO_VIDEO_SOURCE_ALT_URL', () => `${o}/demo-alt`),
    aboutMail: pick('VITE_ABOUT_MAIL', () => 'service@example.com'),
    aboutCompany: pick('VITE_ABOUT_COMPANY', () => '示例科技有限公司'),
    aboutRights: pick('VITE_ABOUT_RIGHTS', () => 'Copyright © 2026 示例科技有限公司 版权所有'),
    // set but empty: no cashier, so provider payments say they are not supported here
    devCashierUrl: env.VITE_DEV_CASHIER_URL ?? `${o}/devpay/cashier`,
    mediaCors: mediaCors(),
    appName: 'Brelvio',
    versionName: '1.0.5',
    versionCode: 105,
  }
}

// marked pure so a bundle that reads only apiBaseUrl() leaves the rest out
export const settings: Settings = /* @__PURE__ */ build()
