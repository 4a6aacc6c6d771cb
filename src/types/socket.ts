export type SocketFrameType =
  | 'authenticate' | 'ping' | 'pong' | 'message' | 'sending' | 'news' | 'messagelist' | 'calling' | 'called' | 'checkout'

/** A JSON text frame of the socket, `type` plus per-type fields. */
export interface SocketFrame {
  type: SocketFrameType | string
  [field: string]: unknown
}
