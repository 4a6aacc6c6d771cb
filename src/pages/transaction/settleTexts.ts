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
