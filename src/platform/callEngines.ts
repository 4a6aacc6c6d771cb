// The two call engines, loaded with the first call: the development one over the browser's
// WebRTC and the stand-in's "/rtc" room, and the one over the vendor SDK (itself loaded then).
import { log } from './log'
import { socket } from './socket'
import {
  bindView, eventHub, showStream, TRTCAudioRouteEarpiece, unbindView, views,
  type CallEngine, type CreateOptions,
} from './callEngine'

// ---- development engine: browser WebRTC over the stand-in's "/rtc" room ----

/** The remote audio plays from one element at the app root, so a minimised call is still heard. */
let remoteAudio: HTMLAudioElement | null = null
/**
 * Created on first use and kept in the document afterwards. exitRoom only empties its srcObject,
 * so later calls reuse the same element.
 */
function remoteAudioElement(): HTMLAudioElement {
  if (!remoteAudio) {
    remoteAudio = document.createElement('audio')
    remoteAudio.autoplay = true
    remoteAudio.dataset.test = 'remote-audio'
    remoteAudio.style.display = 'none'
    document.body.appendChild(remoteAudio)
  }
  return remoteAudio
}

/**
 * Only the type is known to be a string. The other fields come straight from parsed JSON, so
 * onSignal converts or checks each one before using it.
 */
interface SignalFrame {
  type: string
  [k: string]: unknown
}

/**
 * Joins the room over the socket and negotiates one peer connection, with all state held in this
 * closure. The member already in the room gets 'peer-joined' and sends the offer; the newcomer
 * gets 'joined' and waits to answer. With the roles split this way, the two sides do not send
 * offers at the same time.
 */
export function createDevEngine(o: CreateOptions): CallEngine {
  const hub = eventHub()
  let conn: ReturnType<typeof socket.connect> | null = null
  let pc: RTCPeerConnection | null = null
  let selfId = ''
  let remoteId = ''
  let entered = false
  let left = false
  // One stream serves the engine's whole life. ontrack swaps tracks inside it, so the audio
  // element and bound views keep a valid source when a new peer connection replaces the old one.
  const remoteStream = new MediaStream()
  const local: { audio: MediaStreamTrack | null; video: MediaStreamTrack | null } = { audio: null, video: null }
  let localViewId = ''
  let facingFront = true
  let routeEarpiece = false
  let firstFrameSeen = false

  // Frames are dropped silently while there is no connection, that is before enterRoom and after a
  // close.
  const send = (f: SignalFrame) => conn?.send(JSON.stringify(f))

  // Matched by the receiver's track, because a receiver has a track of its kind from the start
  // while the sender's track is null until local media is put in.
  function senderOf(kind: 'audio' | 'video'): RTCRtpSender | null {
    const t = pc?.getTransceivers().find((x) => x.receiver.track.kind === kind)
    return t ? t.sender : null
  }

  // Sends whatever local[kind] holds now; null stops sending without a new negotiation. With no
  // peer yet this does nothing, and the track goes in later when offer or the 'offer' case calls
  // it again.
  async function putTrack(kind: 'audio' | 'video'): Promise<void> {
    const s = senderOf(kind)
    if (s) await s.replaceTrack(local[kind]).catch((e: unknown) => log.warn('推送本地媒体失败', e))
  }

  function newPeer(): RTCPeerConnection {
    // At most one connection is live: a member who joins again gets a fresh one and the previous
    // one is closed first.
    pc?.close()
    // host candidates only: both ends are on this machine or its network
    const p = new RTCPeerConnection({ iceServers: [] })
    p.onicecandidate = (e) => { if (e.candidate) send({ type: 'candidate', candidate: e.candidate.toJSON() }) }
    p.ontrack = (e) => {
      // The older track of the same kind goes first, so the stream never holds two audio or two
      // video tracks after a reconnection.
      for (const t of remoteStream.getTracks()) if (t.kind === e.track.kind) remoteStream.removeTrack(t)
      remoteStream.addTrack(e.track)
      if (e.track.kind === 'audio') {
        const a = remoteAudioElement()
        a.srcObject = remoteStream
        a.play().catch(() => undefined)
      } else {
        // A remote track starts muted and unmutes when media arrives, so the event means that
        // pictures are coming, not merely that a video line was negotiated.
        e.track.onunmute = () => hub.emit('onUserVideoAvailable', { userId: remoteId, available: true })
      }
    }
    pc = p
    return p
  }

  async function offer(): Promise<void> {
    const p = newPeer()
    // both kinds exist from the start: later tracks go in with replaceTrack, nothing renegotiates
    p.addTransceiver('audio', { direction: 'sendrecv' })
    p.addTransceiver('video', { direction: 'sendrecv' })
    await putTrack('audio')
    await putTrack('video')
    // The tracks are placed before this point, so media already started is sent as soon as the
    // connection is up.
    await p.setLocalDescription(await p.createOffer())
    send({ type: 'offer', sdp: p.localDescription?.sdp ?? '' })
  }

  async function onSignal(f: SignalFrame): Promise<void> {
    switch (f.type) {
      case 'joined': {
        entered = true
        // Listeners read a result above 0 as success, so the value is kept at 1 or more: 240 stays
        // 240, while 0 or a missing elapsed becomes 1.
        hub.emit('onEnterRoom', Math.max(1, Number(f.elapsed) || 1))
        const peers = Array.isArray(f.peers) ? f.peers.map(String) : []
        // Only the first peer listed is taken, since the engine holds a single remote id. No offer
        // is made here; it comes from that peer.
        if (peers[0]) {
          remoteId = peers[0]
          hub.emit('onRemoteUserEnterRoom', remoteId)
        }
        break
      }
      case 'peer-joined':
        remoteId = String(f.userId ?? '')
        hub.emit('onRemoteUserEnterRoom', remoteId)
        // the member already there makes the offer
        await offer()
        break
      case 'peer-left': {
        const id = String(f.userId ?? remoteId)
        pc?.close()
        pc = null
        hub.emit('onRemoteUserLeaveRoom', id, 0)
        break
      }
      case 'offer': {
        const p = newPeer()
        await p.setRemoteDescription({ type: 'offer', sdp: String(f.sdp ?? '') })
        // Transceivers created by a remote offer only receive by default. This must happen before
        // createAnswer, or the answer would refuse sending and a later replaceTrack would reach
        // nobody.
        for (const t of p.getTransceivers()) t.direction = 'sendrecv'
        await putTrack('audio')
        await putTrack('video')
        await p.setLocalDescription(await p.createAnswer())
        send({ type: 'answer', sdp: p.localDescription?.sdp ?? '' })
        break
      }
      case 'answer':
        await pc?.setRemoteDescription({ type: 'answer', sdp: String(f.sdp ?? '') })
        break
      case 'candidate':
        // A candidate that arrives while there is no peer connection is ignored, and one the
        // browser rejects is logged without ending the call.
        if (pc && f.candidate && typeof f.candidate === 'object') {
          await pc.addIceCandidate(f.candidate as RTCIceCandidateInit).catch((e: unknown) => log.warn('候选地址无效', e))
        }
        break
    }
  }

  // Gives null when the camera is refused or missing, so callers test the result instead of
  // catching.
  async function camera(front: boolean): Promise<MediaStreamTrack | null> {
    try {
      const s = await navigator.mediaDevices.getUserMedia({ video: { facingMode: front ? 'user' : 'environment' } })
      return s.getVideoTracks()[0] ?? null
    } catch (e) {
      log.warn('无法打开摄像头', e)
      return null
    }
  }

  function showLocal(): void {
    if (!localViewId || !local.video) return
    // Mirrored only for the front camera, as in a mirror. The binding also serves a view that
    // registers later.
    bindView(localViewId, showStream(new MediaStream([local.video]), facingFront))
  }

  return {
    on: hub.on,
    off: hub.off,
    enterRoom(params) {
      selfId = params.userId
      const started = Date.now()
      return new Promise<void>((resolve) => {
        // The promise resolves once the socket is open and the join frame is sent, not when the
        // room is entered. Entry or refusal is reported afterwards through onEnterRoom.
        conn = socket.connect(o.signalUrl, {
          onOpen: () => {
            send({ type: 'join', strRoomId: params.strRoomId, userId: params.userId, userSig: params.userSig, token: o.accessToken })
            resolve()
          },
          onMessage: (text) => {
            let f: unknown
            // Text that is not JSON, and JSON that is not a plain object, is skipped without a log
            // line.
            try { f = JSON.parse(text) } catch { return }
            if (f && typeof f === 'object' && !Array.isArray(f)) {
              onSignal(f as SignalFrame).catch((e: unknown) => log.warn('通话信令处理失败', e))
            }
          },
          onClose: (code) => {
            conn = null
            // exitRoom and destroy set left before closing the socket, so a deliberate close is
            // not reported as a failed entry.
            if (left) return
            // The close code is negated to mark an error: 1006 gives -1006, and 0 falls back to -1
            // because 0 would be no error code.
            if (!entered) hub.emit('onEnterRoom', -code || -1)
            else if (remoteId) {
              pc?.close()
              pc = null
            }
            void started
          },
          onError: (e) => log.warn('通话信令连接出错', e),
        })
      })
    },
    async exitRoom() {
      left = true
      pc?.close()
      pc = null
      conn?.close(1000)
      conn = null
      if (remoteAudio) remoteAudio.srcObject = null
      hub.emit('onExitRoom', 0)
    },
    async startLocalPreview(front, viewId) {
      facingFront = front
      localViewId = viewId
      // A repeated call while the camera runs keeps the open track and only shows it in the new
      // view.
      if (!local.video) {
        local.video = await camera(front)
        await putTrack('video')
      }
      showLocal()
    },
    async stopLocalPreview() {
      if (localViewId) unbindView(localViewId)
      // Stopping the track releases the camera; putTrack then sends null, so the peer connection
      // stays up without video.
      local.video?.stop()
      local.video = null
      await putTrack('video')
    },
    async switchCamera(front) {
      facingFront = front
      if (!local.video) return
      const next = await camera(front)
      // The old track is stopped only once the new camera has opened, so a failed switch leaves
      // the current picture running.
      if (!next) return
      local.video.stop()
      local.video = next
      await putTrack('video')
      showLocal()
    },
    async startRemoteView(userId, _streamType, viewId) {
      void userId
      // Runs at once if the view is registered and again each time an element registers under this
      // id, so a reopened page gets the picture back.
      bindView(viewId, (el) => {
        showStream(remoteStream, false)(el)
        const v = el.querySelector('video')
        // The first frame is announced from the video element itself. Once the flag is set, views
        // bound later no longer ask for it.
        if (v && !firstFrameSeen && 'requestVideoFrameCallback' in v) {
          v.requestVideoFrameCallback(() => {
            firstFrameSeen = true
            hub.emit('onFirstVideoFrame', { userId: remoteId })
          })
        }
      })
    },
    async stopRemoteView(userId) {
      unbindView(userId)
    },
    async startLocalAudio() {
      if (local.audio) return
      try {
        const s = await navigator.mediaDevices.getUserMedia({ audio: true })
        local.audio = s.getAudioTracks()[0] ?? null
      } catch (e) {
        log.warn('无法打开麦克风', e)
      }
      await putTrack('audio')
    },
    async stopLocalAudio() {
      local.audio?.stop()
      local.audio = null
      await putTrack('audio')
    },
    setAudioRoute(route) {
      // a browser has one output; the choice is kept so the page shows it
      routeEarpiece = route === TRTCAudioRouteEarpiece
      void routeEarpiece
      void selfId
    },
    destroy() {
      left = true
      pc?.close()
      pc = null
      conn?.close(1000)
      conn = null
      local.audio?.stop()
      local.video?.stop()
      local.audio = local.video = null
      if (localViewId) unbindView(localViewId)
    },
  }
}

// ---- production engine over the vendor SDK, loaded at the first call ----

type SdkModule = typeof import('trtc-sdk-v5')
type SdkLoader = () => Promise<SdkModule>

/**
 * Wrapped in a function so that the SDK is fetched when load first runs, not when this module is
 * evaluated.
 */
let sdkLoader: SdkLoader = () => import('trtc-sdk-v5')

/** For tests: the module the production engine loads. */
export function setSdkLoader(loader: SdkLoader): void {
  // Reaches engines that have not loaded yet; one that already called load keeps its client.
  sdkLoader = loader
}

/**
 * Translates the engine shape to one SDK client, created by the first method that needs it. SDK
 * events are renamed and passed to the hub.
 */
export function createSdkEngine(o: CreateOptions): CallEngine {
  const hub = eventHub()
  type Sdk = SdkModule['default']
  type Client = ReturnType<Sdk['create']>
  let ready: Promise<{ TRTC: Sdk; client: Client }> | null = null
  // The promise itself is stored, so calls made while the SDK is still loading share one client.
  // Handlers are attached before the client is handed out, so no caller can enter a room before
  // they are in place.
  const load = () => (ready ??= sdkLoader().then((m) => {
    const TRTC = m.default
    const client = TRTC.create()
    const E = TRTC.EVENT
    client.on(E.REMOTE_USER_ENTER, (e) => hub.emit('onRemoteUserEnterRoom', e.userId))
    client.on(E.REMOTE_USER_EXIT, (e) => hub.emit('onRemoteUserLeaveRoom', e.userId, 0))
    client.on(E.REMOTE_VIDEO_AVAILABLE, (e) => hub.emit('onUserVideoAvailable', { userId: e.userId, available: true }))
    client.on(E.REMOTE_VIDEO_UNAVAILABLE, (e) => hub.emit('onUserVideoAvailable', { userId: e.userId, available: false }))
    client.on(E.ERROR, (e) => hub.emit('onError', { code: Number(e.code), message: String(e.message ?? '') }))
    // Being removed from the room ends the call like an exit, with reason 1 for 'kick' and 2 for
    // anything else.
    client.on(E.KICKED_OUT, (e) => hub.emit('onExitRoom', Number(e.reason === 'kick' ? 1 : 2)))
    return { TRTC, client }
  }))
  let localViewId = ''
  return {
    on: hub.on,
    off: hub.off,
    async enterRoom(params) {
      const { TRTC, client } = await load()
      const started = Date.now()
      try {
        await client.enterRoom({ sdkAppId: params.sdkAppId || o.sdkAppId, userId: params.userId, userSig: params.userSig, strRoomId: String(params.strRoomId), scene: TRTC.TYPE.SCENE_RTC })
        hub.emit('onEnterRoom', Math.max(1, Date.now() - started))
      } catch (e) {
        // A refused entry becomes an event, not a rejection. A positive code is negated, so 5000
        // gives -5000; a missing or non-numeric code gives -1.
        const code = Number((e as { code?: unknown }).code)
        hub.emit('onEnterRoom', Number.isFinite(code) && code > 0 ? -code : -1)
      }
    },
    async exitRoom() {
      // If nothing was loaded there is no room to leave, and the SDK is not fetched just for that.
      // The stop methods follow the same rule.
      if (!ready) return
      const { client } = await ready
      await client.exitRoom()
      hub.emit('onExitRoom', 0)
    },
    async startLocalPreview(front, viewId) {
      const { client } = await load()
      localViewId = viewId
      // The callback is empty because the SDK draws into the view itself.
      bindView(viewId, () => undefined)
      // Passes the registered element if there is one, otherwise the id for the SDK to look up.
      await client.startLocalVideo({ view: views.get(viewId) ?? viewId, option: { useFrontCamera: front } })
    },
    async stopLocalPreview() {
      if (!ready) return
      if (localViewId) unbindView(localViewId)
      await (await ready).client.stopLocalVideo()
    },
    async switchCamera(front) {
      await (await load()).client.updateLocalVideo({ option: { useFrontCamera: front } })
    },
    async startRemoteView(userId, _streamType, viewId) {
      const { TRTC, client } = await load()
      await client.startRemoteVideo({ userId, streamType: TRTC.TYPE.STREAM_TYPE_MAIN, view: views.get(viewId) ?? viewId })
    },
    async stopRemoteView(userId) {
      if (!ready) return
      const { TRTC, client } = await ready
      await client.stopRemoteVideo({ userId, streamType: TRTC.TYPE.STREAM_TYPE_MAIN })
    },
    async startLocalAudio() {
      await (await load()).client.startLocalAudio()
    },
    async stopLocalAudio() {
      if (!ready) return
      await (await ready).client.stopLocalAudio()
    },
    setAudioRoute() {
      // the web SDK plays through the one output the browser has
    },
    destroy() {
      // Waits for a load still in progress, so a client created after this call is destroyed too.
      void ready?.then(({ client }) => client.destroy()).catch((e: unknown) => log.warn('通话实例销毁失败', e))
    },
  }
}

