import { apiRead, apiWrite } from './client'
import type { OrderConfirmInfo, OrderCreated, OrderCreateRequest, ShippingAddress } from '@/types'

// —— shipping addresses ——

export const shippingAddressGet = () => apiRead<ShippingAddress[]>('/api/shippingAddress/get')
export const shippingAddressDelete = (data: { id: number }) => apiRead('/api/shippingAddress/delete', data)
/** Answers the new address's `id` in `data`. */
export const shippingAddressAdd = (data: ShippingAddress) => apiWrite<{ id: number } | null>('/api/shippingAddress/add', data)
export const shippingAddressUpdate = (data: ShippingAddress) => apiWrite('/api/shippingAddress/update', data)

// —— orders ——

export const orderConfirmInfo = (data: { items: string; goods_id: number | string }) => apiRead<OrderConfirmInfo>('/api/order/confirm', data)
export const orderCreate = (data: OrderCreateRequest) => apiWrite<OrderCreated>('/api/order/create', data)
