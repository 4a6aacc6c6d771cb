import type { ChatRecord, ChatRow } from '@/types'
import { formatDateMinutes } from '@/utils/common'
import { sameId } from '@/utils/ids'

/** A new stamp only when a message comes more than ten minutes after the last stamped one. */
export const STAMP_GAP_MS = 600000

export interface ChatParties {
  /** The peer's user id, as the query gave it. */
  peerId: string
  peerName: string
  peerHead: string
  ownHead: string
}

function stampOf(seconds: number): Pick<ChatRow, 'shouldDisplayTime' | 'time' | 'displayTimeString'> {
  return { shouldDisplayTime: true, time: formatDateMinutes(seconds), displayTimeString: new Date(seconds * 1000).toLocaleString() }
}

const NO_STAMP = { shouldDisplayTime: false, time: '', displayTimeString: '' }

/** Stamps one page afresh (its first record always) and decorates each record for the list. */
export function decoratePage(records: ChatRecord[], p: ChatParties): ChatRow[] {
  let last: number | null = null
  return records.map((r) => {
    const at = Number(r.cr_sent_at) * 1000
    const stamped = last === null || at - last > STAMP_GAP_MS
    if (stamped) last = at
    const isMe = !sameId(r.cr_sender_id, p.peerId)
    return {
      ...r,
      key: `cr${r.cr_id}`,
      ...(stamped ? stampOf(Number(r.cr_sent_at)) : NO_STAMP),
      isMe,
      name: isMe ? '我' : p.peerName,
      content: String(r.cr_rmessage_text ?? ''),
      icon: isMe ? p.ownHead : p.peerHead,
    }
  })
}

/** The own row of a confirmed send: stamped with the current time. */
export function ownRow(key: string, text: string, ownHead: string, record: Partial<ChatRecord> = {}, now = Date.now()): ChatRow {
  return {
    ...record,
    key,
    ...stampOf(Math.floor(now / 1000)),
    isMe: true,
    name: '我',
    content: text,
    icon: ownHead,
  }
}
