// The session: the one reader of the login state, its start, its one teardown, and what happens
// on a forced logout. Other modules ask here instead of reading storage or store fields.
import { useMainStore } from '@/store/main'
import { callkit } from '@/platform/callkit'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { navigate } from '@/platform/navigate'
import { storage } from '@/platform/storage'
import { LOGIN_ROUTE } from './routes'

function storedText(key: string): string {
  const v: unknown = storage.get(key)
  return typeof v === 'string' ? v : ''
}

/** The stored access token; '' when logged out. */
export function accessToken(): string {
  return storedText('token')
}

/** The stored refresh token; '' when there is none. */
export function refreshToken(): string {
  return storedText('refreshToken')
}

/** Whether a login is stored. A running token renewal counts as logged out until it lands. */
export function isLoggedIn(): boolean {
  const v: unknown = storage.get('token')
  return v !== '' && v !== null && v !== undefined
}

/** The own user id as text; '' when logged out. */
export function ownUserId(): string {
  const v: unknown = storage.get('uid')
  return v === null || v === undefined ? '' : String(v).trim()
}

let epoch = 0

/** Set by the call store once it exists: before that, no call can be running. */
let endRunningCall: (() => Promise<void>) | null = null

export function registerCallEnd(fn: () => Promise<void>): void {
  endRunningCall = fn
}

/**
 * Counts the sessions ended in this run. A reply to a request sent in an earlier epoch belongs
 * to a session already torn down: the API client drops it instead of storing or replaying.
 */
export function sessionEpoch(): number {
  return epoch
}

/** Stores the tokens of a reply that carries them; a missing or empty one keeps the stored one. */
export function keepTokens(pair: { access_token?: unknown; refresh_token?: unknown }): void {
  if (typeof pair.access_token === 'string' && pair.access_token) storage.set('token', pair.access_token)
  if (typeof pair.refresh_token === 'string' && pair.refresh_token) storage.set('refreshToken', pair.refresh_token)
}

/** Forgets the access token while a renewal runs: until it lands, the app counts as logged out. */
export function dropAccessToken(): void {
  storage.remove('token')
}

/** Stores a fresh login and marks the store's mirror of it. */
export function startSession(pair: { access_token: string; refresh_token: string }, uid: string | number): void {
  storage.set('token', pair.access_token)
  storage.set('refreshToken', pair.refresh_token)
  storage.set('uid', uid)
  useMainStore().isLogin = true
}

/** Re-reads the stored login into the store's mirror (launch). */
export function syncLoginState(): boolean {
  const on = isLoggedIn()
  useMainStore().isLogin = on
  return on
}

/**
 * The one teardown of a session (logout, forced logout, account deletion): a logged-out app is
 * never left connected, and nothing still on its way from the old session may log it in again.
 * The caller then goes to the login page.
 */
export function teardownSession(): void {
  epoch++
  const main = useMainStore()
  const client = main.socketStatus
  // a running call ends first: its peer is told while the socket is still open
  endRunningCall?.().catch((e: unknown) => log.warn('结束通话失败', e))
  try {
    client.stopReconnect?.()
    client.close(1000)
  } catch (e) {
    log.warn('关闭连接失败', e)
  }
  main.isLogin = false
  callkit.logout().catch((e: unknown) => log.warn('通话服务退出失败', e))
  storage.clear()
}

export type SessionEvent = 'forced-logout'

const handlers = new Map<SessionEvent, Set<() => void>>()

/** Listens for a session event; returns the remover. */
export function onSessionEvent(name: SessionEvent, fn: () => void): () => void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
  return () => { set.delete(fn) }
}

/** Raised by the API client: the server ended this login (it was used elsewhere). */
export function emitSessionEvent(name: SessionEvent): void {
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn()
    } catch (e) {
      log.error('会话事件处理出错', e)
    }
  }
}

function onForcedLogout(): void {
  teardownSession()
  feedback.toast('你已经在其他地方登录，请重新登录后使用~')
  void navigate.relaunch(LOGIN_ROUTE)
}

onSessionEvent('forced-logout', onForcedLogout)
