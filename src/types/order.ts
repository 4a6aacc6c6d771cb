/** A shipping address of the user; store `path` relies on `isdefault` only. */
export interface ShippingAddress {
  id?: number
  name?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  address?: string
  zip?: string
  /** Set (1 or true) on the default address. */
  isdefault?: number | boolean
  last_used_time?: number | string
  [field: string]: unknown
}
