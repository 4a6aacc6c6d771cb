/** The order id of the signing page's `detail` (JSON text with `id`); null when it holds none. */
export function orderIdOf(detail: string | undefined): string | null {
  if (!detail) return null
  let v: unknown
  try {
    v = JSON.parse(detail)
  } catch {
    return null
  }
  const id = v && typeof v === 'object' ? (v as { id?: unknown }).id : undefined
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  return typeof id === 'string' && id.trim() ? id.trim() : null
}
