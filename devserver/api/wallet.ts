// The wallet: bank cards, withdrawals over the fen ledger, points and money records.
// Card numbers, holders and reserved phones are never logged and leave here masked.
import { fail, ok, requireUser, toId, type Router } from '../router.ts'
import { amountFen, AMOUNT_TOO_LARGE, beijingText, tooLong } from '../limits.ts'
import { areaOf, loadFixture, pageOf, type State, type User } from '../state.ts'
import { formatFen, toFen } from '../../src/utils/money.ts'
import { BANKS, isCardNumber, isReservedPhone } from '../../src/utils/bankCard.ts'
import type { BankCard, ConsumerRecord, MoneyRecord, WithdrawalStatus } from '../../src/types/wallet.ts'
import { payArea } from './pay.ts'

interface StoredCard extends Omit<BankCard, 'is_default'> { u_id: number; is_default: 0 | 1 }
/**
 * `amount_fen` is positive here and the time is in milliseconds; the matching movement is negative
 * and timed in seconds.
 */
interface StoredWithdrawal { id: number; u_id: number; card_id: number; amount_fen: number; status: WithdrawalStatus; at_ms: number }
/** A ledger movement the pay area does not record itself (withdrawals, seeds). */
interface StoredMovement { id: number; u_id: number; amount_fen: number; pay_type: number; title: string; status_text: string; at: number }

/**
 * Amounts are decimal text and ages are in days, so the sample data stays recent whenever the
 * server starts.
 */
interface Seeds {
  cards: Omit<StoredCard, 'is_default'>[]
  withdrawals: { u_id: number; card_id: number; amount: string; status: WithdrawalStatus; days_ago: number }[]
  points: (Omit<ConsumerRecord, 'id'> & { u_id: number })[]
  money: { u_id: number; amount: string; pay_type: number; title: string; status_text: string; days_ago: number }[]
}

/**
 * `nextId` is shared by cards and movements. Withdrawals and points are numbered on their own from
 * 1.
 */
interface WalletArea {
  cards: StoredCard[]
  withdrawals: StoredWithdrawal[]
  points: (ConsumerRecord & { u_id: number })[]
  movements: StoredMovement[]
  nextId: number
}

declare module '../state.ts' {
  interface Areas {
    wallet: WalletArea
  }
}

const DAY_MS = 24 * 3600 * 1000
const HOLDER_MAX = 30
const STATUS_TEXT: Record<WithdrawalStatus, string> = { 0: '处理中', 1: '成功', 2: '失败' }

export function walletArea(state: State): WalletArea {
  return areaOf(state, 'wallet', () => {
    const s = loadFixture<Seeds>('wallet')
    const now = Date.now()
    const area: WalletArea = { cards: [], withdrawals: [], points: [], movements: [], nextId: 100001 }
    // Looks at the cards added so far, so the first card of each user in the fixture becomes the
    // default and later ones get 0.
    for (const c of s.cards) area.cards.push({ ...c, is_default: area.cards.some((o) => o.u_id === c.u_id) ? 0 : 1 })
    s.withdrawals.forEach((w, i) => {
      // An amount `toFen` can't read counts as 0. The time is set back from now: `days_ago` 2
      // gives 172,800,000 ms earlier.
      area.withdrawals.push({ id: i + 1, u_id: w.u_id, card_id: w.card_id, amount_fen: toFen(w.amount) ?? 0, status: w.status, at_ms: now - w.days_ago * DAY_MS })
    })
    s.points.forEach((p, i) => area.points.push({ ...p, id: i + 1 }))
    for (const m of s.money) {
      // Movements are kept in whole seconds, the unit `moneyRecords` compares them in with the pay
      // records.
      area.movements.push({ id: area.nextId++, u_id: m.u_id, amount_fen: toFen(m.amount) ?? 0, pay_type: m.pay_type, title: m.title, status_text: m.status_text, at: Math.floor((now - m.days_ago * DAY_MS) / 1000) })
    }
    return area
  })
}

/**
 * Takes seconds, while `beijingText` is given milliseconds.
 */
const displayTime = (sec: number): string => beijingText(sec * 1000)

/**
 * The array is new but the cards in it are the stored objects, so setting `is_default` on them
 * changes the wallet itself.
 */
const ownCards = (area: WalletArea, user: User) => area.cards.filter((c) => c.u_id === user.u_id)

/**
 * The stars keep the number's length: 16 digits become 12 stars and the last four.
 */
function cardOut(c: StoredCard): BankCard {
  // the app needs the last four only; the reserved phone stays here
  return { id: c.id, card_holder: c.card_holder, card_number: '*'.repeat(Math.max(0, c.card_number.length - 4)) + c.card_number.slice(-4), bank_name: c.bank_name, phone: '', is_default: c.is_default }
}

/**
 * Another user's card and a malformed id both give null, so callers answer 404 without telling
 * that the card exists.
 */
function ownCard(area: WalletArea, user: User, id: unknown): StoredCard | null {
  const n = toId(id)
  return area.cards.find((c) => c.id === n && c.u_id === user.u_id) ?? null
}

/** Every movement of a user's money, newest first. */
function moneyRecords(state: State, user: User): MoneyRecord[] {
  // Joins two sources: the pay area's records and this wallet's movements. The `withdrawals` list
  // is left out because an application also writes a movement and would show twice.
  const rows: { at: number; rec: MoneyRecord }[] = []
  for (const r of payArea(state).records) {
    if (r.u_id !== user.u_id) continue
    rows.push({ at: r.at, rec: { id: r.id, remark: r.title, status_text: '成功', create_time: displayTime(r.at), pay_type: Number(r.pay_type), amount: formatFen(r.amount_fen) } })
  }
  for (const m of walletArea(state).movements) {
    if (m.u_id !== user.u_id) continue
    rows.push({ at: m.at, rec: { id: m.id, remark: m.title, status_text: m.status_text, create_time: displayTime(m.at), pay_type: m.pay_type, amount: formatFen(m.amount_fen) } })
  }
  // Movements within the same second fall back to the higher id first, which keeps the order
  // steady from page to page.
  return rows.sort((a, b) => b.at - a.at || b.rec.id - a.rec.id).map((r) => r.rec)
}

export default function register(r: Router, state: State): void {
  // Loads the seeds at registration, so their ages count from server start and not from the first
  // request.
  walletArea(state)

  r.add('GET', '/api/bankCard/list', (ctx) => ok({ list: ownCards(walletArea(state), requireUser(ctx)).map(cardOut) }), { auth: true })

  r.add('POST', '/api/bankCard/add', (ctx) => {
    const user = requireUser(ctx)
    const area = walletArea(state)
    const b = ctx.body
    const holder = typeof b.card_holder === 'string' ? b.card_holder.trim() : ''
    // Only a string is taken. A 19-digit number is beyond what a JavaScript number holds exactly,
    // so its last digits could already be wrong.
    const number = typeof b.card_number === 'string' ? b.card_number : ''
    const phone = typeof b.phone === 'string' ? b.phone : ''
    if (!holder) return fail(400, '请输入持卡人姓名')
    const long = tooLong(holder, HOLDER_MAX, `持卡人姓名不能超过${HOLDER_MAX}个字`)
    if (long) return long
    if (!isCardNumber(number)) return fail(400, '请输入正确的银行卡号（16至19位数字）')
    // The cast lets `includes` take a value of any type; whatever isn't one of the listed names
    // fails here.
    if (!(BANKS as readonly unknown[]).includes(b.bank_name)) return fail(400, '不支持该开户银行')
    if (!isReservedPhone(phone)) return fail(400, '请输入正确的手机号码')
    const mine = ownCards(area, user)
    // Compared with the user's own cards only; the same number under another user does not block
    // it.
    if (mine.some((c) => c.card_number === number)) return fail(400, '该银行卡已添加')
    if (mine.length >= 10) return fail(400, '最多添加 10 张银行卡')
    // The first card becomes the default. Together with the set and delete routes this keeps one
    // default for a user who has cards.
    area.cards.push({ id: area.nextId++, u_id: user.u_id, card_holder: holder, card_number: number, bank_name: String(b.bank_name), phone, is_default: mine.length ? 0 : 1 })
    return ok(null, '添加成功')
  }, { auth: true })

  r.add('POST', '/api/bankCard/setDefault', (ctx) => {
    const user = requireUser(ctx)
    const area = walletArea(state)
    const card = ownCard(area, user, ctx.body.id)
    if (!card) return fail(404, '银行卡不存在')
    // Compares by object identity, which works because `ownCards` returns the stored objects. One
    // pass sets the chosen card and clears the others.
    for (const c of ownCards(area, user)) c.is_default = c === card ? 1 : 0
    return ok(null, '设置成功')
  }, { auth: true })

  r.add('POST', '/api/bankCard/delete', (ctx) => {
    const user = requireUser(ctx)
    const area = walletArea(state)
    const card = ownCard(area, user, ctx.body.id)
    if (!card) return fail(404, '银行卡不存在')
    area.cards.splice(area.cards.indexOf(card), 1)
    // Read again after the removal, so the deleted card can't be picked as the new default.
    const rest = ownCards(area, user)
    // Passes the default on to the user's earliest remaining card: with A (default), B and C,
    // deleting A makes B the default. Deleting another card changes nothing.
    if (card.is_default && rest.length) rest[0].is_default = 1
    return ok(null, '删除成功')
  }, { auth: true })

  r.add('POST', '/api/withdraw/apply', (ctx) => {
    const user = requireUser(ctx)
    const area = walletArea(state)
    const card = ownCard(area, user, ctx.body.card_id)
    if (!card) return fail(404, '银行卡不存在')
    const fen = amountFen(ctx.body.amount)
    // `amountFen` returns either a word for the failure or the amount, so both words must be ruled
    // out before `fen` can be compared as a number.
    if (fen === 'invalid') return fail(400, '提现金额格式不正确，最多两位小数')
    if (fen === 'large') return fail(400, AMOUNT_TOO_LARGE)
    // The minimum in fen: 100 is 1 yuan.
    if (fen < 100) return fail(400, '单笔提现金额不得低于1元')
    if (fen > user.amount_fen) return fail(400, '提现金额不能超过可用余额')
    // The money leaves the balance on application, while the withdrawal is still pending. There is
    // no await between the balance check and this line, so two requests can't both spend the same
    // money.
    user.amount_fen -= fen
    const now = Date.now()
    // The id continues the seeds' numbering from the list length, so it stays unique only as long
    // as entries are never removed.
    area.withdrawals.push({ id: area.withdrawals.length + 1, u_id: user.u_id, card_id: card.id, amount_fen: fen, status: 0, at_ms: now })
    // Money going out is negative: withdrawing 12.50 takes 1250 off the balance and records -1250.
    // The title keeps the bank and last four digits, so the record still reads well after the card
    // is deleted.
    area.movements.push({ id: area.nextId++, u_id: user.u_id, amount_fen: -fen, pay_type: 0, title: `提现到${card.bank_name}(${card.card_number.slice(-4)})`, status_text: STATUS_TEXT[0], at: Math.floor(now / 1000) })
    return ok(null, '提现申请已提交')
  }, { auth: true })

  r.add('GET', '/api/withdraw/list', (ctx) => {
    const user = requireUser(ctx)
    // `filter` makes a copy, so the sort leaves the stored list in its order. Equal times put the
    // higher id first.
    const rows = walletArea(state).withdrawals.filter((w) => w.u_id === user.u_id).sort((a, b) => b.at_ms - a.at_ms || b.id - a.id)
    const { list } = pageOf(rows, ctx.query, { size: 10, max: 50 })
    // `create_time` goes out as raw milliseconds here, unlike the formatted text in the money
    // records.
    return ok({ list: list.map((w) => ({ id: w.id, amount: formatFen(w.amount_fen), status: w.status, create_time: w.at_ms })) })
  }, { auth: true })

  r.add('GET', '/api/user/getConsumerRecord', (ctx) => {
    const user = requireUser(ctx)
    // Takes the owner's id off each row before it is sent; the rest stays in fixture order.
    const rows = walletArea(state).points.filter((p) => p.u_id === user.u_id).map(({ u_id: _u, ...p }) => p)
    return ok({ list: pageOf(rows, ctx.query, { size: 10 }).list })
  }, { auth: true })

  r.add('GET', '/api/getTransactionRecord', (ctx) => {
    const user = requireUser(ctx)
    // kind 0 is every movement; no other kind is offered
    if (Number(ctx.query.type ?? 0) !== 0) return fail(400, '不支持的记录类型')
    return ok({ list: pageOf(moneyRecords(state, user), ctx.query, { size: 10 }).list })
  }, { auth: true })
}
