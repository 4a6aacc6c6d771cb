// The map service: its geocoder, and the tile address of the map page. Only the map token goes
// there, never the API server's bearer.
import { platformSettings } from './platformSettings'
import { swappable } from './swappable'
import { http } from './http'
import { withMapToken } from './mapTiles'

export interface GeoPoint { lon: number; lat: number }

export interface MapPlatform {
  /** Coordinates of an address text; null when the service found none. Rejects on a transfer failure. */
  geocode(keyWord: string): Promise<GeoPoint | null>
  /** The tile template with the token, `{z}/{x}/{y}` left for the map to fill. */
  tileUrl(): string
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** `location` of a geocoder reply, when both coordinates are finite numbers. */
export function pointOf(reply: unknown): GeoPoint | null {
  if (!reply || typeof reply !== 'object') return null
  const loc = (reply as { location?: unknown }).location
  if (!loc || typeof loc !== 'object') return null
  const { lon, lat } = loc as { lon?: unknown; lat?: unknown }
  return finite(lon) && finite(lat) ? { lon, lat } : null
}

const webMap: MapPlatform = {
  async geocode(keyWord) {
    const settings = platformSettings()
    const base = settings.mapServiceBaseUrl.replace(/\/+$/, '')
    const query = new URLSearchParams({ ds: JSON.stringify({ keyWord }), tk: settings.mapServiceToken })
    const res = await http.request({ url: `${base}/geocoder?${query}`, method: 'GET', timeout: 15000 })
    return res.statusCode >= 200 && res.statusCode < 300 ? pointOf(res.data) : null
  },
  tileUrl: () => withMapToken(platformSettings().mapTileUrl, platformSettings().mapServiceToken),
}

const s = swappable<MapPlatform>(webMap)
export const map = s.api
export const mapPlatform = s
