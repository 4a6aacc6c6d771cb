/*
 * Thin wrappers over the shared client for bank cards, withdrawals and record lists: reads name
 * the type of their data, while the writes pass only a body. Nothing is checked or caught here, so
 * callers must validate the input and handle the outcome themselves.
 */
import { apiRead, apiWrite } from './client'
import type { BankCard, BankCardAddRequest, ConsumerRecord, MoneyRecord, Paged, Withdrawal } from '@/types'

// Bodies carry card numbers and reserved phones: they go in JSON bodies, never in a query.
export const bankCardList = () => apiRead<Paged<BankCard>>('/api/bankCard/list')
export const bankCardAdd = (data: BankCardAddRequest) => apiWrite('/api/bankCard/add', data)
export const bankCardSetDefault = (data: { id: number }) => apiWrite('/api/bankCard/setDefault', data)
export const bankCardDelete = (data: { id: number }) => apiWrite('/api/bankCard/delete', data)
/**
 * `amount` goes out exactly as given, with no rounding or conversion.
 */
export const withdrawApply = (data: { amount: number; card_id: number }) => apiWrite('/api/withdraw/apply', data)
export const withdrawList = (data: { page: number; size: number }) => apiRead<Paged<Withdrawal>>('/api/withdraw/list', data)
export const userGetConsumerRecord = (data: { page: number }) => apiRead<Paged<ConsumerRecord>>('/api/user/getConsumerRecord', data)
export const getTransactionRecord = (data: { page: number; type: 0 }) => apiRead<Paged<MoneyRecord>>('/api/getTransactionRecord', data)
