import type { GeoPoint, MapPlatform } from '../map'

export interface FakeGeocode {
  keyWord: string
  /** Answers this request: a point, null for none, or an Error to reject. */
  answer(reply: GeoPoint | null | Error): Promise<void>
}

export interface FakeMap extends MapPlatform {
  /** Requests in the order sent; each waits until the test answers it, unless `auto` is set. */
  requests: FakeGeocode[]
  /** When set, every request is answered at once with it. */
  auto: GeoPoint | null | undefined
}

export function createFakeMap(): FakeMap {
  const fake: FakeMap = {
    requests: [],
    auto: undefined,
    geocode(keyWord) {
      return new Promise<GeoPoint | null>((resolve, reject) => {
        const answer = async (reply: GeoPoint | null | Error) => {
          if (reply instanceof Error) reject(reply)
          else resolve(reply)
          await Promise.resolve()
        }
        fake.requests.push({ keyWord, answer })
        if (fake.auto !== undefined) void answer(fake.auto)
      })
    },
    tileUrl: () => 'http://map.test/tiles/{z}/{x}/{y}?tk=test',
  }
  return fake
}
