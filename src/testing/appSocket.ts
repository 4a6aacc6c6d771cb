import { markRaw } from 'vue'
import { useMainStore, type SocketClientLike } from '@/store/main'

export interface RecordingSocket extends SocketClientLike {
  /** Frames sent while connected, as objects. */
  frames: object[]
  connected: boolean
}

/** Puts a socket client in store `main` that records what the app sends. */
export function useRecordingSocket(connected = true): RecordingSocket {
  const s: RecordingSocket = {
    frames: [],
    connected,
    initSocket: () => undefined,
    close: () => undefined,
    send(frame) {
      if (s.connected) s.frames.push(typeof frame === 'string' ? (JSON.parse(frame) as object) : frame)
    },
    isConnected: () => s.connected,
  }
  useMainStore().socketStatus = markRaw(s)
  return s
}
