import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { currentFakes, recordLog } from '@/platform/fakes'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { useCommonStore } from '@/store/common'
import { useMainStore } from '@/store/main'
import { useWsStore } from '@/store/ws'
import { NET_ROUTE, connectIfLoggedIn, launch, onForeground, resetStartup } from './startup'
import { HOME_ROUTE, LOGIN_ROUTE } from './routes'
import { SocketClient } from './socketClient'

// the update check has its own tests; here only its place in the launch counts
const launchLog = vi.hoisted(() => ({ order: null as string[] | null }))
vi.mock('@/app/upgrade', async (orig) => ({
  ...(await orig<typeof import('@/app/upgrade')>()),
  checkForUpdate: async () => { launchLog.order?.push('checkForUpdate') },
}))

const code = (text: string) => btoa(text).replace(/[=/+]/g, '')
const unread = { type: 'news', comments: 0, friend_application: 1, chat_records: 2, all_num: 3 }
const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve() }

beforeEach(() => {
  resetPageStack()
  resetStartup()
  currentFakes().http.on('/api/message_unread', { code: 200, data: unread, error_msg: '' }).on('/api/sokect', { code: 200, data: null })
})
afterEach(() => vi.useRealTimers())

function loggedIn() {
  currentFakes().storage.set('token', 'tok-1')
}

describe('launch', () => {
  it('runs its steps in order, then the first foreground', async () => {
    loggedIn()
    const f = currentFakes()
    const order: string[] = []
    launchLog.order = order
    const spy = <T extends object>(obj: T, name: keyof T & string, label: string = name) => {
      const orig = (obj as Record<string, (...a: unknown[]) => unknown>)[name].bind(obj)
      ;(obj as Record<string, unknown>)[name] = (...a: unknown[]) => { order.push(label); return orig(...a) }
    }
    const main = useMainStore()
    watch(() => main.isLogin, () => order.push('isLogin'), { flush: 'sync' })
    watch(() => main.socketStatus, () => order.push('socketStatus'), { flush: 'sync' })
    spy(useCommonStore(), 'setLocation')
    spy(useCommonStore(), 'detectDeviceType')
    spy(f.orientation, 'lockPortrait')
    spy(f.network, 'getType')
    spy(f.notifications, 'onTap')
    spy(f.lifecycle, 'onForeground')
    spy(f.lifecycle, 'afterFirstLoad')
    spy(f.network, 'onChange')
    spy(f.socket, 'connect')
    spy(f.launch, 'getText')
    spy(f.clipboard, 'read')
    const addInterceptor = pageStack.addInterceptor
    vi.spyOn(pageStack, 'addInterceptor').mockImplementation((op, fn) => { order.push(`intercept ${op}`); return addInterceptor(op, fn) })
    const relaunch = pageStack.relaunch
    vi.spyOn(pageStack, 'relaunch').mockImplementation((r, q) => { order.push(`relaunch ${r}`); return relaunch(r, q) })

    await launch('pages/index/index', {})
    launchLog.order = null

    expect(order.filter((s, i) => order.indexOf(s) === i)).toEqual([
      'isLogin', 'intercept open', 'intercept replace', 'intercept relaunch', 'intercept switchTab',
      'relaunch /pages/index/index', 'socketStatus',
      // the rest once the first screen has loaded
      'afterFirstLoad', 'lockPortrait', 'getType', 'setLocation', 'detectDeviceType',
      'onTap', 'checkForUpdate', 'onForeground',
      // the first foreground: listener, connect, launch text, clipboard
      'onChange', 'connect', 'getText', 'read',
    ])
    expect(useMainStore().isLogin).toBe(true)
    expect(useMainStore().socketStatus).toBeInstanceOf(SocketClient)
    // the first foreground connects the logged-in user
    expect(f.socket.connections).toHaveLength(1)
  })

  it('records the chat page in isMsg before the guard refuses it', async () => {
    await launch('pages/index/index', {})
    const main = useMainStore()
    const seen: boolean[] = []
    watch(() => main.isMsg, v => seen.push(v), { flush: 'sync' })
    await pageStack.open('/pages/message/index', { name: 'a', id: 1, uid: 'c' }).catch(() => undefined)
    // the refused chat page is recorded, then the login page that the guard opens instead
    expect(seen).toEqual([true, false])
    expect(pageStack.currentRoute()).toBe('/pages/user/user')
    main.isMsg = true
    await pageStack.back()
    // going back never changes it
    expect(main.isMsg).toBe(true)
    await pageStack.open('/pages/store/details', { r_id: 1 })
    expect(main.isMsg).toBe(false)
  })

  it.each(['none', 'unknown'] as const)('with network %s relaunches on the network page with its toast', async (type) => {
    loggedIn()
    currentFakes().network.type = type
    await launch('pages/index/index', {})
    await flush()
    expect(useMainStore().isNetWork).toBe(false)
    expect(pageStack.pages().map(p => p.route)).toEqual([NET_ROUTE])
    expect(currentFakes().feedback.lastToast()).toMatchObject({ title: '当前网络环境差，请检查网络', icon: 'none', duration: 3000 })
  })

  it('a launch check and a change that report one loss open one login page and one toast; the next loss is seen again', async () => {
    const f = currentFakes()
    f.network.type = 'none'
    await launch('pages/index/index', {})
    await flush()
    f.network.emitChange('none')
    await flush()
    expect(pageStack.pages().map(p => p.route)).toEqual([HOME_ROUTE, LOGIN_ROUTE])
    expect(f.feedback.lastToast()?.title).toBe('当前网络环境差，请检查网络')
    expect(f.feedback.hideToastCalls).toBe(0)

    await pageStack.back()
    f.network.emitChange('wifi')
    f.network.emitChange('none')
    await flush()
    expect(pageStack.pages().map(p => p.route)).toEqual([HOME_ROUTE, LOGIN_ROUTE])
  })

  it.each([
    { name: 'the first load', release: (firstLoad: () => void) => firstLoad() },
    { name: 'eight seconds without it', release: () => vi.advanceTimersByTime(8000) },
  ])('opens the first page and makes the socket at once, and the rest after $name', async ({ release }) => {
    vi.useFakeTimers()
    loggedIn()
    const f = currentFakes()
    let firstLoad = () => {}
    f.lifecycle.afterFirstLoad = (cb) => { firstLoad = cb }
    const read = vi.spyOn(f.clipboard, 'read')
    const launched = launch('pages/index/index', {})
    await vi.advanceTimersByTimeAsync(7999)
    expect(pageStack.currentRoute()).toBe(HOME_ROUTE)
    expect(useMainStore().socketStatus).toBeInstanceOf(SocketClient)
    expect([f.socket.connections.length, read.mock.calls.length]).toEqual([0, 0])
    release(firstLoad)
    await launched
    expect([f.socket.connections.length, read.mock.calls.length]).toEqual([1, 1])
  })

  it('creates the socket without connecting a logged-out user', async () => {
    await launch('pages/index/index', {})
    expect(useMainStore().isLogin).toBe(false)
    expect(useMainStore().socketStatus).toBeInstanceOf(SocketClient)
    expect(currentFakes().socket.connections).toHaveLength(0)
  })

  it.each([
    [{ type: 'message', u_nickname: 'A&id=9 %', u_id: 3, cr_conversation_id: 'c#1' }, { name: 'A&id=9 %', id: '3', uid: 'c#1' }],
    [{ type: 'news', u_nickname: 'x' }, null],
  ])('a notification tap with %j opens %j', async (payload, query) => {
    loggedIn()
    await launch('pages/index/index', {})
    currentFakes().notifications.emitTap(payload)
    await flush()
    const top = pageStack.pages().at(-1)!
    if (query) {
      expect(top.route).toBe('/pages/message/index')
      expect(top.query).toEqual(query)
    } else {
      expect(top.route).toBe(HOME_ROUTE)
    }
  })
})

describe('foreground', () => {
  beforeEach(async () => {
    loggedIn()
    await launch('pages/index/index', {})
  })

  it('connects the logged-in user and fetches the unread counters at each return', async () => {
    const f = currentFakes()
    f.socket.last()!.open()
    f.lifecycle.emitForeground()
    await flush()
    expect(f.socket.connections).toHaveLength(1)
    expect(f.http.calls('/api/message_unread')).toHaveLength(2)
    expect(useWsStore().newsMsg).toEqual(unread)
  })

  it('installs one network listener for the whole run', async () => {
    currentFakes().lifecycle.emitForeground()
    currentFakes().lifecycle.emitForeground()
    await flush()
    expect(currentFakes().network.listenerCount()).toBe(1)
  })

  it.each([
    ['a deep link with inviter 7', `ombrix://${code('2_15')}?inviter=7`, '/pages/store/details', { r_id: '15' }, '7'],
    ['a deep link without inviter', `ombrix://${code('1_4')}`, '/pages/justice/details', { id: '4', type: '0' }, 0],
    ['a share link', `https://s/app/share.html?inviter=5&url=${code('2_8')}`, '/pages/store/details', { r_id: '8' }, '5'],
  ])('opens %s from the launch text once', async (_n, text, route, query, inviter) => {
    const f = currentFakes()
    useCommonStore().inviter = 'old'
    f.launch.emitLaunch(text)
    await onForeground()
    expect(pageStack.currentRoute()).toBe(route)
    expect(pageStack.pages().at(-1)!.query).toEqual(query)
    expect(useCommonStore().inviter).toBe(inviter)
    expect(f.launch.text).toBe('')
    const depth = pageStack.pages().length
    await onForeground()
    expect(pageStack.pages()).toHaveLength(depth)
  })

  it('logs a launch code that does not decode and keeps the text', async () => {
    const lines = recordLog()
    currentFakes().launch.emitLaunch('ombrix://%%%?inviter=2')
    await onForeground()
    expect(lines.some(l => l.line.startsWith('分享参数解析失败'))).toBe(true)
    expect(currentFakes().launch.text).toBe('ombrix://%%%?inviter=2')
    expect(pageStack.currentRoute()).toBe(HOME_ROUTE)
  })

  it.each([
    ['a copied share text', `好物 😆 c 😆 https://s/app/share.html?inviter=7&url=${code('2_21')}，复制本条信息，打开【Brelvio】App查看精彩内容！`, '/pages/store/details', 1],
    ['a text without the marker', `https://s/app/share.html?inviter=7&url=${code('2_21')}`, HOME_ROUTE, 0],
    ['the marker without url=', '打开【Brelvio】App 就对了', HOME_ROUTE, 0],
    ['a copied code of another kind', `x?url=${code('3_21')} 打开【Brelvio】App`, HOME_ROUTE, 1],
  ])('the clipboard: %s', async (_n, text, route, clears) => {
    const f = currentFakes()
    f.clipboard.setText(text)
    await onForeground()
    expect(pageStack.currentRoute()).toBe(route)
    expect(f.clipboard.clears).toBe(clears)
    // opened once: the next return finds the clipboard empty
    await onForeground()
    expect(pageStack.pages().filter(p => p.route === '/pages/store/details').length).toBeLessThanOrEqual(1)
  })

  it('connectIfLoggedIn does nothing when logged out', async () => {
    currentFakes().storage.remove('token')
    const before = currentFakes().http.calls('/api/message_unread').length
    await connectIfLoggedIn()
    expect(currentFakes().http.calls('/api/message_unread')).toHaveLength(before)
  })
})

describe('network changes', () => {
  beforeEach(async () => {
    loggedIn()
    await launch('pages/index/index', {})
  })

  it.each([
    ['wifi', '当前网络环境wifi'],
    ['4g', '检测到当前使用的移动数据，请注意流量使用情况'],
    ['cellular', '检测到当前使用的移动数据，请注意流量使用情况'],
  ] as const)('%s on the network page returns to the home tab with its toast', async (type, text) => {
    const f = currentFakes()
    f.network.emitChange('none')
    expect(pageStack.pages().map(p => p.route)).toEqual([NET_ROUTE])
    expect(useMainStore().isNetWork).toBe(false)
    f.network.emitChange(type)
    await flush()
    expect(pageStack.currentRoute()).toBe(HOME_ROUTE)
    expect(useMainStore().isNetWork).toBe(true)
    expect(f.feedback.lastToast()).toMatchObject({ title: text, icon: 'none', duration: 3000 })
    // each change hides the toast before it
    expect(f.feedback.hideToastCalls).toBe(2)
  })

  it('a change to wifi on a product page shows its toast and keeps the page', async () => {
    await pageStack.open('/pages/store/details', { r_id: 2 })
    currentFakes().network.emitChange('wifi')
    await flush()
    expect(pageStack.currentRoute()).toBe('/pages/store/details')
    expect(currentFakes().feedback.lastToast()?.title).toBe('当前网络环境wifi')
  })

  it('a logged-out user who loses the network gets the login page on top', async () => {
    currentFakes().storage.remove('token')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    currentFakes().network.emitChange('none')
    await flush()
    expect(pageStack.currentRoute()).toBe('/pages/user/user')
  })
})
