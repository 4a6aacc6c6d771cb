import { isPlainRecord, readQueryRecord } from '@/app/handoff'
import type { ShippingAddress } from '@/types'

/** The list marks only its first address "[默认]", and only once that address has been used. */
export function isMarkedDefault(row: ShippingAddress, index: number): boolean {
  return index === 0 && row.last_used_time !== null && row.last_used_time !== undefined
}

/** What the list hands the form in `data`: the address's position and the record. */
export interface AddressHandOver {
  index: number
  item: ShippingAddress
}

function isAddressHandOver(v: unknown): v is AddressHandOver {
  if (!isPlainRecord(v)) return false
  return Number.isInteger(v.index) && (v.index as number) >= 0 && isPlainRecord(v.item)
}

/** The hand-over in query `data`, or null when it holds none. */
export function readHandOver(query: Readonly<Record<string, string | undefined>>): AddressHandOver | null {
  const v = readQueryRecord(query, 'data', isAddressHandOver)
  return v && { index: v.index, item: v.item }
}

/** A line of the address as order pages show it. */
export function regionLine(a: ShippingAddress): string {
  return [a.province, a.city, a.district, a.address].filter((x) => x !== undefined && x !== null && x !== '').join(' ')
}
