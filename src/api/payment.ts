import { apiWrite } from './client'
import type { PayMethod, PaymentStatus } from '@/types'

// With "1" or "2" each answers the provider's order string in `data`; with "3" code 200 is paid.
export const payOrder = (data: { order_id: number | string; type?: 2 | 3; pay_type: PayMethod }) => apiWrite<string | null>('/api/pay/order', data)
export const businessTradeDeptPay = (data: { order_id: number | string; pay_type: PayMethod }) => apiWrite<string | null>('/api/pay/tradeDept', data)
export const rechargeCreate = (data: { recharge_amount: number | string; recharge_type: 1; pay_type: '1' | '2' }) => apiWrite<string | null>('/api/pay/recharge', data)
/** Whether the server has settled the payment of an order string (sent in the body, never in a URL). */
export const paymentStatusQuery = (data: { order_string: string }) => apiWrite<PaymentStatus>('/api/pay/status', data)
