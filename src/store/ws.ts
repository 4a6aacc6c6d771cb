import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref } from 'vue'
import { messageUnread } from '@/api/user'
import { isSilentError } from '@/api/client'
import type { SocketFrame, UnreadCounts } from '@/types'
import { useCommonStore } from './common'
import { log } from '@/platform/log'

export type WsRecord = Partial<SocketFrame> | UnreadCounts

/** How long frames asking for the unread counters are gathered before one fetch answers them. */
export const COUNTERS_GATHER_MS = 100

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
        newsSeq++
        break
      case 'messagelist':
        countersAsked()
        break
      case 'message': {
        const m = rec as Partial<SocketFrame>
        useCommonStore().push(String(m.u_nickname ?? ''), String(m.cr_rmessage_text ?? ''), m)
        break
      }
    }
  }

  /** Counts the counters taken (frames and fetches): a fetch answered after newer counters came is stale. */
  let newsSeq = 0

  async function fetchUnread(): Promise<void> {
    try {
      const sentAt = newsSeq
      const r = await messageUnread()
      if (newsSeq !== sentAt) return
      if (r.code === 200 && r.data !== null && typeof r.data === 'object') setMessage(r.data)
    } catch (e) {
      if (!isSilentError(e)) log.warn('获取未读消息失败', e)
    }
  }

  // A burst of frames asks once: one fetch at a time, and one more after it when more were asked
  // for meanwhile, so the last counters shown are the newest.
  let counting: Promise<void> | null = null
  let askedAgain = false

  // Frames that ask for the counters come in bursts (one per chat text): they are gathered for a
  // moment and answered by one fetch.
  let gathering: ReturnType<typeof setTimeout> | null = null
  function countersAsked(): void {
    if (gathering !== null) return
    gathering = setTimeout(() => {
      gathering = null
      void updateUnreadMessage()
    }, COUNTERS_GATHER_MS)
  }

  /** Fetches the unread counters; a failure leaves them as they were. */
  function updateUnreadMessage(): Promise<void> {
    if (counting) {
      askedAgain = true
      return counting
    }
    counting = (async () => {
      try {
        do {
          askedAgain = false
          await fetchUnread()
        } while (askedAgain)
      } finally {
        counting = null
      }
    })()
    return counting
  }

  function $reset(): void {
    if (gathering !== null) clearTimeout(gathering)
    gathering = null
    msg.value = {}
    newsMsg.value = {}
    frameSeq.value = 0
    bindSeq.value = 0
  }

  return { msg, newsMsg, frameSeq, bindSeq, markBound, setMessage, updateUnreadMessage, $reset }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useWsStore, import.meta.hot))
