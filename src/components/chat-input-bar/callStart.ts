// The call tile of the chat bar: pick video or voice, fetch the own signature, tell the peer,
// write the call record through the chat's own send path, and open the call page as caller.
// Loaded on the first tap, so the comment sheet's bar in the first screen does not carry it.
import { getCallUserSig } from '@/api/user'
import { CALL_ROUTE } from '@/app/routes'
import { handedPeerId } from '@/app/handoff'
import { ownUserId } from '@/app/session'
import { android } from '@/platform/android'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { navigate } from '@/platform/navigate'
import { pageStack } from '@/platform/pageStack'
import { useCallStore } from '@/store/call'
import { useMainStore } from '@/store/main'

export const CALL_RECORD = { 1: '通话记录：视频', 2: '通话记录：语音' } as const

/** A start on its way: further taps are ignored. */
let starting = false

function callRunning(): boolean {
  return pageStack.pages().some((p) => p.route === CALL_ROUTE) || useCallStore().busy()
}

/**
 * `sendRecord` is the host chat's send path, so an unconfirmed record is kept like any text.
 * Resolves true once the call is placed.
 */
export async function handleCall(sendRecord: (text: string) => void): Promise<boolean> {
  if (starting) return false
  if (callRunning()) {
    feedback.toast('当前正在通话中')
    return false
  }
  starting = true
  try {
    android.requestPermissions(['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'])
    const choice = await feedback.titledSheet('选择通话方式', ['视频通话', '语音通话'])
    if (choice !== 1 && choice !== 2) return false
    feedback.showLoading('正在启动...', false)
    const uid = ownUserId()
    let sig = ''
    try {
      const r = await getCallUserSig({ uid })
      if (r.code !== 200 || typeof r.data !== 'string' || !r.data) return false
      sig = r.data
    } catch (e) {
      log.warn('获取通话签名失败', e)
      return false
    } finally {
      feedback.hideLoading()
    }
    const callee = handedPeerId()
    if (!callee) return false
    const client = useMainStore().socketStatus
    if (client.isConnected && !client.isConnected()) {
      feedback.toast('网络异常，请稍后重试')
      return false
    }
    const n = Number(callee)
    client.send({ type: 'calling', strRoomId: uid, userSig: sig, userId: Number.isSafeInteger(n) ? n : callee, callType: choice })
    sendRecord(CALL_RECORD[choice])
    const call = useCallStore()
    call.$reset()
    call.startAudioContext()
    await navigate.open(CALL_ROUTE, { isMe: 'true', type: choice, RoomId: uid, uid, Sig: sig, isTrue: 1 })
    return true
  } finally {
    starting = false
  }
}
