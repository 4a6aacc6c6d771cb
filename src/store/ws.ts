import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref } from 'vue'
import { messageUnread } from '@/api/user'
import { isSilentError } from '@/api/client'
import type { SocketFrame, UnreadCounts } from '@/types'
import { useCommonStore } from './common'
import { log } from '@/platform/log'

export type WsRecord = Partial<SocketFrame> | UnreadCounts

export const useWsStore = defineStore('ws', () => {
  /** The last incoming frame, or the last fetched unread counters. */
  const msg = ref<WsRecord>({})
  /** The last unread counters, replaced whole. */
  const newsMsg = ref<Partial<UnreadCounts>>({})
  /** Counts every `setMessage`, so watchers see two equal frames in a row. */
  const frameSeq = ref(0)
  /** Counts the bindings of the connection, so pages can catch up on what came while it was down. */
  const bindSeq = ref(0)

  function markBound(): void {
    bindSeq.value++
  }

  /** Takes every incoming frame and every fetched set of unread counters. */
  function setMessage(rec: WsRecord): void {
    msg.value = rec
    frameSeq.value++
    switch (rec.type) {
      case 'news':
        newsMsg.value = rec as Partial<UnreadCounts>
        break
      case 'messagelist':
        void updateUnreadMessage()
        break
      case 'message': {
        const m = rec as Partial<SocketFrame>
        useCommonStore().push(String(m.u_nickname ?? ''), String(m.cr_rmessage_text ?? ''), m)
        break
      }
    }
  }

  /** Fetches the unread counters; a failure leaves them as they were. */
  async function updateUnreadMessage(): Promise<void> {
    try {
      const r = await messageUnread()
      if (r.code === 200 && r.data !== null && typeof r.data === 'object') setMessage(r.data)
    } catch (e) {
      if (!isSilentError(e)) log.warn('获取未读消息失败', e)
    }
  }

  function $reset(): void {
    msg.value = {}
    newsMsg.value = {}
    frameSeq.value = 0
    bindSeq.value = 0
  }

  return { msg, newsMsg, frameSeq, bindSeq, markBound, setMessage, updateUnreadMessage, $reset }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useWsStore, import.meta.hot))
