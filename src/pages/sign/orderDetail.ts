import { isPlainRecord, readQueryRecord } from '@/app/handoff'

/** The order id of the signing page's `detail` (JSON text with `id`); null when it holds none. */
export function orderIdOf(query: Readonly<Record<string, string | undefined>>): string | null {
  const id = readQueryRecord(query, 'detail', isPlainRecord)?.id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  return typeof id === 'string' && id.trim() ? id.trim() : null
}
