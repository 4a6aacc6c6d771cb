// One-to-one chat: the `sending` relay of the socket, the conversation rows of "/api/message" and the
// history of "/api/message_log". Everything lives in memory for the life of the process.
import { createHash } from 'node:crypto'
import { absolute, fail, ok, requireUser, toId, type Router } from '../router.ts'
import type { Conn, Frame } from '../socket.ts'
import type { ChatRecord as WireRecord, Conversation } from '../../src/types/message.ts'
import { addTestHooks, areaOf, loadFixture, type State } from '../state.ts'
import { newestNotice } from './dispute.ts'
import { unreadOf, updateUnread } from './message.ts'

export type ChatRecord = WireRecord & { cr_sender_id: number }

/** One user's row of one conversation (the peer's picture and name are added when served). */
interface Row extends Omit<Conversation, 'u_head' | 'u_nickname'> {
  /** Messages of the peer not yet read by the row's owner. */
  unread: number
}

declare module '../state.ts' {
  interface Areas {
    chat: ChatState
  }
  interface TestHooks {
    /** Adds n chat messages between two users (a sends first, the newest now); returns the conversation id. */
    seedConversation(a: number, b: number, n: number): string
  }
}

interface ChatState {
  nextId: number
  /** Records of each conversation, oldest first. */
  history: Map<string, ChatRecord[]>
  /** Per user, per peer. */
  rows: Map<number, Map<number, Row>>
}

interface ConversationSeed {
  a: number
  b: number
  messages: Array<{ from: number; minutes_ago: number; text: string }>
}

export const MAX_TEXT = 2000
export const MAX_PAGE_SIZE = 100
/** The long demo conversation: these two users, this many messages. */
export const LONG_CHAT = { a: 1, b: 2, n: 1000 } as const

/** Hex SHA-256 of "min#max", the same id the app computes. */
export function conversationId(a: number, b: number): string {
  const [lo, hi] = a <= b ? [a, b] : [b, a]
  return createHash('sha256').update(`${lo}#${hi}`).digest('hex')
}

function chat(state: State): ChatState {
  return areaOf(state, 'chat', () => ({ nextId: 1, history: new Map(), rows: new Map() }))
}

function rowOf(state: State, owner: number, peer: number): Row {
  const c = chat(state)
  let mine = c.rows.get(owner)
  if (!mine) c.rows.set(owner, (mine = new Map()))
  let row = mine.get(peer)
  if (!row) {
    row = { fd_friend_uid: peer, fd_conversation_id: conversationId(owner, peer), cr_rmessage_text: '', cr_sent_at: 0, cr_status: 0, unread: 0 } as Row
    mine.set(peer, row)
  }
  return row
}

/** Stores one message and brings both parties' rows up to date; returns the record. */
function store(state: State, from: number, to: number, text: string, sentAt: number): ChatRecord {
  const c = chat(state)
  const id = conversationId(from, to)
  const rec: ChatRecord = { cr_id: c.nextId++, cr_sender_id: from, cr_rmessage_text: text, cr_sent_at: sentAt }
  let list = c.history.get(id)
  if (!list) c.history.set(id, (list = []))
  list.push(rec)
  for (const [owner, peer] of from === to ? [[from, to]] : [[from, to], [to, from]]) {
    const row = rowOf(state, owner, peer)
    row.cr_rmessage_text = text
    row.cr_sent_at = sentAt
  }
  if (from !== to) {
    const theirs = rowOf(state, to, from)
    theirs.unread++
    theirs.cr_status = 1
  }
  return rec
}

/** Sets a user's `chat_records` from the unread of their rows. */
function syncCounter(state: State, userId: number): void {
  let n = 0
  for (const row of chat(state).rows.get(userId)?.values() ?? []) n += row.unread
  if (unreadOf(state, userId).chat_records !== n) updateUnread(state, userId, { chat_records: n })
}

// A fixed little generator, so the long conversation is the same at every start.
function prng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const WORDS = ['好', '嗯嗯', '收到', '可以', '好的👌', '哈哈', '谢谢', '明白了', '在吗？', '稍等']
const LINES = [
  '那批旧书我整理好了，一共三箱，你什么时候方便来看看？',
  '今天下午三点以后我都在店里，你直接过来就行',
  '价格方面还能再商量，你看换成你那台咖啡机怎么样☕',
  '我把照片发到你邮箱了，封面有一点点磨损，内页都很干净',
  '物流那边说明天上午能到，到了我第一时间告诉你📦',
  '这个款式还有别的颜色吗？我想要浅一点的',
  '刚才路上有点堵，晚到十分钟，不好意思🙏',
  '你说的那家茶馆我去过，环境挺好的，可以约在那里',
]
const PARAGRAPHS = [
  '我仔细看了一下你发的清单：\n1. 两把木椅，需要重新上漆；\n2. 一张小茶几，桌面有划痕；\n3. 一盏落地灯，灯泡要换。\n整体我都可以接受，你看周末能不能一起搬过去？',
  '关于易货的细节我想先确认几点，免得后面有误会。第一，运费各自承担；第二，收到货三天内有问题可以退回；第三，如果有一方不满意，我们可以找附近的商贸部评理。你觉得这样公平吗？😊',
  '昨天试了一下你给的那台相机，对焦很快，就是电池有点不耐用，拍了两百多张就没电了。不过整体成色真的不错，我愿意用我的镜头跟你换，再补你一点差价也行。',
]

/** The long demo conversation: a word to several lines, some emoji, stamps now and then. */
function longChat(a: number, b: number, n: number, endAt: number): Array<{ from: number; at: number; text: string }> {
  const rand = prng(20240501)
  const out: Array<{ from: number; at: number; text: string }> = []
  let t = 0
  let from = a
  for (let i = 0; i < n; i++) {
    const r = rand()
    const text = r < 0.35 ? WORDS[Math.floor(rand() * WORDS.length)]
      : r < 0.9 ? LINES[Math.floor(rand() * LINES.length)]
        : PARAGRAPHS[Math.floor(rand() * PARAGRAPHS.length)]
    // mostly quick replies, now and then a pause of hours
    const gap = rand() < 0.08 ? 3600 + Math.floor(rand() * 20 * 3600) : 5 + Math.floor(rand() * 400)
    t += gap
    out.push({ from, at: t, text })
    if (rand() < 0.6) from = from === a ? b : a
  }
  // the newest message comes from b, after one of a's: one unread for a
  out[n - 2].from = a
  out[n - 1].from = b
  const shift = endAt - t
  return out.map((m) => ({ ...m, at: m.at + shift }))
}

/** Adds n messages between a and b (alternating, a starts), the newest now. Test hook. */
export function seedConversation(state: State, a: number, b: number, n: number): string {
  const now = Math.floor(Date.now() / 1000)
  for (let i = 0; i < n; i++) {
    const from = i % 2 === 0 ? a : b
    store(state, from, from === a ? b : a, `第${i + 1}条消息`, now - (n - 1 - i) * 60)
  }
  syncCounter(state, a)
  syncCounter(state, b)
  return conversationId(a, b)
}

/** A seed's unread: the peer's messages after the reader's own last one. */
function settleSeedUnread(state: State, a: number, b: number): void {
  const list = chat(state).history.get(conversationId(a, b)) ?? []
  for (const [reader, peer] of [[a, b], [b, a]]) {
    let n = 0
    for (let i = list.length - 1; i >= 0 && list[i].cr_sender_id === peer; i--) n++
    const row = rowOf(state, reader, peer)
    row.unread = n
    row.cr_status = n > 0 ? 1 : 0
  }
}

function seed(state: State): void {
  const now = Math.floor(Date.now() / 1000)
  const users = new Set<number>()
  for (const m of longChat(LONG_CHAT.a, LONG_CHAT.b, LONG_CHAT.n, now - 2 * 3600)) {
    store(state, m.from, m.from === LONG_CHAT.a ? LONG_CHAT.b : LONG_CHAT.a, m.text, m.at)
  }
  settleSeedUnread(state, LONG_CHAT.a, LONG_CHAT.b)
  users.add(LONG_CHAT.a).add(LONG_CHAT.b)
  for (const c of loadFixture<ConversationSeed[]>('chats')) {
    for (const m of [...c.messages].sort((x, y) => y.minutes_ago - x.minutes_ago)) {
      store(state, m.from, m.from === c.a ? c.b : c.a, m.text, now - m.minutes_ago * 60)
    }
    settleSeedUnread(state, c.a, c.b)
    users.add(c.a).add(c.b)
  }
  for (const u of users) syncCounter(state, u)
}

function validText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '' && [...v].length <= MAX_TEXT
}

/** The `sending` relay: the sender is the bound user, never a field of the frame. */
export function relaySending(state: State, conn: Conn & { userId: number }, frame: Frame): void {
  const from = conn.userId
  const to = toId(frame.cr_receiver_id)
  const text = frame.rmessage_text
  if (!validText(text)) {
    conn.send({ type: 'sending', code: 400, error_msg: `消息不能为空，且不超过${MAX_TEXT}字` })
    return
  }
  if (to === null || !state.users.has(to)) {
    conn.send({ type: 'sending', code: 400, error_msg: '接收方不存在' })
    return
  }
  const rec = store(state, from, to, text, Math.floor(Date.now() / 1000))
  conn.send({ type: 'sending', code: 200, data: rec, error_msg: '' })
  if (from === to) return
  const sender = state.users.get(from)
  state.socket.sendToUser(to, {
    type: 'message',
    u_nickname: sender?.u_nickname ?? '',
    cr_rmessage_text: text,
    u_id: from,
    cr_conversation_id: conversationId(from, to),
  })
  syncCounter(state, to)
  state.socket.sendToUser(to, { type: 'messagelist' })
}

/** The peer with whom `me` has this conversation id, or null when it is not one of theirs. */
function peerIn(state: State, me: number, id: string): number | null {
  for (const u of state.users.keys()) if (conversationId(me, u) === id) return u
  return null
}

/** Records of one page: page 1 the newest, each page oldest first. */
export function pageOfHistory(list: ChatRecord[], page: number, size: number): ChatRecord[] {
  const end = list.length - (page - 1) * size
  if (end <= 0) return []
  return list.slice(Math.max(0, end - size), end)
}

export default function register(r: Router, state: State): void {
  addTestHooks(state, { seedConversation: (a, b, n) => seedConversation(state, a, b, n) })
  chat(state)
  seed(state)
  state.socket.onFrame('sending', (conn, frame) => relaySending(state, conn, frame))

  r.add('*', '/api/message', (ctx) => {
    const me = requireUser(ctx).u_id
    const list: Conversation[] = [...(chat(state).rows.get(me)?.values() ?? [])]
      .filter((row) => row.cr_sent_at > 0)
      .sort((x, y) => y.cr_sent_at - x.cr_sent_at)
      .map(({ unread: _n, ...row }) => {
        const peer = state.users.get(row.fd_friend_uid)
        return { ...row, u_head: absolute(ctx, peer?.u_head ?? ''), u_nickname: peer?.u_nickname ?? '' }
      })
    const dispute = newestNotice(ctx, state, me)
    return ok(dispute ? { list, dispute } : { list })
  }, { auth: true })

  r.add('*', '/api/message_log', (ctx) => {
    const me = requireUser(ctx).u_id
    const src = { ...ctx.query, ...ctx.body }
    const page = toId(src.page)
    const size = toId(src.size)
    const id = String(src.conversation_id ?? '')
    if (page === null || size === null || size > MAX_PAGE_SIZE) return fail(400, `page 与 size 须为正整数，size 不超过${MAX_PAGE_SIZE}`)
    const peer = peerIn(state, me, id)
    if (peer === null) return fail(403, '无权查看该会话')
    const list = pageOfHistory(chat(state).history.get(id) ?? [], page, size)
    const row = chat(state).rows.get(me)?.get(peer)
    if (page === 1 && row && (row.unread > 0 || row.cr_status === 1)) {
      row.unread = 0
      row.cr_status = 0
      // pushes `news` when the counter moved
      syncCounter(state, me)
    }
    return ok({ list })
  }, { auth: true })
}
