import { markRaw } from 'vue'
import { clipboard } from '@/platform/clipboard'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { navigate } from '@/platform/navigate'
import { launch as launchText } from '@/platform/launch'
import { lifecycle } from '@/platform/lifecycle'
import { network, type NetworkType } from '@/platform/network'
import { notifications } from '@/platform/notifications'
import { orientation } from '@/platform/orientation'
import { pageStack } from '@/platform/pageStack'
import { useCommonStore } from '@/store/common'
import { useMainStore } from '@/store/main'
import { useWsStore } from '@/store/ws'
import { checkForUpdate } from '@/app/upgrade'
import { bindConnection, dispatchFrame } from './frames'
import { entryRoute, findPage, isRoute, pageComponent, type Route } from './pages'
import { installRouteGuard } from './routeGuard'
import { CHAT_ROUTE, HOME_ROUTE, LOGIN_ROUTE, NET_ROUTE } from './routes'
import { isLoggedIn, syncLoginState } from './session'
import { settings } from './settings'
import { openSharedItem, parseClipboardText, parseLaunchText, type SharedRef } from './share'
import { SocketClient } from './socketClient'

export { NET_ROUTE }
const TOAST_MS = 3000
const FIRST_LOAD_WAIT_MS = 8000

let networkListenerInstalled = false
/**
 * The network page was opened for the present loss of the network. The launch check and the
 * change listener can both report one loss: a second login page would open over the first for a
 * logged-out user.
 */
let offlineHandled = false

/** The app's one socket client, with the frame dispatch behind it. */
function createSocketClient(): SocketClient {
  const client: SocketClient = new SocketClient({
    url: settings.socketUrl,
    isHeartData: false,
    isReconnect: true,
    reConnectTime: 1000,
    reConnectMaxTime: 30000,
    debug: false,
    onSocketOpen: () => log.info('连接已建立'),
    onSocketError: () => log.info('连接出错'),
    onSocketClose: (code) => log.info('连接已关闭', code),
    onSocketMessageBefore: (text) => {
      dispatchFrame(text, client).catch(e => log.warn('处理消息失败', e))
    },
    onRebind: (clientId) => {
      void bindConnection(client, clientId)
    },
  })
  return client
}

function preloadPages(routes: Route[]): void {
  for (const r of routes) {
    const def = findPage(r)
    if (def) Promise.resolve(pageComponent(def)).catch(e => log.warn(`页面 ${r} 预加载失败`, e))
  }
}

function offline(type: NetworkType): boolean {
  return type === 'none' || type === 'unknown'
}

function goOffline(): void {
  if (offlineHandled) return
  offlineHandled = true
  useMainStore().isNetWork = false
  void navigate.relaunch(NET_ROUTE)
  feedback.toast('当前网络环境差，请检查网络', { icon: 'none', duration: TOAST_MS })
}

/**
 * A change of the network type: no network opens the network page (a loss already handled keeps
 * its toast); a connection shows its toast and leaves the network page for the home tab. Other
 * pages stay, so no input is lost.
 */
function onNetworkChange(type: NetworkType): void {
  if (offline(type) && offlineHandled) return
  feedback.hideToast()
  if (offline(type)) return goOffline()
  offlineHandled = false
  useMainStore().isNetWork = true
  if (pageStack.currentRoute() === NET_ROUTE) {
    void navigate.switchTab(HOME_ROUTE)
  }
  const text = type === 'wifi' ? `当前网络环境${type}` : '检测到当前使用的移动数据，请注意流量使用情况'
  feedback.toast(text, { icon: 'none', duration: TOAST_MS })
}

/** Connects the socket and fetches the unread counters, for a logged-in user only. */
export async function connectIfLoggedIn(): Promise<void> {
  if (!isLoggedIn()) return
  useMainStore().socketStatus.initSocket()
  await useWsStore().updateUnreadMessage()
}

function takeInviter(ref: SharedRef): void {
  useCommonStore().inviter = ref.inviter ?? 0
}

function openFromLaunchText(): void {
  try {
    const ref = parseLaunchText(launchText.getText() ?? '')
    if (!ref) return
    takeInviter(ref)
    if (ref.code) openSharedItem(ref.code)
  } catch (e) {
    log.warn('分享参数解析失败', e)
  }
}

async function openFromClipboard(): Promise<void> {
  let text: string
  try {
    text = await clipboard.read()
  } catch {
    return
  }
  const ref = parseClipboardText(text ?? '')
  if (!ref) return
  takeInviter(ref)
  try {
    openSharedItem(ref.code)
  } catch {
    // a copied text that does not decode is left alone
  }
}

/** Each return to the foreground (the first one right after the launch). */
export async function onForeground(): Promise<void> {
  if (!networkListenerInstalled) {
    networkListenerInstalled = true
    network.onChange(onNetworkChange)
  }
  connectIfLoggedIn().catch(e => log.warn('连接失败', e))
  openFromLaunchText()
  await openFromClipboard()
}

function onNotificationTap(payload: Record<string, unknown>): void {
  if (payload.type !== 'message') return
  const v = (x: unknown) => (x === undefined || x === null ? '' : String(x))
  void navigate.open(CHAT_ROUTE, { name: v(payload.u_nickname), id: v(payload.u_id), uid: v(payload.cr_conversation_id) })
}

async function openLaunchPage(launchPath: string, query: Record<string, string>): Promise<void> {
  const route = '/' + launchPath
  const opened = isRoute(route) && await navigate.relaunch(route, query)
  if (!opened) await navigate.relaunch(entryRoute)
}

/** The first screen's load, or FIRST_LOAD_WAIT_MS at most: a picture that never ends must not hold the rest. */
function firstScreenLoaded(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_LOAD_WAIT_MS)
    lifecycle.afterFirstLoad(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/**
 * Launch: `path` names the launch page without its leading "/", `query` its decoded query.
 */
export async function launch(path: string, query: Record<string, string>): Promise<void> {
  const main = useMainStore()
  const common = useCommonStore()
  syncLoginState()

  // first on open, so it also sees the calls that the route guard refuses
  pageStack.addInterceptor('open', (url) => {
    main.isMsg = url.includes(CHAT_ROUTE)
  })

  // the app draws its own tab bar; this shell has no system one to hide

  const launchPath = path.replace(/^\/+/, '')
  if (installRouteGuard(launchPath, query)) await openLaunchPage(launchPath, query)

  // made at once: a login on the first screen connects through it
  main.socketStatus = markRaw(createSocketClient())

  // The rest waits for the first screen: on a slow phone its work held up the first video.
  await firstScreenLoaded()

  orientation.lockPortrait().catch(e => log.info('屏幕方向锁定失败', e))

  // loaded at launch: without a network their chunks could not be fetched when they are needed,
  // and a logged-out user who loses the network is sent to the login page
  preloadPages([NET_ROUTE, LOGIN_ROUTE])
  network.getType()
    .then((type) => { if (offline(type)) goOffline() })
    .catch(e => log.warn('读取网络类型失败', e))

  void common.setLocation()
  common.detectDeviceType()

  notifications.onTap(onNotificationTap)

  checkForUpdate().catch(e => log.warn('检查更新失败', e))

  lifecycle.onForeground(() => { void onForeground() })
  await onForeground()
}

/** Forgets the once-per-run state (tests). */
export function resetStartup(): void {
  networkListenerInstalled = false
  offlineHandled = false
}
