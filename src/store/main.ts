import { acceptHMRUpdate, defineStore } from 'pinia'
import { markRaw, ref, shallowRef, watch } from 'vue'
import { storage } from '@/platform/storage'
import type { CommentNotice } from '@/types'
import { log } from '@/platform/log'

/** What the store needs of the app's one socket client. */
export interface SocketClientLike {
  initSocket(): void
  close(code?: number): void
  send(frame: string | object): void
  stopReconnect?(): void
  /** Whether a frame sent now can leave (an open connection). */
  isConnected?(): boolean
}

const SAVE_KEY = 'mainStore'

interface SavedMain {
  isNetWork: boolean
  isMsg: boolean
  item: CommentNotice | null
}

// stands in until launch creates the real client, so early callers find methods, not a crash
function idleSocketClient(): SocketClientLike {
  return markRaw({
    initSocket: () => undefined,
    close: () => undefined,
    send: () => log.warn('连接尚未创建，消息未发送'),
    isConnected: () => false,
  })
}

function restore(): Partial<SavedMain> {
  const v: unknown = storage.get(SAVE_KEY)
  if (v === null || typeof v !== 'object') return {}
  const s = v as Record<string, unknown>
  return {
    isNetWork: typeof s.isNetWork === 'boolean' ? s.isNetWork : undefined,
    isMsg: typeof s.isMsg === 'boolean' ? s.isMsg : undefined,
    item: s.item !== null && typeof s.item === 'object' ? (s.item as CommentNotice) : null,
  }
}

export const useMainStore = defineStore('main', () => {
  const saved = restore()
  /** false after the network type was seen as "none" or "unknown". */
  const isNetWork = ref(saved.isNetWork ?? true)
  /** Whether the page opened last was the chat page. */
  const isMsg = ref(saved.isMsg ?? false)
  /** Set at launch from the stored token; not restored. */
  const isLogin = ref(false)
  /** A comment notice handed to the video detail pager. */
  const item = ref<CommentNotice | null>(saved.item ?? null)
  /** The app's one socket client; a live object, never saved. */
  const socketStatus = shallowRef<SocketClientLike>(idleSocketClient())

  // only the plain fields that matter in the next run are saved
  watch(
    [isNetWork, isMsg, item],
    () => {
      const copy: SavedMain = { isNetWork: isNetWork.value, isMsg: isMsg.value, item: item.value }
      storage.set(SAVE_KEY, copy)
    },
    { deep: true, flush: 'sync' },
  )

  function $reset(): void {
    isNetWork.value = true
    isMsg.value = false
    isLogin.value = false
    item.value = null
    socketStatus.value = idleSocketClient()
  }

  return { isNetWork, isMsg, isLogin, item, socketStatus, $reset }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useMainStore, import.meta.hot))
