// The socket's incoming frames: each type has one entry in `frameHandlers`. A new kind of frame
// (chat, calls) is one more entry; the dispatch itself never changes.
import { sokect } from '@/api/user'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { navigate } from '@/platform/navigate'
import { pageStack } from '@/platform/pageStack'
import { vibrate } from '@/platform/vibrate'
import { useMainStore } from '@/store/main'
import { useWsStore } from '@/store/ws'
import type { SocketFrame } from '@/types'
import { CALL_ROUTE } from './routes'
import { accessToken } from './session'
import { handOver } from './handoff'

export { CALL_ROUTE }

/** What the dispatch needs of the socket client. */
export interface FrameSocket {
  clientId: string
  boundToken: string
  send(frame: string | object): void
  /** Told when a binding took: the reconnection waits start from the first again. */
  bound?(): void
}

/** How one frame type is handled; a frame that `valid` refuses is dropped before store `ws` sees it. */
export interface FrameHandler {
  valid?(frame: SocketFrame): boolean
  handle(frame: SocketFrame, client: FrameSocket): void | Promise<void>
}

/** Binds the connection to the logged-in user; a binding that took is counted in store `ws`. */
export async function bindConnection(client: FrameSocket, clientId: string): Promise<void> {
  client.clientId = clientId
  client.boundToken = accessToken()
  try {
    const r = await sokect({ client_id: clientId })
    if (r.code === 200) {
      client.bound?.()
      useWsStore().markBound()
    }
  } catch (e) {
    log.warn('绑定连接失败', e)
  }
}

/** Parses a frame; anything but a JSON object is dropped (null). */
function parseFrame(text: string): SocketFrame | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as SocketFrame) : null
}

// the call store comes with the first call frame, not with the first screen
const callStore = () => import('@/store/call').then((m) => m.useCallStore())

// A call is running while its page is on the stack or minimised to the floating ball.
function callRunning(call: Awaited<ReturnType<typeof callStore>>): boolean {
  return pageStack.pages().some(p => p.route === CALL_ROUTE) || !!call.activeCtx
}

async function step(name: string, fn: () => unknown): Promise<void> {
  try {
    await fn()
  } catch (e) {
    log.warn(`${name} 失败`, e)
  }
}

/** A non-empty text or a finite number, as text; '' for anything else. */
function idText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  return typeof v === 'string' ? v.trim() : ''
}

interface IncomingCall {
  userId: string
  userSig: string
  strRoomId: string
  callType: 1 | 2
}

/** The fields a callee needs to enter the room; null when one of them is missing or unusable. */
export function readIncomingCall(frame: SocketFrame): IncomingCall | null {
  const userId = idText(frame.userId)
  const userSig = typeof frame.userSig === 'string' ? frame.userSig : ''
  const strRoomId = idText(frame.strRoomId)
  const callType = Number(frame.callType)
  if (!userId || !userSig || !strRoomId || (callType !== 1 && callType !== 2)) return null
  return { userId, userSig, strRoomId, callType }
}

async function onCalled(frame: SocketFrame, client: FrameSocket): Promise<void> {
  const incoming = readIncomingCall(frame)
  if (!incoming) return
  const call = await callStore()
  if (callRunning(call)) {
    // one call at a time: decline the newcomer, keep the running call
    client.send({ type: 'checkout', userId: frame.strRoomId, strRoomId: frame.strRoomId, callType: frame.callType })
    return
  }
  handOver('friendInfo', { u_nickname: typeof frame.uname === 'string' ? frame.uname : '', u_head: typeof frame.uhead === 'string' ? frame.uhead : '' })
  call.$reset()
  call.startAudioContext()
  void navigate.open(CALL_ROUTE, {
    uid: incoming.userId,
    Sig: incoming.userSig,
    RoomId: incoming.strRoomId,
    isMe: 'false',
    type: incoming.callType,
    isTrue: 1,
  })
}

// Call frames are handled one after another: a checkout for an earlier room that arrives just
// before a new call's called must finish its teardown before the new call rings.
let callTurn: Promise<void> = Promise.resolve()
function inTurn(fn: () => Promise<void>): Promise<void> {
  const run = callTurn.then(fn)
  callTurn = run.catch((e: unknown) => log.warn('通话消息处理失败', e))
  return run
}

async function onCheckout(): Promise<void> {
  feedback.toast('对方已挂断', { icon: 'success' })
  const call = await callStore()
  await step('退出房间', () => call.exitRoom())
  await step('销毁通话实例', () => call.destroyInstance())
  await step('停止铃声', () => call.stopAudioContext())
  await step('隐藏悬浮窗', () => call.activeCtx?.hide())
  await step('清除计时', () => call.clearIntervals())
  // only the call page is closed: a stale frame must not pop the user's page
  if (pageStack.currentRoute() === CALL_ROUTE) await navigate.back()
  call.$reset()
}

/** One entry per frame type; types without an entry are only kept in store `ws`. */
export const frameHandlers: Record<string, FrameHandler> = {
  authenticate: {
    // a client id is a text: anything else would bind "[object Object]"
    valid: (frame) => typeof frame.data === 'string' && frame.data !== '',
    handle: (frame, client) => bindConnection(client, String(frame.data)),
  },
  ping: { handle: (_frame, client) => client.send({ type: 'pong' }) },
  message: {
    handle: () => {
      if (!useMainStore().isMsg) vibrate.long()
    },
  },
  called: { valid: (frame) => readIncomingCall(frame) !== null, handle: (frame, client) => inTurn(() => onCalled(frame, client)) },
  checkout: { handle: () => inTurn(onCheckout) },
}

/** Handles one incoming text frame: store `ws` first, then its type's handler. */
export async function dispatchFrame(raw: string, client: FrameSocket): Promise<void> {
  const frame = parseFrame(raw)
  if (!frame) return
  const type = typeof frame.type === 'string' ? frame.type : ''
  const handler = Object.hasOwn(frameHandlers, type) ? frameHandlers[type] : undefined
  if (handler?.valid && !handler.valid(frame)) {
    // the fields may carry a signature: name the type only
    log.warn(`丢弃无效的 ${type} 消息`)
    return
  }
  useWsStore().setMessage(frame)
  if (handler) await handler.handle(frame, client)
}
