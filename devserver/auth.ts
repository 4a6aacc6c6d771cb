import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { TokenPair } from '../src/types/user.ts'
import type { State, TokenKind, User } from './state.ts'

export type { TokenPair }

const KEY_LEN = 32

export function hashPassword(pw: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(pw, salt, KEY_LEN).toString('hex')}`
}

export function checkPassword(pw: string, hash: string): boolean {
  const [scheme, saltHex, keyHex] = hash.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const want = Buffer.from(keyHex, 'hex')
  if (want.length !== KEY_LEN) return false
  return timingSafeEqual(scryptSync(pw, Buffer.from(saltHex, 'hex'), KEY_LEN), want)
}

function dropTokensOf(state: State, userId: number): void {
  for (const [t, rec] of state.tokens) if (rec.userId === userId) state.tokens.delete(t)
}

/** A new pair for the user; any earlier pair of that user stops working (answers 40). */
export function issueTokens(state: State, userId: number): TokenPair {
  if (!state.users.has(userId)) throw new Error(`no user ${userId}`)
  dropTokensOf(state, userId)
  const now = Date.now()
  const make = (kind: TokenKind, ttlSec: number) => {
    const token = randomBytes(32).toString('base64url')
    state.tokens.set(token, { userId, kind, expiresAt: now + ttlSec * 1000 })
    return token
  }
  return {
    access_token: make('access', state.config.accessTtlSec),
    refresh_token: make('refresh', state.config.refreshTtlSec),
  }
}

export function bearerOf(header: string | undefined): string {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return m ? m[1] : ''
}

function lookup(state: State, header: string | undefined, kind: TokenKind) {
  const rec = state.tokens.get(bearerOf(header))
  if (!rec || rec.kind !== kind) return { user: null, expired: false }
  const user = state.users.get(rec.userId) ?? null
  if (!user) return { user: null, expired: false }
  if (rec.expiresAt <= Date.now()) return { user: null, expired: true }
  return { user, expired: false }
}

/** The user of a valid access token. Unknown, superseded or refresh tokens give no user and `expired` false. */
export function userFromBearer(state: State, header: string | undefined): { user: User | null; expired: boolean } {
  return lookup(state, header, 'access')
}

/**
 * Trades a live refresh token for a new pair; null when it is unknown, superseded or expired.
 * The old refresh token stops working; the old access token answers 41 from now on, so a call
 * still on its way with it is renewed and replayed, not logged out.
 */
export function renewTokens(state: State, header: string | undefined): TokenPair | null {
  const { user } = lookup(state, header, 'refresh')
  if (!user) return null
  const oldAccess = [...state.tokens].filter(([, rec]) => rec.userId === user.u_id && rec.kind === 'access')
  const pair = issueTokens(state, user.u_id)
  for (const [token, rec] of oldAccess) state.tokens.set(token, { ...rec, expiresAt: 0 })
  return pair
}
