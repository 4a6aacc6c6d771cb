import { getCallUserSig, getCurrentUser, submitLogin } from '@/api/user'
import { HOME_ROUTE, LOGIN_ROUTE } from '@/app/routes'
import { startSession, teardownSession } from '@/app/session'
import { log } from '@/platform/log'
import { navigate } from '@/platform/navigate'
import { oneClickLogin } from '@/platform/oneClickLogin'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { useMainStore } from '@/store/main'
import type { LoginRequest, LoginResult, LoginType } from '@/types/user'

export type { LoginRequest, LoginType }

export type LoginOutcome =
  /** Logged in and on the home tab. */
  | { kind: 'home' }
  /** Logged in, but the call signature was refused or failed: the page stays and shows `message`. */
  | { kind: 'stayed'; message: string }
  /** The server refused the login. */
  | { kind: 'refused'; message: string }
  /** The login failed before anything was stored. */
  | { kind: 'failed'; error: unknown }

function isLoginResult(v: unknown): v is LoginResult {
  const r = v as LoginResult | null
  return !!r && typeof r === 'object' && !!r.token && typeof r.token.access_token === 'string' && r.token.access_token !== ''
    && r.uid !== undefined && r.uid !== null && r.uid !== ''
}

/**
 * After a code-200 login: connect the socket, mark the login, store the tokens, then ask for
 * the call signature and the own profile. Once the tokens are stored the user is logged in,
 * so later failures only decide whether the home tab opens; they are never reported as a
 * failed login.
 */
async function loginSequence(result: LoginResult, opts: { oneClick?: boolean } = {}): Promise<LoginOutcome> {
  const main = useMainStore()
  try {
    main.socketStatus.initSocket()
  } catch (e) {
    log.warn('登录后连接失败', e)
  }
  startSession(result.token, result.uid)

  let signatureOk = false
  let message: string
  try {
    const sig = await getCallUserSig({ uid: result.uid })
    signatureOk = sig.code === 200
    message = sig.error_msg || '通话服务签名获取失败'
  } catch (e) {
    log.warn('获取通话签名失败', e)
    message = '网络异常，请稍后重试'
  }

  let profile: unknown
  let profileOk = false
  try {
    const me = await getCurrentUser()
    profileOk = me.code === 200
    profile = me.data
  } catch (e) {
    log.warn('获取个人资料失败', e)
  }

  if (opts.oneClick) {
    try {
      await oneClickLogin.close()
    } catch (e) {
      log.warn('关闭一键登录页失败', e)
    }
  }
  if (profileOk) storage.set('user', profile)

  if (!signatureOk) return { kind: 'stayed', message }
  await navigate.switchTab(HOME_ROUTE)
  return { kind: 'home' }
}

/** Sends the login and, on code 200, runs the login sequence. */
export async function login(req: LoginRequest, opts: { oneClick?: boolean } = {}): Promise<LoginOutcome> {
  let data: unknown
  try {
    const reply = await submitLogin(req)
    if (reply.code !== 200) return { kind: 'refused', message: reply.error_msg ?? '' }
    data = reply.data
  } catch (error) {
    return { kind: 'failed', error }
  }
  if (!isLoginResult(data)) return { kind: 'failed', error: new Error('login reply without tokens') }
  return loginSequence(data, opts)
}

/**
 * The back arrow of the login and code pages: one page back, or the home tab when nothing lies
 * below (after a logout, or an app launched on the page), since the home tab needs no login.
 */
export function leaveLoginPage(): void {
  void (pageStack.pages().length > 1 ? navigate.back() : navigate.switchTab(HOME_ROUTE))
}

/** Logout: the one session teardown, then the login page. */
export async function logout(): Promise<void> {
  teardownSession()
  await navigate.relaunch(LOGIN_ROUTE)
}

/** After a deleted account: the session ends at once, the login page follows after the toast. */
export function endDeletedSession(delayMs = 1500): void {
  teardownSession()
  setTimeout(() => {
    void navigate.relaunch(LOGIN_ROUTE)
  }, delayMs)
}
