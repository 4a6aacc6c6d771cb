import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { UserProfile } from '../src/types/user.ts'
import { formatFen, toFen } from '../src/utils/money.ts'
import type { TokenPair } from '../src/types/user.ts'
import type { ConnInfo, SocketHub } from './socket.ts'

/** A stored user: the record the app sees, plus what only the server keeps. */
export type User = Required<Omit<UserProfile, 'u_amount' | 'follow'>> & {
  /** Balance in fen; the wire carries `u_amount` in yuan. */
  amount_fen: number
  password_hash: string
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
  /** Per-area collections, reached through `areaOf`. */
  areas: Partial<Areas>
  /** Run when the server closes (areas drop their temporary files). */
  closers: Array<() => void>
  /** What tests may do in-process; filled by the server and by each area that offers some. */
  hooks: Partial<TestHooks>
}

/**
 * In-process only: nothing here is reachable over HTTP. The server adds the socket and token
 * hooks; an area adds its own with `declare module '../state.ts' { interface TestHooks { ... } }`
 * and `addTestHooks` in its `register`, so the server never reaches into an area's records.
 */
export interface TestHooks {
  pushFrame(userId: number, frame: object): number
  dropConnections(userId?: number): number
  connections(userId?: number): ConnInfo[]
  /** Lifetimes of tokens issued from now on. */
  setAccessTtl(sec: number): void
  setRefreshTtl(sec: number): void
  issueTokens(userId: number): TokenPair
}

export function addTestHooks(state: State, hooks: Partial<TestHooks>): void {
  Object.assign(state.hooks, hooks)
}

/**
 * Each area file that keeps state adds its key here with
 * `declare module '../state.ts' { interface Areas { name: NameArea } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by each area's declaration merging
export interface Areas {}

/** The area's collection, made by `init` on first use. */
export function areaOf<K extends keyof Areas>(state: State, key: K, init: () => Areas[K]): Areas[K] {
  return (state.areas[key] ??= init())
}

/** A positive whole number from a query value, else the fallback. */
function positive(v: unknown, fallback: number): number {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n >= 1 ? n : fallback
}

/**
 * One page of `rows` by the query's `page` (from 1). `size` is the default page size; with
 * `max`, the query's `size` may ask for up to that many rows, else the size is fixed.
 */
export function pageOf<T>(rows: T[], query: Record<string, string>, opts: { size: number; max?: number }) {
  const page = positive(query.page, 1)
  const size = opts.max === undefined ? opts.size : Math.min(opts.max, positive(query.size, opts.size))
  return { list: rows.slice((page - 1) * size, page * size), page, size, total: rows.length }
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

/** A seeded user as `fixtures/users.json` keeps it: the balance as yuan text. */
export type UserSeed = Omit<User, 'amount_fen'> & { u_amount: string }

export function createState(config: DevConfig, socket: SocketHub): State {
  const users = new Map<number, User>()
  for (const { u_amount, ...u } of loadFixture<UserSeed[]>('users')) users.set(u.u_id, { ...u, amount_fen: toFen(u_amount) ?? 0 })
  return { users, tokens: new Map(), config, socket, areas: {}, closers: [], hooks: {} }
}

export type PublicUser = Omit<User, 'password_hash' | 'amount_fen'> & Required<Pick<UserProfile, 'u_amount'>>

/** A user record as the app may see it (never the password hash), the balance as yuan text. */
export function publicUser(u: User): PublicUser {
  const { password_hash: _hidden, amount_fen, ...rest } = u
  return { ...rest, u_amount: formatFen(amount_fen) }
}
