// The call in progress: its state, engine, ringtone and floating ball. Past 300 lines as one
// unit: every action moves the same call state.
import { acceptHMRUpdate, defineStore } from 'pinia'
import { markRaw, ref, shallowRef } from 'vue'
import { CALL_ROUTE } from '@/app/routes'
import { accessToken, registerCallEnd } from '@/app/session'
import { settings } from '@/app/settings'
import { audio, type LoopPlayer } from '@/platform/audio'
import {
  callService, TRTCAppSceneAudioCall, TRTCAudioRouteEarpiece, TRTCAudioRouteSpeaker, TRTCVideoStreamTypeBig,
  type AudioRoute, type CallEngine,
} from '@/platform/callService'
import { floatingBall, type FloatingBall } from '@/platform/floatingBall'
import { log } from '@/platform/log'
import { navigate } from '@/platform/navigate'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import ballPicture from '@/static/SWX.png'
import { useMainStore } from './main'

/** What the dispatch and the teardown need of the ball. */
export type BallHandle = Pick<FloatingBall, 'hide'>

const COUNTDOWN_TICKS = 120

export interface CallOptions {
  userId: string | number
  roomId: string | number
  userSig: string
  type: string | number
  /** 1 caller, 2 callee. */
  isMe: 1 | 2
}

export interface BallOptions {
  roomId: string
  userId: string
  userSig: string
  type: string | number
}

function ringtonePlayer(): LoopPlayer {
  return markRaw(audio.createLoop(settings.ringtoneUrl, {
    onPlay: () => log.info('开始播放'),
    onError: (e) => {
      const err = (e ?? {}) as { errMsg?: unknown; errCode?: unknown; message?: unknown }
      log.info('铃声播放失败', { errMsg: String(err.errMsg ?? err.message ?? ''), errCode: String(err.errCode ?? '') })
    },
  }))
}

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step()
  } catch {
    // leaving a call goes on whatever one step says
  }
}

export const useCallStore = defineStore('call', () => {
  const sdkAppId = ref(settings.sdkAppId)
  /** The call-service instance of the running call. */
  const instance = shallowRef<CallEngine | null>(null)
  const userId = ref<string | number>(0)
  const roomId = ref<string | undefined>(undefined)
  const userSig = ref('')
  /** 1 video, 2 voice (text as the route gives it). */
  const type = ref<string | number>(0)
  /** 1 caller, 2 callee, 0 no call. */
  const isMe = ref<0 | 1 | 2>(0)
  const isFrontCamera = ref(true)
  const audioRoute = ref<AudioRoute>(TRTCAudioRouteSpeaker)
  const remoteUserId = ref('')
  /** Seconds left before an unanswered call ends. */
  const times = ref(COUNTDOWN_TICKS)
  /** The one-second countdown of the running call. */
  const timer = shallowRef<ReturnType<typeof setInterval> | number | null>(null)
  const appScene = ref(TRTCAppSceneAudioCall)
  const streamType = ref(TRTCVideoStreamTypeBig)
  /** The own entry into the room succeeded. */
  const suer = ref(false)
  /** The call page shows the peer's avatar overlay. */
  const showVideo = ref(true)
  /** The floating ball, or null. */
  const activeCtx = shallowRef<BallHandle | null>(null)
  /** The ringtone player; null once released. */
  const innerAudioContext = shallowRef<LoopPlayer | null>(ringtonePlayer())
  const AudioUrl = ref(settings.ringtoneUrl)

  const isVideo = () => Number(type.value) === 1

  /** The other party: the chat's peer for the caller, the room (the caller's id) for the callee. */
  function peer(): string {
    if (isMe.value === 2) return String(roomId.value ?? '')
    const v: unknown = storage.get('friendUid')
    return v === null || v === undefined ? '' : String(v)
  }

  function sendFrame(frame: object): void {
    try {
      useMainStore().socketStatus.send(frame)
    } catch (e) {
      log.warn('发送通话消息失败', e)
    }
  }

  function startAudioContext(): void {
    if (!innerAudioContext.value) innerAudioContext.value = ringtonePlayer()
    innerAudioContext.value.play()
  }

  function stopAudioContext(): void {
    const p = innerAudioContext.value
    innerAudioContext.value = null
    if (!p) return
    try {
      p.pause()
      p.destroy()
    } catch (e) {
      log.warn('铃声停止失败', e)
    }
  }

  function clearIntervals(): void {
    if (timer.value !== null) clearInterval(timer.value)
    timer.value = null
  }

  async function startLocalPreview(): Promise<void> {
    await instance.value?.startLocalPreview(isFrontCamera.value, String(userId.value))
  }

  async function stopLocalPreview(): Promise<void> {
    await instance.value?.stopLocalPreview()
  }

  async function startRemoteView(id: string = remoteUserId.value): Promise<void> {
    if (!id) return
    await instance.value?.startRemoteView(id, streamType.value, id)
  }

  async function stopRemoteView(): Promise<void> {
    if (!remoteUserId.value) return
    await instance.value?.stopRemoteView(remoteUserId.value, streamType.value)
  }

  async function startLocalAudio(): Promise<void> {
    await quietly(() => instance.value?.startLocalAudio())
  }

  async function stopLocalAudio(): Promise<void> {
    await quietly(() => instance.value?.stopLocalAudio())
  }

  function switchCamera(): void {
    isFrontCamera.value = !isFrontCamera.value
    void quietly(() => instance.value?.switchCamera(isFrontCamera.value))
  }

  function switchAudioRoute(): void {
    audioRoute.value = audioRoute.value === TRTCAudioRouteSpeaker ? TRTCAudioRouteEarpiece : TRTCAudioRouteSpeaker
    void quietly(() => instance.value?.setAudioRoute(audioRoute.value))
  }

  function destroyInstance(): void {
    const e = instance.value
    if (!e) return
    instance.value = null
    try {
      callService.destroyInstance(e)
    } catch (err) {
      log.warn('通话实例销毁失败', err)
    }
  }

  function handleUninstallEvents(): void {
    void quietly(() => instance.value?.off('*'))
    destroyInstance()
  }

  /** Leaves the room; each step runs whatever the one before it did. */
  async function exitRoom(): Promise<void> {
    const e = instance.value
    if (!e) return
    await quietly(stopLocalPreview)
    await quietly(stopRemoteView)
    await quietly(stopLocalAudio)
    await quietly(() => e.exitRoom())
    remoteUserId.value = ''
    handleUninstallEvents()
  }

  function hideBall(): void {
    const ball = activeCtx.value
    activeCtx.value = null
    try {
      ball?.hide()
    } catch {
      // a ball that will not hide is not the user's problem
    }
  }

  async function timeOut(): Promise<void> {
    clearIntervals()
    const to = peer()
    const room = String(roomId.value ?? '')
    const callType = type.value
    await exitRoom()
    destroyInstance()
    stopAudioContext()
    hideBall()
    sendFrame({ type: 'checkout', userId: to, strRoomId: room, callType })
    // a minimised call leaves whatever page the user went on to
    if (pageStack.currentRoute() === CALL_ROUTE) await navigate.back()
  }

  function register(e: CallEngine): void {
    e.on('onEnterRoom', (result) => {
      if (result > 0) {
        if (isVideo()) void quietly(startLocalPreview)
        else if (isMe.value === 2) void startLocalAudio()
        suer.value = true
      } else {
        log.warn(`enter room failed，error code = ${result}`)
      }
    })
    e.on('onRemoteUserEnterRoom', (id) => {
      remoteUserId.value = String(id)
      clearIntervals()
      stopAudioContext()
      void quietly(() => startRemoteView())
      if (isVideo()) showVideo.value = false
      void startLocalAudio()
    })
    e.on('onUserVideoAvailable', (ev) => {
      log.info('远端视频状态', { available: String(ev?.available) })
      if (ev?.userId && ev.available) remoteUserId.value = String(ev.userId)
    })
    e.on('onRemoteUserLeaveRoom', () => {
      void exitRoom()
      destroyInstance()
      clearIntervals()
    })
    e.on('onExitRoom', () => {
      instance.value = null
      clearIntervals()
    })
    // the error only: the options hold the signature
    e.on('onError', (err) => log.warn('- onError: ', { code: String(err?.code ?? ''), message: String(err?.message ?? '') }))
    e.on('onFirstVideoFrame', () => log.info('首帧已渲染'))
    e.on('onWarning', () => undefined)
  }

  /** Starts the call as caller or answers it as callee; once per call. */
  function call(options: CallOptions): void {
    if (instance.value || timer.value !== null) return
    userId.value = options.userId
    roomId.value = String(options.roomId)
    userSig.value = options.userSig
    type.value = options.type
    isMe.value = options.isMe
    timer.value = setInterval(() => {
      if (times.value <= 0) void timeOut()
      times.value--
    }, 1000)
    const e = callService.createInstance({ sdkAppId: sdkAppId.value, accessToken: accessToken(), signalUrl: settings.rtcSignalUrl })
    instance.value = markRaw(e)
    register(e)
    e.enterRoom(
      { strRoomId: String(roomId.value), userId: String(userId.value), sdkAppId: sdkAppId.value, userSig: userSig.value },
      appScene.value,
    ).catch((err: unknown) => log.warn('enterRoom error = ', err))
  }

  /** Minimises the call to the floating ball; the call runs on behind it. */
  function createBall(options: BallOptions): void {
    const ball = floatingBall.create({
      image: ballPicture,
      width: 100,
      height: 100,
      onClick: () => {
        void navigate.open(CALL_ROUTE, {
          isMe: 'true', type: options.type, RoomId: options.roomId, uid: options.userId, Sig: options.userSig, isTrue: 2,
        })
        try {
          ball.hide()
        } catch (e) {
          log.warn('隐藏悬浮窗失败', e)
        }
        if (activeCtx.value === ball) activeCtx.value = null
      },
    })
    activeCtx.value = markRaw(ball)
    try {
      ball.show()
    } catch {
      // the call goes on without its ball
    }
  }

  /** Back to the defaults; the old ringtone and countdown are released, not left running. */
  function $reset(): void {
    clearIntervals()
    stopAudioContext()
    sdkAppId.value = settings.sdkAppId
    instance.value = null
    userId.value = 0
    roomId.value = undefined
    userSig.value = ''
    type.value = 0
    isMe.value = 0
    isFrontCamera.value = true
    audioRoute.value = TRTCAudioRouteSpeaker
    remoteUserId.value = ''
    times.value = COUNTDOWN_TICKS
    appScene.value = TRTCAppSceneAudioCall
    streamType.value = TRTCVideoStreamTypeBig
    suer.value = false
    showVideo.value = true
    activeCtx.value = null
    innerAudioContext.value = ringtonePlayer()
    AudioUrl.value = settings.ringtoneUrl
  }

  /** Whether a call is under way here: an instance, a countdown or a minimised ball. */
  function busy(): boolean {
    return !!instance.value || timer.value !== null || !!activeCtx.value
  }

  /** Ends a running call from this side (logout): the peer is told, everything stops. */
  async function endCall(): Promise<void> {
    const running = instance.value || timer.value !== null || activeCtx.value
    const to = peer()
    const room = String(roomId.value ?? '')
    const callType = type.value
    clearIntervals()
    if (running && to && room) sendFrame({ type: 'checkout', userId: to, strRoomId: room, callType })
    await exitRoom()
    destroyInstance()
    stopAudioContext()
    hideBall()
    $reset()
  }

  registerCallEnd(endCall)

  return {
    sdkAppId, instance, userId, roomId, userSig, type, isMe, isFrontCamera, audioRoute, remoteUserId, times, timer,
    appScene, streamType, suer, showVideo, activeCtx, innerAudioContext, AudioUrl,
    call, $reset, startAudioContext, stopAudioContext, clearIntervals, startLocalPreview, stopLocalPreview,
    startRemoteView, stopRemoteView, startLocalAudio, stopLocalAudio, switchCamera, switchAudioRoute, exitRoom,
    destroyInstance, handleUninstallEvents, createBall, busy, endCall, peer,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useCallStore, import.meta.hot))
