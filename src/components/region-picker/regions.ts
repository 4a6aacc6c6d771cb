import { areaList } from '@vant/area-data'

/** A confirmed region: the three names as the data has them, and the district's code. */
export interface Region {
  province: string
  city: string
  district: string
  code: string
}

function sortedCodes(list: Record<string, string>, prefix: string): string[] {
  return Object.keys(list).filter((c) => c.startsWith(prefix)).sort()
}

/**
 * The district code at a position of the three columns; a position the data lacks falls back to
 * the first entry of that column, and '' (the picker's own first entries) when nothing fits.
 */
export function codeAt(province: number, city: number, district: number): string {
  const pick = (codes: string[], i: number) => codes[i] ?? codes[0]
  const p = pick(sortedCodes(areaList.province_list, ''), province)
  if (!p) return ''
  const c = pick(sortedCodes(areaList.city_list, p.slice(0, 2)), city)
  if (!c) return ''
  return pick(sortedCodes(areaList.county_list, c.slice(0, 4)), district) ?? ''
}

/** A district code the data knows, else ''. */
export function knownCode(code: string): string {
  return Object.prototype.hasOwnProperty.call(areaList.county_list, code) ? code : ''
}

/** Names from the picker's selected options, never from a joined label. */
export function regionOf(options: ReadonlyArray<{ text?: string | number; value?: string | number } | undefined>): Region | null {
  const [p, c, d] = options
  if (!p || !c || !d) return null
  return { province: String(p.text ?? ''), city: String(c.text ?? ''), district: String(d.text ?? ''), code: String(d.value ?? '') }
}
