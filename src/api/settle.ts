/*
 * Sends settle-in applications and reads back their records, and looks up trade departments by
 * position. Both application calls take a `SettleInApplication` but differ in path, encoding
 * argument and result type, so they can't be swapped.
 */
import { apiRead, apiWrite, asForm } from './client'
import type { Paged } from '@/types/paged'
import type { BusinessTradeDeptRecord, CompanyInfo, SettleInApplication, SettleInFeeOrder, TradeStart } from '@/types/settle'

// Settle-in applications, their records and the trade departments found by position.
export const companyInfoSave = (data: SettleInApplication) => apiWrite<null>('/api/companyInfo/save', data)
/**
 * The result has three shapes: a fee order object, a string or null. Tell them apart before
 * reading a field.
 */
export const businessTradeDeptInsert = (data: SettleInApplication) => apiWrite<SettleInFeeOrder | string | null>('/api/businessTradeDept/insert', data, asForm)
export const companyInfoListByUserId = (data: { page: number }) => apiRead<Paged<CompanyInfo>>('/api/companyInfo/listByUserId', data)
export const businessTradeDeptListByUserId = (data: { page: number }) => apiRead<Paged<BusinessTradeDeptRecord>>('/api/businessTradeDept/listByUserId', data)
export const businessTradeDeptInfo = (data: { d_id: string }) => apiRead<BusinessTradeDeptRecord | null>('/api/businessTradeDept/info', data)
export const companyInfoInfo = (data: { id: string }) => apiRead<CompanyInfo | null>('/api/companyInfo/info', data)
/**
 * Coordinates are strings here but numbers in the single lookup below, so a caller using both must
 * convert.
 */
export const businessTradeDeptList = (data: { longitude: string; latitude: string; page: number; size: number; name: string }) => apiWrite<Paged<BusinessTradeDeptRecord>>('/api/businessTradeDept/list', data)
export const businessTradeDeptFind = (data: { longitude: number; latitude: number }) => apiWrite<BusinessTradeDeptRecord | null>('/api/businessTradeDept/find', data, asForm)
/**
 * Posts to the same path as `businessTradeConfirm` in contract.ts, with another body and a null
 * result; a path change must be made in both.
 */
export const businessTradeExchange = (data: TradeStart) => apiWrite<null>('/api/businessTrade/exchange', data)
