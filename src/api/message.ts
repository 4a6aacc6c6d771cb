import { apiRead } from './client'
import type { ChatRecord, ConversationList, Paged } from '@/types'

export const conversationList = () => apiRead<ConversationList>('/api/message')
/** Page 1 holds the newest records; each page is oldest first. */
export const messageLog = (data: { page: number; size: number; conversation_id: string }) => apiRead<Paged<ChatRecord>>('/api/message_log', data)
