/*
 * Checks the two steps between the browser's position and the map: `locate` turns the geolocation
 * callbacks into an answer, and `viewOf` turns an answer into a view, or null to leave the map
 * alone. Both run on plain values, so no map is built.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ZOOM, NO_POSITION, locate, viewOf, type PositionAnswer } from './view'

const AT = { lng: 121.4737, lat: 31.2304 }

describe('map page view after the position answer', () => {
  it.each<[string, PositionAnswer, ReturnType<typeof viewOf>]>([
    ['the browser\'s fix centres at the default zoom', { status: 0, lnglat: AT, level: 9 }, { center: AT, zoom: DEFAULT_ZOOM }],
    ['a coarse fix centres at its own level', { status: 1, lnglat: AT, level: 12 }, { center: AT, zoom: 12 }],
    ['a coarse fix without a level keeps the default zoom', { status: 1, lnglat: AT }, { center: AT, zoom: DEFAULT_ZOOM }],
    ['another status changes nothing', { status: 2, lnglat: AT, level: 12 }, null],
    ['a fix without coordinates changes nothing', { status: 0 }, null],
    ['a fix with coordinates that are no numbers changes nothing', { status: 0, lnglat: { lng: Number.NaN, lat: 31 } }, null],
  ])('%s', (_n, answer, view) => {
    // The level counts for status 1 alone: status 0 with level 9 still gives zoom 16.
    expect(viewOf(answer)).toEqual(view)
  })
})

describe('asking the browser for the position', () => {
  // Supplies `getCurrentPosition`, the one method `locate` calls; `run` answers synchronously, so
  // the promise settles while it is being made and no timeout is involved.
  const geo = (run: (ok: PositionCallback, fail: PositionErrorCallback) => void) =>
    ({ getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => run(ok, fail) }) as unknown as Geolocation

  it.each<[string, Geolocation | undefined, PositionAnswer]>([
    ['a fix', geo(ok => ok({ coords: { longitude: AT.lng, latitude: AT.lat } } as GeolocationPosition)), { status: 0, lnglat: AT }],
    ['a refusal', geo((_ok, fail) => fail!({ code: 1 } as GeolocationPositionError)), { status: NO_POSITION }],
    ['no geolocation at all', undefined, { status: NO_POSITION }],
  ])('answers %s', async (_n, g, answer) => {
    expect(await locate(g)).toEqual(answer)
  })
})
