import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { SocketHub } from './socket.ts'

export interface User {
  u_id: number
  u_nickname: string
  u_head: string
  u_tel: string
  u_signature: string
  u_address: string
  u_amount: string
  password_hash: string
  follow_num: number
  follow_fen_num: number
  settled_business: number
  is_enterprise: number
  is_business: number
}

export type TokenKind = 'access' | 'refresh'

export interface TokenRecord {
  userId: number
  kind: TokenKind
  /** ms since epoch */
  expiresAt: number
}

export interface DevConfig {
  accessTtlSec: number
  refreshTtlSec: number
  pingIntervalSec: number
  /** The one SMS code the stand-in accepts; never sent anywhere. */
  smsCode: string
}

export interface State {
  users: Map<number, User>
  /** Only the latest pair of each user is kept: a newer login or renewal drops the older pair. */
  tokens: Map<string, TokenRecord>
  config: DevConfig
  /** The socket server of this devserver (set before the area files register). */
  socket: SocketHub
  /** Per-area collections; each area file keeps its own key. */
  extra: Record<string, unknown>
}

function envNumber(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`)
  return n
}

export function defaultConfig(over: Partial<DevConfig> = {}): DevConfig {
  return {
    accessTtlSec: over.accessTtlSec ?? envNumber('DEV_ACCESS_TTL', 7200),
    refreshTtlSec: over.refreshTtlSec ?? envNumber('DEV_REFRESH_TTL', 30 * 24 * 3600),
    pingIntervalSec: over.pingIntervalSec ?? envNumber('DEV_PING_INTERVAL', 20),
    smsCode: over.smsCode ?? (process.env.DEV_SMS_CODE || '123456'),
  }
}

const fixturesDir = fileURLToPath(new URL('./fixtures/', import.meta.url))

/** Reads `devserver/fixtures/<name>.json`; every server start gets its own copy. */
export function loadFixture<T>(name: string): T {
  return JSON.parse(readFileSync(`${fixturesDir}${name}.json`, 'utf8')) as T
}

export function createState(config: DevConfig, socket: SocketHub): State {
  const users = new Map<number, User>()
  for (const u of loadFixture<User[]>('users')) users.set(u.u_id, u)
  return { users, tokens: new Map(), config, socket, extra: {} }
}

/** A user record as the app may see it (never the password hash). */
export function publicUser(u: User): Omit<User, 'password_hash'> {
  const { password_hash: _hidden, ...rest } = u
  return rest
}
