/** The state text of a settle-in record: 0 "待审核", 1 "正常", 2 "禁止", anything else ''. */
export function getFuncStatus(status: unknown): string {
  const n = status === '' || status === null || status === undefined ? NaN : Number(status)
  return n === 0 ? '待审核' : n === 1 ? '正常' : n === 2 ? '禁止' : ''
}

const pictures = import.meta.glob<string>('@/static/img/transaction/*.png', { eager: true, query: '?url', import: 'default' })

/** The row picture of an applicant type ("1.png" to "4.png"); '' for a type without one. */
export function typePicture(type: unknown): string {
  const hit = Object.entries(pictures).find(([path]) => path.endsWith(`/transaction/${Number(type)}.png`))
  return hit ? hit[1] : ''
}

/** The level of a department on the nearest-department page. */
export function levelText(type: unknown): string {
  const n = Number(type)
  return n === 2 ? '市级' : n === 3 ? '省级' : '非市级'
}

/** The URI that opens a map app towards a destination, percent-encoded as a whole. */
export function mapAppUri(app: 'baidu' | 'amap', to: { address: string; lon: number; lat: number }): string {
  const raw = app === 'baidu'
    ? `baidumap://map/geocoder?src=andr.baidu.openAPIdemo&address=${to.address}`
    : `androidamap://arroundpoi?sourceApplication=softname&keywords=${to.address}&lat=${to.lat}&lon=${to.lon}&dev=0`
  return encodeURI(raw)
}
