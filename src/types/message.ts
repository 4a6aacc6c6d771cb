import type { DisputeNotice } from './dispute'

/** Unread counters: a `news` frame or the `data` of "/api/message_unread". */
export interface UnreadCounts {
  type: 'news'
  comments: number
  friend_application: number
  chat_records: number
  all_num: number
}

/** A row of the comment notices, handed to the video detail pager through store `main`. */
export interface CommentNotice {
  c_id?: number
  c_rid: number
  /** The commenter. */
  c_comments_uid?: number
  u_head: string
  u_nickname: string
  c_comments: string
  /** Unix seconds. */
  c_comments_time: number
  r_cover: string
  [field: string]: unknown
}

/** One row of the messages tab: the user's conversation with one peer. */
export interface Conversation {
  fd_friend_uid: number
  fd_conversation_id: string
  u_head: string
  u_nickname: string
  /** The last message of the conversation. */
  cr_rmessage_text: string
  /** Unix seconds. */
  cr_sent_at: number
  /** 1: the row carries a dot. */
  cr_status: number
}

/** The `data` of "/api/message". */
export interface ConversationList {
  list: Conversation[]
  dispute?: DisputeNotice
}

/** One message of a conversation's history. */
export interface ChatRecord {
  cr_id: number
  cr_sender_id: number | string
  cr_rmessage_text: string
  /** Unix seconds. */
  cr_sent_at: number
}

/** The server's answer to a `sending` frame. */
export interface SendingEcho {
  type: 'sending'
  code: number
  data?: Partial<ChatRecord>
  error_msg?: string
}

/** A history record as the chat page shows it. */
export interface ChatRow extends Partial<ChatRecord> {
  /** Unique in the list: the record's id, or a local key for a row the server has not given one. */
  key: string
  shouldDisplayTime: boolean
  /** "YYYY-MM-DD HH:mm" on a stamped row, else empty. */
  time: string
  displayTimeString: string
  isMe: boolean
  name: string
  content: string
  icon: string
  /** A text the server has not confirmed: 'failed' offers a resend, 'sending' waits for its echo. */
  outbox?: 'failed' | 'sending'
}
