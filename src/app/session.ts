import { useMainStore } from '@/store/main'
import { callkit } from '@/platform/callkit'
import { storage } from '@/platform/storage'

/** The stored access token; '' when logged out. */
export function accessToken(): string {
  const v: unknown = storage.get('token')
  return typeof v === 'string' ? v : ''
}

/** The own user id as text; '' when logged out. */
export function ownUserId(): string {
  const v: unknown = storage.get('uid')
  return v === null || v === undefined ? '' : String(v).trim()
}

/**
 * The one teardown of a session (logout, forced logout, account deletion): a logged-out app is
 * never left connected. The caller then goes to the login page.
 */
export function teardownSession(): void {
  const main = useMainStore()
  const client = main.socketStatus
  try {
    client.stopReconnect?.()
    client.close(1000)
  } catch (e) {
    console.warn('socket close failed:', e)
  }
  main.isLogin = false
  callkit.logout().catch((e: unknown) => console.warn('call kit logout failed:', e))
  storage.clear()
}
