import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export type UserId = number | string

/**
 * A user id as a whole number, or null when it is none: a number gives its whole part,
 * a text must be decimal digits only. BigInt keeps ids past 2^53 exact.
 */
function readUserId(id: unknown): bigint | null {
  if (typeof id === 'number') return Number.isFinite(id) && id >= 0 ? BigInt(Math.trunc(id)) : null
  if (typeof id === 'bigint') return id >= 0n ? id : null
  if (typeof id === 'string' && /^\d+$/.test(id.trim())) return BigInt(id.trim())
  return null
}

/**
 * The conversation id of two users: lowercase hex SHA-256 of "<smaller>#<larger>".
 * Throws for an empty or non-numeric id, so that no chat is keyed by a hash of "NaN".
 */
export function getConversationId(a: unknown, b: unknown): string {
  const x = readUserId(a)
  const y = readUserId(b)
  if (x === null || y === null) throw new Error(`无效的用户id: ${String(a)}, ${String(b)}`)
  const text = x <= y ? `${x}#${y}` : `${y}#${x}`
  return bytesToHex(sha256(utf8ToBytes(text)))
}

/** Whether a value can be a user id: a whole number, or a text of decimal digits. */
export function isUserId(id: unknown): boolean {
  return readUserId(id) !== null
}
