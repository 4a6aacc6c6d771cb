// Where the map looks, before and after the position answer.

/** The one message to the app. */
export const READY_MESSAGE = { data: { title: '天地图', msg: '我滴任务完成啦' } }

export const DEFAULT_CENTER = { lng: 114.09974, lat: 22.549 }
export const DEFAULT_ZOOM = 16

/** The position answer: 0 the browser's fix, 1 a coarser fix that names its own zoom `level`. */
export interface PositionAnswer {
  status: number
  lnglat?: { lng: number; lat: number }
  level?: number
}

export interface View {
  center: { lng: number; lat: number }
  zoom: number
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The view an answer moves the map to, with a marker at its centre; null leaves the map as it is. */
export function viewOf(answer: PositionAnswer): View | null {
  const p = answer.lnglat
  if (!p || !finite(p.lng) || !finite(p.lat)) return null
  if (answer.status === 0) return { center: { lng: p.lng, lat: p.lat }, zoom: DEFAULT_ZOOM }
  if (answer.status === 1) return { center: { lng: p.lng, lat: p.lat }, zoom: finite(answer.level) ? answer.level : DEFAULT_ZOOM }
  return null
}

/** The status of an answer that holds no position. */
export const NO_POSITION = 2

/** One fix from the browser, as a position answer; a refusal, an error or no answer in time holds none. */
export function locate(geo: Geolocation | undefined, timeoutMs = 10_000): Promise<PositionAnswer> {
  if (!geo) return Promise.resolve({ status: NO_POSITION })
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) => resolve({ status: 0, lnglat: { lng: p.coords.longitude, lat: p.coords.latitude } }),
      () => resolve({ status: NO_POSITION }),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60_000 },
    )
  })
}
