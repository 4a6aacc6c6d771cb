import { useMainStore } from '@/store/main'
import { callkit } from '@/platform/callkit'
import { storage } from '@/platform/storage'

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
