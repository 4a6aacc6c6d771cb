/*
 * Wraps the shipping address and order requests. Functions forward their argument objects
 * unchanged, so ids, amounts and texts must be ready for the server before the call. The two calls
 * that create a department or seller payment answer an `OrderPayment`; they do not carry out the
 * payment themselves.
 */
import { apiRead, apiWrite } from './client'
import type { Order, OrderConfirmInfo, OrderCreated, OrderCreateRequest, OrderListQuery, OrderPayment, ShippingAddress } from '@/types'

// —— shipping addresses ——

export const shippingAddressGet = () => apiRead<ShippingAddress[]>('/api/shippingAddress/get')
/**
 * Uses `apiRead` although it deletes, unlike the add and update calls, which use `apiWrite`.
 */
export const shippingAddressDelete = (data: { id: number }) => apiRead('/api/shippingAddress/delete', data)
/** Answers the new address's `id` in `data`. */
export const shippingAddressAdd = (data: ShippingAddress) => apiWrite<{ id: number } | null>('/api/shippingAddress/add', data)
export const shippingAddressUpdate = (data: ShippingAddress) => apiWrite('/api/shippingAddress/update', data)

// —— orders ——

export const orderConfirmInfo = (data: { items: string; goods_id: number | string }) => apiRead<OrderConfirmInfo>('/api/order/confirm', data)
export const orderCreate = (data: OrderCreateRequest) => apiWrite<OrderCreated>('/api/order/create', data)

/**
 * Shared base of the order calls; those needing more fields intersect it, as in `OrderId & { type
 * }`.
 */
type OrderId = { order_id: number | string }

export const orderListQuery = (data: OrderListQuery) => apiRead<{ list: Order[] }>('/api/order/list', data)
export const getOrderDetail = (data: OrderId) => apiRead<Order>('/api/order/detail', data)
export const orderCancel = (data: OrderId) => apiWrite('/api/order/cancel', data)
export const orderConfirmReceipt = (data: OrderId & { type: number | string }) => apiWrite('/api/order/confirmReceipt', data)
export const orderDeptConfirmReceipt = (data: OrderId) => apiWrite('/api/order/deptConfirmReceipt', data)
export const orderCreateDeptPay = (data: OrderId) => apiWrite<OrderPayment>('/api/order/createDeptPay', data)
/**
 * `address_id` must be named in the argument but may be undefined, so the compiler won't stop a
 * call made before an address is chosen.
 */
export const orderShippingAddress = (data: OrderId & { address_id: number | string | undefined }) => apiWrite('/api/order/shipping_address', data)
export const orderCreateSellerPay = (data: OrderId & { bond_fees: number | string }) => apiWrite<OrderPayment>('/api/order/createSellerPay', data)
export const orderShip = (data: OrderId & { express_company: string; express_no: string; type: string }) => apiWrite('/api/order/ship', data)
