// What pages hand each other: records in storage under typed keys, records on the event bus under
// typed names, and records as JSON text in a query value. A reader checks the shape it gets:
// storage may hold what an older version wrote, and a query can be typed by hand.
import { events } from '@/platform/events'
import { storage } from '@/platform/storage'
import type { BankCardView, BusinessTradeDept, PeerInfo, ShippingAddress, UploadProgress } from '@/types'
import { getConversationId, type UserId } from '@/utils/chat'
import { ownUserId } from './session'

/** Storage keys of the hand-overs and what each holds. */
export interface HandOvers {
  /** The peer of the chat that shows or opens next: the call start and the call page read it. */
  friendUid: UserId
  /** That peer's name and avatar (for an incoming call, the caller's). */
  friendInfo: PeerInfo
  /** The window of releases the video pager opens on (it keeps the items it can play). */
  dataList: readonly unknown[]
  /** The whole list that window was cut from. */
  List: readonly unknown[]
}

export function handOver<K extends keyof HandOvers>(key: K, value: HandOvers[K]): void {
  storage.set(key, value)
}

/** What is stored under a hand-over key, unchecked: the reader checks its shape. */
export function handedOver(key: keyof HandOvers): unknown {
  return storage.get(key)
}

/** Hands the chat peer to the chat page, the call start and the call page. */
export function handOverPeer(id: UserId, info: PeerInfo): void {
  handOver('friendUid', id)
  handOver('friendInfo', info)
}

/** The handed peer's id as text; '' when none is stored. */
export function handedPeerId(): string {
  const v = handedOver('friendUid')
  return typeof v === 'number' || typeof v === 'string' ? String(v).trim() : ''
}

/** The handed peer's record, its name and avatar left out unless they are texts; null when none. */
export function handedPeerInfo(): Partial<PeerInfo> | null {
  const v = handedOver('friendInfo')
  if (!isPlainRecord(v)) return null
  const { u_nickname: name, u_head: head, ...rest } = v
  return { ...rest, ...(typeof name === 'string' ? { u_nickname: name } : {}), ...(typeof head === 'string' ? { u_head: head } : {}) }
}

/** The conversation id of the own user with a peer; null when either id is no user id. */
export function conversationWith(peerId: unknown): string | null {
  try {
    return getConversationId(ownUserId(), peerId)
  } catch {
    return null
  }
}

/** Event names on the bus and the record each carries. */
export interface HandoffEvents {
  /** The address list hands the chosen address back. */
  choosePath: ShippingAddress
  /** An address was saved: the list reloads. */
  updateUserPathList: undefined
  /** The card list hands the chosen card back (in memory: the number never goes into a route). */
  chooseBankCard: BankCardView
  /** The department picker hands the chosen department back. */
  chooseRecommendList: BusinessTradeDept
  /** Progress of a running upload. */
  update: UploadProgress
}

type EventName = keyof HandoffEvents
type Listener<K extends EventName> = (payload: HandoffEvents[K]) => void

export const handoffEvents = {
  emit<K extends EventName>(name: K, ...payload: HandoffEvents[K] extends undefined ? [] : [HandoffEvents[K]]): void {
    events.emit(name, payload[0])
  },
  on<K extends EventName>(name: K, fn: Listener<K>): void {
    events.on(name, fn)
  },
  off<K extends EventName>(name: K, fn: Listener<K>): void {
    events.off(name, fn)
  },
}

export function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The value of a JSON text when `guard` takes it; null for no text, unreadable JSON or another shape. */
export function readJsonRecord<T>(text: unknown, guard: (v: unknown) => v is T): T | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  return guard(v) ? v : null
}

/** The record a page was handed as JSON text in query value `key`; null when it holds none. */
export function readQueryRecord<T>(query: Readonly<Record<string, string | undefined>>, key: string, guard: (v: unknown) => v is T): T | null {
  return readJsonRecord(query[key], guard)
}
