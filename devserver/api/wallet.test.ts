// @vitest-environment node
// The app's wallet operations against the stand-in, over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import { httpPlatform } from '@/platform/http'
import { currentFakes } from '@/platform/fakes'
import { bankCardAdd, bankCardDelete, bankCardList, bankCardSetDefault, getTransactionRecord, userGetConsumerRecord, withdrawApply, withdrawList } from '@/api/wallet'
import { startDevServer, type DevServer } from '../main.ts'

let server: DevServer
/**
 * Collects what the server logs, so that a test can search it for card data.
 */
const lines: string[] = []
const saved = settings.apiBaseUrl

beforeAll(async () => {
  server = await startDevServer({ log: (l) => lines.push(l) })
  // The wallet functions under test take their address from the app settings, so these must point
  // at the started server before the first call; the old value is put back at the end.
  settings.apiBaseUrl = server.url
})
afterAll(async () => {
  settings.apiBaseUrl = saved
  await server.close()
})
beforeEach(() => httpPlatform.reset())

/**
 * Signs a user in by issuing a token directly and storing it where the app looks for it, without
 * going through the login route.
 */
const as = (userId: number) => currentFakes().storage.set('token', server.hooks.issueTokens(userId).access_token)
const balance = (userId: number) => server.state.users.get(userId)!.amount_fen
/**
 * A card that passes the checks, with 19 digits; each test overrides just the fields it is about.
 */
const card = (over: Record<string, string> = {}) => ({ card_holder: '刘思琪', card_number: '6217000011112222333', bank_name: '中国建设银行', phone: '13900000005', ...over })

describe('bank cards', () => {
  it('lists only own cards, masked but for the last four, without the reserved phone', async () => {
    as(1)
    const r = await bankCardList()
    // The mask keeps the length of the number, one star for each hidden digit.
    expect(r.data?.list.map((c) => c.card_number)).toEqual(['***************3445', '************3344'])
    expect(r.data?.list.every((c) => c.phone === '')).toBe(true)
    as(5)
    expect((await bankCardList()).data?.list).toEqual([])
  })

  // Each row breaks one field of a valid card, so the message belongs to that field. The two card
  // numbers have 15 and 20 digits, just outside the permitted 16 to 19.
  it.each([
    [{ card_holder: ' ' }, '请输入持卡人姓名'],
    [{ card_number: '621700001111222' }, '请输入正确的银行卡号（16至19位数字）'],
    [{ card_number: '62170000111122223333' }, '请输入正确的银行卡号（16至19位数字）'],
    [{ bank_name: '某某银行' }, '不支持该开户银行'],
    [{ phone: '23900000005' }, '请输入正确的手机号码'],
  ])('refuses %j', async (over, text) => {
    as(6)
    expect(await bankCardAdd(card(over))).toMatchObject({ code: 400, error_msg: text })
  })

  it('the first card is the default; deleting it makes the first remaining one the default; others may not touch them', async () => {
    as(3)
    expect(await bankCardAdd(card())).toMatchObject({ code: 200, error_msg: '添加成功' })
    await bankCardAdd(card({ card_number: '6217000011112222444' }))
    await bankCardAdd(card({ card_number: '6217000011112222555' }))
    let list = (await bankCardList()).data!.list
    expect(list.map((c) => Number(c.is_default))).toEqual([1, 0, 0])
    as(4)
    // Another user's card is answered like one that does not exist.
    expect((await bankCardDelete({ id: list[0].id })).code).toBe(404)
    expect((await bankCardSetDefault({ id: list[1].id })).code).toBe(404)
    as(3)
    // Makes the third card the default and then deletes it, so the default has to move to the
    // first of the two left.
    await bankCardSetDefault({ id: list[2].id })
    await bankCardDelete({ id: list[2].id })
    list = (await bankCardList()).data!.list
    expect(list.map((c) => Number(c.is_default))).toEqual([1, 0])
  })

  it('no card number, holder or phone reaches the server log', async () => {
    as(2)
    await bankCardAdd(card({ card_number: '6217999988887777666', card_holder: '陈志强', phone: '13911112222' }))
    await bankCardList()
    const all = lines.join('\n')
    // '7777666' is the tail of the card number, so a log that prints only part of it fails as
    // well. The last four digits alone are not searched for.
    for (const secret of ['6217999988887777666', '7777666', '陈志强', '13911112222']) expect(all).not.toContain(secret)
  })
})

describe('withdrawals', () => {
  it.each([
    [{ amount: 0.99 }, 400, '单笔提现金额不得低于1元'],
    [{ amount: 1.234 }, 400, '提现金额格式不正确，最多两位小数'],
    [{ amount: 1_000_000 }, 400, '提现金额不能超过可用余额'],
    [{ card_id: 9999 }, 404, '银行卡不存在'],
  ])('refuses %j', async (over, code, text) => {
    as(1)
    const before = balance(1)
    // Card 1 belongs to user 1, so in the amount rows only the amount can be at fault. The spread
    // comes last to let a row replace either default.
    expect(await withdrawApply({ amount: 10, card_id: 1, ...over })).toMatchObject({ code, error_msg: text })
    expect(balance(1)).toBe(before)
  })

  it('another user\'s card is refused', async () => {
    as(6)
    expect((await withdrawApply({ amount: 10, card_id: 1 })).code).toBe(404)
  })

  it('takes the amount off the balance at once and lists it first, in progress, with the money records', async () => {
    // The new rows are listed first because of their time stamps, so the clock has to be the real
    // one.
    vi.useRealTimers()
    as(1)
    const before = balance(1)
    expect(await withdrawApply({ amount: 12.5, card_id: 2 })).toMatchObject({ code: 200, error_msg: '提现申请已提交' })
    // 12.5 yuan are 1250 fen, taken when the request is made and not when it completes.
    expect(balance(1)).toBe(before - 1250)
    const first = (await withdrawList({ page: 1, size: 10 })).data!.list[0]
    expect(first).toMatchObject({ amount: '12.50', status: 0 })
    expect(typeof first.create_time).toBe('number')
    const money = (await getTransactionRecord({ page: 1, type: 0 })).data!.list[0]
    // The money record carries the withdrawal as a negative amount, while the withdrawal list
    // shows it as positive.
    expect(money).toMatchObject({ amount: '-12.50', status_text: '处理中', remark: '提现到中国农业银行(3344)' })
  })

  it('pages the seeded records by 10', async () => {
    as(1)
    const pages = await Promise.all([1, 2, 3, 4].map((page) => withdrawList({ page, size: 10 })))
    // The 24 rows include the withdrawal made by the test before, so this one relies on running
    // after it. A page past the end is an empty list, not an error.
    expect(pages.map((p) => p.data!.list.length)).toEqual([10, 10, 4, 0])
    const points = await userGetConsumerRecord({ page: 1 })
    expect(points.data!.list).toHaveLength(10)
    expect((await userGetConsumerRecord({ page: 2 })).data!.list).toHaveLength(2)
  })
})
