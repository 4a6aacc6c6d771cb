/*
 * Covers both halves of the map facility: reading a point out of a geocoder reply, and building
 * the request and tile address. The request test resets to the real implementation and answers it
 * through the fake http, whose recorded request is then inspected.
 */
import { describe, expect, it } from 'vitest'
import { map, mapPlatform, pointOf } from './map'
import { currentFakes } from './fakes'
import { settings } from '@/app/settings'

describe('map facility', () => {
  it.each([
    [{ location: { lon: 120.1, lat: 30.2 } }, { lon: 120.1, lat: 30.2 }],
    [{ location: { lon: '120.1', lat: 30.2 } }, null],
    [{ location: { lon: Number.NaN, lat: 30.2 } }, null],
    [{ status: '101' }, null],
    ['not json', null],
  ])('reads %j as %j', (reply, point) => {
    expect(pointOf(reply)).toEqual(point)
  })

  it('asks the geocoder with the keyword as JSON and the map token, never the bearer', async () => {
    mapPlatform.reset()
    const { http, storage } = currentFakes()
    storage.set('token', 'secret-bearer')
    http.on('*', { location: { lon: 1, lat: 2 } })
    await expect(map.geocode('杭州&"西湖"')).resolves.toEqual({ lon: 1, lat: 2 })
    const sent = http.requests[0]
    expect(sent.url.startsWith(`${settings.mapServiceBaseUrl}/geocoder?`)).toBe(true)
    // The keyword holds an ampersand and quotes; getting it back whole shows that it was
    // URL-encoded after the JSON step and did not split the query.
    expect(sent.query).toEqual({ ds: JSON.stringify({ keyWord: '杭州&"西湖"' }), tk: settings.mapServiceToken })
    expect(JSON.stringify(sent.headers ?? {})).not.toContain('secret-bearer')
    expect(map.tileUrl()).toBe(`${settings.mapTileUrl}?tk=${settings.mapServiceToken}`)
  })
})
