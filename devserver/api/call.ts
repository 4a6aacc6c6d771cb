// Call signalling: `calling` and `checkout` relayed between the two parties of a call, and the
// "/rtc" rooms through which the development call engines trade their WebRTC offers. Identities
// come from the socket's binding and the token, never from a frame; signatures are never logged.
import type { WebSocket } from 'ws'
import { userFromBearer } from '../auth.ts'
import { toId, type Router } from '../router.ts'
import type { Conn, Frame } from '../socket.ts'
import { areaOf, type State } from '../state.ts'
import { callUserSig } from './user.ts'

/**
 * One call from the ring to its checkout. It exists before anybody enters the room, so `members`
 * can be empty.
 */
interface Call {
  caller: number
  callee: number
  /** The room: the caller's id as text. */
  room: string
  callType: number
  /** Who is in the "/rtc" room now. */
  members: Map<number, WebSocket>
  startedAt: number
}

declare module '../state.ts' {
  interface Areas {
    call: { byRoom: Map<string, Call> }
  }
}

/**
 * Keyed by room, and the room is the caller's id, so a user has at most one outgoing call at a
 * time.
 */
const calls = (state: State) => areaOf(state, 'call', () => ({ byRoom: new Map<string, Call>() })).byRoom

/** The largest signalling frame a member may send (an SDP with candidates fits easily). */
const MAX_SIGNAL_BYTES = 64 * 1024
/** A "/rtc" connection that has not joined by then is closed. */
const JOIN_WAIT_MS = 10_000

function send(ws: WebSocket, frame: object): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
}

/** Ends a call: its room closes for both members. */
function end(state: State, call: Call): void {
  // Compared by identity, because the same key may already hold a later call of this caller, which
  // must stay.
  if (calls(state).get(call.room) === call) calls(state).delete(call.room)
  for (const ws of call.members.values()) ws.close(4000, 'call ended')
  // Cleared before the sockets report their close. The close handler then no longer finds its
  // socket among the members and sends no `peer-left` for an ended call.
  call.members.clear()
}

function onCalling(state: State, conn: Conn & { userId: number }, frame: Frame): void {
  const caller = conn.userId
  const callee = toId(frame.userId)
  const callType = Number(frame.callType)
  // A caller can ring from the own room alone: user 1 must send room "1", and a frame naming "3"
  // is dropped without an answer.
  if (String(frame.strRoomId ?? '') !== String(caller)) return
  if (callee === null || callee === caller || !state.users.has(callee)) return
  if (callType !== 1 && callType !== 2) return
  const earlier = calls(state).get(String(caller))
  if (earlier) {
    // The earlier callee is told before that call is removed; otherwise that phone would go on
    // ringing for a room that is gone.
    state.socket.sendToUser(earlier.callee, { type: 'checkout', userId: earlier.callee, strRoomId: earlier.room, callType: earlier.callType })
    end(state, earlier)
  }
  const call: Call = { caller, callee, room: String(caller), callType, members: new Map(), startedAt: Date.now() }
  // Stored before the callee is told, so a callee who joins at once finds the room.
  calls(state).set(call.room, call)
  const profile = state.users.get(caller)
  // The `userSig` in the caller's frame is not passed on; the callee gets a signature made for the
  // callee's own id.
  state.socket.sendToUser(callee, {
    type: 'called',
    uname: profile?.u_nickname ?? '',
    uhead: profile?.u_head ?? '',
    userId: callee,
    userSig: callUserSig(callee),
    strRoomId: frame.strRoomId,
    callType: frame.callType,
  })
}

function onCheckout(state: State, conn: Conn & { userId: number }, frame: Frame): void {
  const call = calls(state).get(String(frame.strRoomId ?? ''))
  const to = toId(frame.userId)
  if (!call || to === null) return
  const parties = [call.caller, call.callee]
  // Sender and target must be the two different parties. In a call from 1 to 2, the pairs 1 to 2
  // and 2 to 1 pass; 3 to 1 and 2 to 2 don't.
  if (to === conn.userId || !parties.includes(conn.userId) || !parties.includes(to)) return
  state.socket.sendToUser(to, frame)
  end(state, call)
}

/**
 * The open "/rtc" sockets of each server state, joined or not, so that shutdown can reach them
 * all. The weak key lets a discarded state be collected.
 */
const live = new WeakMap<State, Set<WebSocket>>()

/**
 * Handles one connection. `joined` stays null until a valid join, and from then on decides whether
 * a frame is read as a join or as signalling.
 */
function acceptRtc(state: State, ws: WebSocket): void {
  const openedAt = Date.now()
  live.get(state)?.add(ws)
  let joined: { call: Call; userId: number } | null = null
  const wait = setTimeout(() => { if (!joined) ws.close(4001, 'join expected') }, JOIN_WAIT_MS)
  // Without this, a waiting connection's timer could hold the process open.
  wait.unref()

  // The same code and text for each reason, so the client can't tell which check failed.
  const refuse = () => {
    clearTimeout(wait)
    ws.close(4003, 'refused')
  }

  ws.on('message', (data, isBinary) => {
    if (isBinary || (data as Buffer).length > MAX_SIGNAL_BYTES) return refuse()
    let f: Record<string, unknown>
    try {
      const v: unknown = JSON.parse(String(data))
      // `typeof` also gives "object" for null and arrays, hence the separate tests.
      if (!v || typeof v !== 'object' || Array.isArray(v)) return refuse()
      f = v as Record<string, unknown>
    } catch {
      return refuse()
    }
    if (!joined) {
      if (f.type !== 'join') return refuse()
      const { user } = userFromBearer(state, `Bearer ${String(f.token ?? '')}`)
      const call = calls(state).get(String(f.strRoomId ?? ''))
      const userId = toId(f.userId)
      // The id in the frame must equal the token's user. From here on `userId` is known to be a
      // number.
      if (!user || !call || userId !== user.u_id) return refuse()
      if (userId !== call.caller && userId !== call.callee) return refuse()
      if (String(f.userSig ?? '') !== callUserSig(userId)) return refuse()
      clearTimeout(wait)
      const old = call.members.get(userId)
      // A rejoining user takes over the seat. The new socket is stored below before the old one's
      // close event runs, so that event finds another socket in the seat and announces no
      // departure.
      if (old && old !== ws) old.close(4002, 'replaced')
      // Leaves out the user's own id, so someone who rejoins is not listed as a peer of
      // themselves.
      const others = [...call.members.keys()].filter((id) => id !== userId)
      call.members.set(userId, ws)
      joined = { call, userId }
      send(ws, { type: 'joined', elapsed: Math.max(1, Date.now() - openedAt), peers: others.map(String) })
      for (const id of others) send(call.members.get(id)!, { type: 'peer-joined', userId: String(userId) })
      return
    }
    // After the join, other frame types, a second join included, are ignored without closing the
    // connection.
    if (f.type === 'offer' || f.type === 'answer' || f.type === 'candidate') {
      for (const [id, other] of joined.call.members) if (id !== joined.userId) send(other, f)
    }
  })

  ws.on('close', () => {
    live.get(state)?.delete(ws)
    clearTimeout(wait)
    if (!joined) return
    const { call, userId } = joined
    // False just for the socket that still holds the seat; a replaced one or one from an ended
    // call leaves quietly.
    if (call.members.get(userId) !== ws) return
    call.members.delete(userId)
    for (const other of call.members.values()) send(other, { type: 'peer-left', userId: String(userId) })
  })
  // An "error" event without a listener would be thrown and could stop the server.
  ws.on('error', () => ws.terminate())
}

export default function register(_r: Router, state: State): void {
  state.socket.onFrame('calling', (conn, frame) => onCalling(state, conn, frame))
  state.socket.onFrame('checkout', (conn, frame) => onCheckout(state, conn, frame))
  // Must exist before the path is served, since `acceptRtc` adds to this set only if it is there.
  live.set(state, new Set())
  state.closers.push(() => { for (const ws of live.get(state) ?? []) ws.terminate() })
  state.socket.servePath('/rtc', (ws) => acceptRtc(state, ws))
}
