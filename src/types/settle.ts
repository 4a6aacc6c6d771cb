import type { BusinessTradeDept } from './order'
import type { UploadItem } from './upload'

/** A settle-in application as the form keeps it and sends it whole. */
export interface SettleInApplication {
  type: number | ''
  typeNmae: string
  name: string
  profit_scale: string
  tel: string
  citys: string
  address: string
  sfz_z_pic_path: string
  sfz_f_pic_path: string
  business_license_path: string
  longitude: number | ''
  latitude: number | ''
  contract_url: string
  signNmae: string
  fileListxxw_url: UploadItem[]
  fileListz: UploadItem[]
  fileListf: UploadItem[]
  fileListy: UploadItem[]
  z?: string
  f?: string
  y?: string
  xxw_url?: string
  entryType?: string
}

/** Applicant type id -> settle-in fee in yuan. */
export type SettleInFeeTable = Record<string, number | string>

/** What an accepted shared-sales application answers: the fee order and its amount. */
export interface SettleInFeeOrder {
  order_id: number | string
  total_price: number | string
}

/** 0 "待审核", 1 "正常", 2 "禁止". */
export type SettleInState = number

/** A company settle-in record. */
export interface CompanyInfo {
  id: number
  name: string
  tel: string
  address: string
  status: SettleInState
  create_time: number
  sfz_z_pic_path: string
  sfz_f_pic_path: string
  business_license_path: string
}

/** A trade department, also a shared-sales settle-in record. */
export interface BusinessTradeDeptRecord extends BusinessTradeDept {
  address: string
  tel: string
  /** The applicant type on the records; the department level (2 city, 3 province) when found nearby. */
  type: number
  d_status: SettleInState
  d_create_time: number
  /** 0 while the settle-in fee is unpaid. */
  pay_status: number
  /** The fee, yuan. */
  amount: number | string
  legal_person_name: string
  profit_scale: string
  sfz_z_pic_path: string
  sfz_f_pic_path: string
  business_license_path: string
  contract_url: string
}

/** The start of a trade through a department. */
export interface TradeStart {
  tel: string
  real_name: string
  trade_tel: string
  d_id: number
}
