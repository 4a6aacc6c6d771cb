// Ids arrive as numbers or as text (a reply, a query, storage) and are compared in one way.

/**
 * An id as decimal text: a whole number exactly (BigInt keeps it past 2^53), a text of digits
 * without its blanks and leading zeros, any other text trimmed; '' for what is no id.
 */
function idText(id: unknown): string {
  if (typeof id === 'number') {
    if (!Number.isFinite(id)) return ''
    return Number.isInteger(id) ? BigInt(id).toString() : String(id)
  }
  if (typeof id === 'bigint') return id.toString()
  if (typeof id !== 'string') return ''
  const t = id.trim()
  return /^\d+$/.test(t) ? t.replace(/^0+(?=\d)/, '') : t
}

/** Two ids name the same record: 7, "7" and " 07 " alike; an empty id matches nothing, so "" never equals 0. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a)
  return x !== '' && x === idText(b)
}
