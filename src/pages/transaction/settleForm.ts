/*
 * Holds the fixed data of a settle-in form and reads fees out of a table keyed by type id. The
 * company flag picks the list of applicant types, and together with the chosen id it decides which
 * upload slots show. Ids 1 and 4 occur in both lists, so an id means nothing without its flag.
 */
import type { SettleInApplication, SettleInFeeTable } from '@/types/settle'

export interface ApplicantType { id: number; name: string }

const COMPANY_TYPES: ApplicantType[] = [
  { id: 1, name: '个体户' },
  { id: 2, name: '个人独资企业' },
  { id: 3, name: '合伙企业' },
  { id: 4, name: '有限责任公司' },
  { id: 5, name: '有限责任的公司' },
]
const SALES_TYPES: ApplicantType[] = [
  { id: 1, name: '共享销售入驻' },
  { id: 4, name: '大学生' },
]

export const applicantTypes = (company: boolean): ApplicantType[] => (company ? COMPANY_TYPES : SALES_TYPES)

export type SlotName = 'z' | 'f' | 'y' | 'xxw_url'

export interface UploadSlot {
  name: SlotName
  list: 'fileListz' | 'fileListf' | 'fileListy' | 'fileListxxw_url'
  /**
   * null marks a slot that has a file list but no path field of its own.
   */
  path: 'sfz_z_pic_path' | 'sfz_f_pic_path' | 'business_license_path' | null
  label: string
  shown: (company: boolean, type: number) => boolean
}

export const SLOTS: UploadSlot[] = [
  { name: 'z', list: 'fileListz', path: 'sfz_z_pic_path', label: '身份证正面', shown: () => true },
  { name: 'f', list: 'fileListf', path: 'sfz_f_pic_path', label: '身份证反面', shown: () => true },
  { name: 'y', list: 'fileListy', path: 'business_license_path', label: '营业执照', shown: (company) => company },
  { name: 'xxw_url', list: 'fileListxxw_url', path: null, label: '学信网', shown: (company, type) => !company && type === 4 },
]

/**
 * Builds new arrays on each call, so two forms never share a file list.
 */
export function emptyApplication(): SettleInApplication {
  return {
    type: '', typeNmae: '', name: '', profit_scale: '', tel: '', citys: '', address: '',
    sfz_z_pic_path: '', sfz_f_pic_path: '', business_license_path: '', longitude: '', latitude: '',
    contract_url: '', signNmae: '', fileListxxw_url: [], fileListz: [], fileListf: [], fileListy: [],
  }
}

/** One line "<name>(<fee>元)" per type of the list the table names, by ascending id. */
export function feeText(table: SettleInFeeTable, types: ApplicantType[]): string {
  // The sort is numeric, so 10 comes after 2. With the sales types, { 4: 50, 1: 30 } gives
  // 共享销售入驻(30元), then 大学生(50元).
  const ids = Object.keys(table).map(Number).filter(Number.isFinite).sort((a, b) => a - b)
  let text = ''
  for (const id of ids) {
    for (const t of types) if (t.id === id) text += `${t.name}(${table[String(id)]}元)\n`
  }
  return text
}

/** The table's fee of an applicant type; null when it names none. */
export function feeOf(table: SettleInFeeTable, type: unknown): number | string | null {
  // 4 and "4" find the same key. A fee of 0 is returned as a fee, not as null.
  const v = table[String(Number(type))]
  return v === undefined || v === null || v === '' ? null : v
}
