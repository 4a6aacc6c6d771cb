export type SocketFrameType =
  | 'authenticate' | 'ping' | 'pong' | 'message' | 'sending' | 'news' | 'messagelist' | 'calling' | 'called' | 'checkout'

/** A JSON text frame of the socket, `type` plus per-type fields. */
export interface SocketFrame {
  type: SocketFrameType | string
  [field: string]: unknown
}

/** An incoming chat message. */
export interface MessageFrame extends SocketFrame {
  type: 'message'
  u_nickname: string
  cr_rmessage_text: string
  u_id: number
  cr_conversation_id: string
}

/** An incoming call. */
export interface CalledFrame extends SocketFrame {
  type: 'called'
  uname: string
  uhead: string
  userId: string | number
  userSig: string
  strRoomId: string | number
  callType: number | string
}
