import { sokect } from '@/api/user'
import { accessToken } from '@/app/session'
import { feedback } from '@/platform/feedback'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { vibrate } from '@/platform/vibrate'
import { useCallStore } from '@/store/call'
import { useMainStore } from '@/store/main'
import { useWsStore } from '@/store/ws'
import type { SocketFrame } from '@/types'

export const CALL_ROUTE = '/pages/message/TRTC'


/** What the dispatch needs of the socket client. */
export interface FrameSocket {
  clientId: string
  boundToken: string
  send(frame: string | object): void
}

/** Binds the connection to the logged-in user; a binding that took is counted in store `ws`. */
export async function bindConnection(client: FrameSocket, clientId: string): Promise<void> {
  client.clientId = clientId
  client.boundToken = accessToken()
  try {
    const r = await sokect({ client_id: clientId })
    if (r.code === 200) useWsStore().markBound()
  } catch (e) {
    console.warn('绑定连接失败:', e)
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

// A call is running while its page is on the stack or minimised to the floating ball.
function callRunning(): boolean {
  return pageStack.pages().some(p => p.route === CALL_ROUTE) || !!useCallStore().activeCtx
}

async function step(name: string, fn: () => unknown): Promise<void> {
  try {
    await fn()
  } catch (e) {
    console.warn(`${name} 失败:`, e)
  }
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function onCalled(frame: SocketFrame, client: FrameSocket): void {
  if (callRunning()) {
    // one call at a time: decline the newcomer, keep the running call
    client.send({ type: 'checkout', userId: frame.strRoomId, strRoomId: frame.strRoomId, callType: frame.callType })
    return
  }
  storage.set('friendInfo', { u_nickname: frame.uname, u_head: frame.uhead })
  const call = useCallStore()
  call.$reset()
  call.startAudioContext()
  pageStack.open(CALL_ROUTE, {
    uid: text(frame.userId),
    Sig: text(frame.userSig),
    RoomId: text(frame.strRoomId),
    isMe: 'false',
    type: text(frame.callType),
    isTrue: 1,
    // the refusal names the URL, and the URL carries the signature
  }).catch(() => console.warn('打开通话页失败'))
}

async function onCheckout(): Promise<void> {
  feedback.toast('对方已挂断', { icon: 'success' })
  const call = useCallStore()
  await step('exitRoom', () => call.exitRoom())
  await step('destroyInstance', () => call.destroyInstance())
  await step('stopAudioContext', () => call.stopAudioContext())
  await step('hide floating ball', () => call.activeCtx?.hide())
  await step('clearIntervals', () => call.clearIntervals())
  // only the call page is closed: a stale frame must not pop the user's page
  if (pageStack.currentRoute() === CALL_ROUTE) {
    await pageStack.back().catch(e => console.warn('返回失败:', e))
  }
  call.$reset()
}

/** Handles one incoming text frame: store `ws` first, then by type. */
export async function dispatchFrame(raw: string, client: FrameSocket): Promise<void> {
  const frame = parseFrame(raw)
  if (!frame) return
  useWsStore().setMessage(frame)
  switch (frame.type) {
    case 'authenticate':
      await bindConnection(client, text(frame.data))
      break
    case 'ping':
      client.send({ type: 'pong' })
      break
    case 'message':
      if (!useMainStore().isMsg) vibrate.long()
      break
    case 'called':
      onCalled(frame, client)
      break
    case 'checkout':
      await onCheckout()
      break
    default:
      break
  }
}
