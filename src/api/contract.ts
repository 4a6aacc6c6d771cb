/*
 * Forwards contract and trade requests to the API client under fixed paths, with no checks of its
 * own. Every result type includes null, so a caller must handle an empty answer even when the
 * request succeeds.
 */
import { apiRead, apiWrite, asForm } from '@/api/client'
import type { BusinessTrade, ContractSignInfo, ContractTemplatePage, SignerProfile } from '@/types/contract'

// Contract template, order contracts, signer details and trades through a department.
export const concatTemplateGet = (data: { page_index: number }) => apiRead<ContractTemplatePage | null>('/api/concat_template/get', data, asForm)
export const settledBusinessDepartFindSignInfo = (data: { order_id: string }) => apiRead<ContractSignInfo | null>('/api/settledBusinessDepart/findSignInfo', data)
export const settledBusinessDepartTradeSign = (data: { order_id: string }) => apiWrite<null>('/api/settledBusinessDepart/tradeSign', data)
export const getUserInfoDetail = () => apiRead<SignerProfile | null>('/api/getUserInfoDetail')
export const saveUserInfo = (data: SignerProfile) => apiWrite<null>('/api/saveUserInfo', data)
/**
 * Goes through `apiWrite` like the detail query below, although both hand back trades; the
 * property name `initialte_trade_type` is sent exactly as spelled, so renaming it changes the
 * request.
 */
export const businessTradeQuery = (data: { initialte_trade_type: number }) => apiWrite<BusinessTrade[] | null>('/api/businessTrade/query', data)
export const businessTradeQueryDetail = (data: { t_id: number | string }) => apiWrite<BusinessTrade | null>('/api/businessTrade/queryDetail', data)
/** The counterparty's confirmation; `data` is their signing page. */
export const businessTradeConfirm = (data: { id: number | string; trade_real_name: string }) => apiWrite<string | null>('/api/businessTrade/exchange', data)
