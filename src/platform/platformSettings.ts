// The deployment settings the platform modules read, handed in once at start-up by
// `configurePlatform` (src/app/platformSetup.ts): the platform layer imports nothing from the app.

export interface PlatformSettings {
  /** Map service base URL (its geocoder lies below it). */
  mapServiceBaseUrl: string
  /** Map service access token (`tk`). */
  mapServiceToken: string
  /** Raster tiles of the map page: a `{z}/{x}/{y}` template. */
  mapTileUrl: string
  /** The stand-in's development cashier for web builds; '' for none. */
  devCashierUrl: string
  /** Storage answers media requests with CORS headers, so players may share one audio output. */
  mediaCors: boolean
}

// nothing configured: no map service, no cashier, plain media requests
let current: PlatformSettings = { mapServiceBaseUrl: '', mapServiceToken: '', mapTileUrl: '', devCashierUrl: '', mediaCors: false }

/** Keeps the object itself, not a copy, so a setting changed later is what the next call reads. */
export function configurePlatformSettings(s: PlatformSettings): void {
  current = s
}

export function platformSettings(): PlatformSettings {
  return current
}
