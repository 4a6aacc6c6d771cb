/*
 * Plays a trade dispute from filing to discussion with four participants: the buyer, the seller, a
 * voter and a visitor who is not logged in. The buyer uses the shared phone and the others get
 * contexts of their own, closed at the end whatever happens. The id returned when the case is
 * created links the later steps, which have to run in order: a second reason opens the voting, and
 * the vote comes before the comments. Results are read from the pages and at two points directly
 * from the server. A second test covers the seeded lists.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encodePng } from '../../devserver/api/oss.ts'
import { appUrl, expectPainted, expectSeen, newPhoneContext, seedLogin, serverUrl, usePhone } from './harness.ts'

// order ORD2026009001 of the stand-in: buyer 1, seller 2, no case yet
const ORDER = 'ORD2026009001'

/** A small one-colour PNG that the browser can decode. */
function png(w: number, h: number, rgb: [number, number, number]): Buffer {
  // A PNG row is a filter byte, 0 for none, followed by three colour bytes per pixel. A width of
  // 60 gives 1 + 180 = 181 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3).map((_, i) => rgb[i % 3])])
  return encodePng(w, h, Array(h).fill(row))
}

/**
 * Expects a form without pictures, since the number of previews must equal the number of names
 * given. It returns only after the uploads have finished, so the form can be submitted right away.
 */
async function choosePictures(page: Page, names: string[]): Promise<void> {
  const form = page.locator('[data-route="/pages/justice/add"]')
  // The chooser event follows directly from the click, so both are started together; clicking
  // first could miss it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.van-uploader__upload').click()])
  // Height and colour vary with the index, so the files differ: the first is 60 by 40 with green
  // at 80, the second 60 by 60 with green at 140.
  await chooser.setFiles(names.map((name, i) => ({ name, mimeType: 'image/png', buffer: png(60, 40 + i * 20, [200, 80 + i * 60, 60]) })))
  await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(names.length)
  // every thumbnail has finished: no mask left
  await expect.poll(() => form.locator('.van-uploader__mask').count(), { timeout: 15_000 }).toBe(0)
}

/** A finger drag downwards from the top of the page, as CDP touch events. */
async function pullDown(page: Page): Promise<void> {
  // The page is moved with touch events, which Playwright's mouse does not produce, so they are
  // sent through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 120, id: 1 }] })
  // Ten moves of 30 pixels, 20 ms apart, take the finger from y = 120 to y = 420. The shared id
  // marks them as one finger, and the pauses make it a drag instead of a jump.
  for (let i = 1; i <= 10; i++) {
    await new Promise(r => setTimeout(r, 20))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 120 + i * 30, id: 1 }] })
  }
  // A touch end lists the fingers still on the screen, so the list is empty here.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Asks the server directly and without a login, so a result can be checked apart from what a page
 * displays.
 */
async function caseInfo(id: number) {
  const res = await fetch(`${serverUrl()}/api/tradeDispute/info?id=${id}`)
  return ((await res.json()) as { data: { dispute: { status: string }; reasons: Array<{ user_id: number; vote_count: number }> } }).data
}

/**
 * Opens a page in a context that the caller has already prepared. Without `seedLogin` beforehand
 * the page belongs to a visitor.
 */
async function phoneOf(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(appUrl(path))
  await page.waitForSelector('#app > *', { state: 'attached' })
  return page
}

let visits = 0
/** Loads the app afresh on a route (the app keeps its page over a hash change alone). */
async function visit(page: Page, path: string): Promise<void> {
  // The counter gives each address a new query, so the browser loads the document again even when
  // the route is the same as before.
  await page.goto(`${serverUrl()}/?visit=${++visits}#${path}`)
  await page.waitForSelector('#app > *', { state: 'attached' })
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()

describe('dispute cases against the stand-in', () => {
  const phone = usePhone()

  it('a party files a case, the other answers it, a third user votes and everyone discusses it', async () => {
    const browser = phone.context.browser()!
    const others: BrowserContext[] = []
    try {
      // A, the buyer, files the case with two pictures
      await phone.loginAs(1)
      const a = await phone.openApp('/pages/justice/add')
      const form = a.locator('[data-route="/pages/justice/add"]')
      await expect.poll(() => form.locator('[data-test="notice"]').textContent()).toContain('默认超过3天为拒绝提供，7天后')
      // The last five digits of the clock keep the title short while telling this case apart from
      // the others in the lists.
      const title = `收到的货不能用 ${Date.now() % 100000}`
      await form.locator('[data-test="order-no"] input').fill(ORDER)
      await form.locator('[data-test="title"] input').fill(title)
      await form.locator('[data-test="introduction"] textarea').fill('到手就坏了，卖家不肯退。')
      await choosePictures(a, ['first.png', 'second.png'])
      await phone.screenshot('disputes-form')
      // Set up before the click so that a quick reply is not missed. Its id is needed by the
      // voter, the visitor and the server checks.
      const created = a.waitForResponse(r => r.url().endsWith('/api/tradeDispute/create'))
      await form.locator('[data-test="submit"]').click()
      const reply = (await (await created).json()) as { code: number; data: { id: number } }
      expect(reply.code).toBe(200)
      const caseId = reply.data.id
      await toast(a, '发布成功')

      // it comes first under the home tab "评理"
      const home = a.locator('[data-route="/pages/index/index"]')
      await home.waitFor()
      await home.locator('[data-test="home-tab"]', { hasText: '评理' }).click()
      await expect.poll(() => home.locator('[data-test="case"] .justice__title').first().textContent()).toBe(title)
      await expectSeen(home.locator('[data-test="case"] .justice__title').first(), 'the new case first under "评理"')

      // B, the seller, opens it from the notices and adds a reason with "+"
      const bContext = await newPhoneContext(browser)
      others.push(bContext)
      await seedLogin(bContext, 2)
      const b = await phoneOf(bContext, '/pages/message/tradeDisputeRecords')
      const notices = b.locator('[data-route="/pages/message/tradeDisputeRecords"] [data-test="notice"]')
      await notices.first().waitFor()
      expect(await notices.first().locator('[data-test="notice-title"]').textContent()).toBe(title)
      await notices.first().locator('[data-test="notice-open"]').click()
      const bCase = b.locator('[data-route="/pages/justice/details"]')
      await expect.poll(() => bCase.locator('[data-test="case-title"]').textContent()).toBe(title)
      await expectSeen(bCase.locator('[data-test="add-reason"]'), 'the other party\'s "+"')
      await bCase.locator('[data-test="add-reason"]').click()
      const bForm = b.locator('[data-route="/pages/justice/add"]')
      await bForm.waitFor()
      // The seller lands on the same route as the filer, but in the form for answering a case: no
      // title to enter, and the order number already filled in.
      expect(await bForm.locator('[data-test="title"]').count()).toBe(0)
      expect(await bForm.locator('[data-test="order-no"] input').inputValue()).toBe(ORDER)
      await bForm.locator('[data-test="introduction"] textarea').fill('发货前检查过，是运输途中摔坏的。')
      await choosePictures(b, ['box.png'])
      await bForm.locator('[data-test="submit"]').click()
      await toast(b, '提交成功')
      await bForm.waitFor({ state: 'detached' })
      // After the reload the status comes from the server again. The second reason is what moved
      // the case on to voting.
      await b.reload()
      await expect.poll(() => b.locator('[data-route="/pages/justice/details"] [data-test="status"]').textContent()).toBe('状态：投票中')
      await expectSeen(b.locator('[data-route="/pages/justice/details"] [data-test="status"]'), 'the other party\'s "状态：投票中"')
      expect((await caseInfo(caseId)).dispute.status).toBe('voting')
      // a party sees the counts but is offered no vote
      await expect.poll(() => bCase.locator('[data-test="vote-count"]').count()).toBe(2)
      expect(await bCase.locator('[data-test="vote"]').count()).toBe(0)
      expect(await bCase.locator('[data-test="vote-hint"]').textContent()).toBe('当事人不能投票')

      // C votes with a double tap: one vote counts; a second vote is refused
      const cContext = await newPhoneContext(browser)
      others.push(cContext)
      await seedLogin(cContext, 3)
      const c = await phoneOf(cContext, `/pages/justice/details?id=${caseId}&type=0`)
      const cCase = c.locator('[data-route="/pages/justice/details"]')
      // Waiting for the second item makes sure that both reasons have loaded before the absence of
      // the "+" is checked.
      await cCase.locator('[data-test="vote-item"]').nth(1).waitFor()
      expect(await cCase.locator('[data-test="add-reason"]').count()).toBe(0)
      expect(await cCase.locator('[data-test="vote-count"]').allTextContents()).toEqual(['0票', '0票'])
      // Picks the second item, the seller's reason, so the vote must show up as 0 and 1 in that
      // order.
      await cCase.locator('[data-test="vote-item"]').nth(1).click()
      await expectSeen(cCase.locator('[data-test="vote"]'), 'the voter\'s "确认投票"')
      await cCase.locator('[data-test="vote"]').dblclick()
      await toast(c, '投票成功')
      // Read from the server after the toast. Had both taps of the double click counted, the
      // second number would be 2.
      const counted = (await caseInfo(caseId)).reasons
      expect(counted.map(r => r.vote_count)).toEqual([0, 1])
      // the counts move on screen with the vote, without a pull-down
      await expect.poll(() => cCase.locator('[data-test="vote-count"]').allTextContents()).toEqual(['0票', '1票'])
      await expectPainted(cCase.locator('[data-test="vote-count"]').nth(1), 'the new count')
      await expectPainted(cCase.locator('[data-test="vote"]'), '"确认投票"')
      await c.screenshot({ path: 'test-results/disputes-case-voted.png', animations: 'disabled' })
      // The success toast has to be gone first, so that the refused second vote is seen in a toast
      // of its own.
      await c.locator('.van-toast').waitFor({ state: 'hidden' })
      await cCase.locator('[data-test="vote"]').click()
      await toast(c, '您已投过票')
      // a pull-down shows the same count
      const reloaded = c.waitForResponse(r => r.url().includes('/api/tradeDispute/info'))
      await pullDown(c)
      await reloaded
      await expect.poll(() => cCase.locator('[data-test="vote-count"]').nth(1).textContent()).toBe('1票')

      // C comments
      const cText = `我支持卖家 ${Date.now() % 1000}`
      await cCase.locator('[data-test="comment-input"] input').fill(cText)
      await cCase.locator('[data-test="comment-send"]').click()
      await toast(c, '评论成功')
      // Only the row with the voter's own text is searched, and its delete control must be there
      // for its author.
      await cCase.locator('[data-test="comment"]', { hasText: cText }).locator('[data-test="comment-delete"]').waitFor()
      await c.screenshot({ path: 'test-results/disputes-case-voter.png', animations: 'disabled', fullPage: true })

      // A sees C's comment without "(删除)", comments and deletes its own
      await visit(a, `/pages/justice/details?id=${caseId}&type=1`)
      const aCase = a.locator('[data-route="/pages/justice/details"]')
      const cRow = aCase.locator('[data-test="comment"]', { hasText: cText })
      await cRow.waitFor()
      await expect.poll(() => aCase.locator('[data-test="vote-hint"]').textContent()).toBe('当事人不能投票')
      expect(await aCase.locator('[data-test="vote"]').count()).toBe(0)
      await expectSeen(cRow, 'the voter\'s comment on the filer\'s phone')
      await expectSeen(aCase.locator('[data-test="vote-count"]').nth(1), 'the vote on the filer\'s phone')
      expect(await aCase.locator('[data-test="vote-count"]').nth(1).textContent()).toBe('1票')
      // The buyer filed the case but did not write this comment, so no delete control may appear
      // on it.
      expect(await cRow.locator('[data-test="comment-delete"]').count()).toBe(0)
      const aText = `谢谢大家评理 ${Date.now() % 1000}`
      await aCase.locator('[data-test="comment-input"] input').fill(aText)
      await aCase.locator('[data-test="comment-input"] input').press('Enter')
      await toast(a, '评论成功')
      const aRow = aCase.locator('[data-test="comment"]', { hasText: aText })
      await aRow.locator('[data-test="comment-delete"]').click()
      await a.locator('.van-dialog', { hasText: '确定删除这条评论吗？' }).locator('.van-dialog__confirm').click()
      await toast(a, '删除成功')
      await aRow.waitFor({ state: 'detached' })
      // Deleting must remove only the buyer's own row; the voter's comment stays.
      await cRow.waitFor()
      await phone.screenshot('disputes-case-party')

      // a visitor reads the case and is asked to log in on commenting
      const vContext = await newPhoneContext(browser)
      // This context gets no seeded login, so the visitor can read the case, while sending a
      // comment must lead to the login message.
      others.push(vContext)
      const v = await phoneOf(vContext, `/pages/justice/details?id=${caseId}&type=0`)
      const vCase = v.locator('[data-route="/pages/justice/details"]')
      await expect.poll(() => vCase.locator('[data-test="case-title"]').textContent()).toBe(title)
      await vCase.locator('[data-test="comment-input"] input').fill('路过')
      await vCase.locator('[data-test="comment-send"]').click()
      await toast(v, '请先登录')
      expect(phone.errors).toEqual([])
    } finally {
      for (const ctx of others) await ctx.close()
    }
  })

  it('the notices page and the older two-column list show the seeded cases', async () => {
    await phone.loginAs(1)
    const page = await phone.openApp('/pages/message/tradeDisputeRecords')
    const records = page.locator('[data-route="/pages/message/tradeDisputeRecords"]')
    await records.locator('[data-test="notice"]').first().waitFor()
    // The first page holds ten notices, and clicking the footer adds more below them.
    expect(await records.locator('[data-test="notice"]').count()).toBe(10)
    await records.locator('[data-test="footer"]').click()
    await expect.poll(() => records.locator('[data-test="notice"]').count()).toBeGreaterThan(10)
    await phone.screenshot('disputes-notices')

    await visit(page, '/pages/store/video')
    const list = page.locator('[data-route="/pages/store/video"]')
    await list.locator('[data-test="case"]').first().waitFor()
    // The cases are spread over two columns that may fill at different moments, so the poll goes
    // on until both hold at least one.
    await expect.poll(async () => (await list.locator('[data-test="column-0"] [data-test="case"]').count()) > 0
      && (await list.locator('[data-test="column-1"] [data-test="case"]').count()) > 0).toBe(true)
    await phone.screenshot('disputes-older-list')
    await list.locator('[data-test="case"]').first().click()
    await page.locator('[data-route="/pages/justice/details"] [data-test="vote-item"]').first().waitFor()
    // The hash is decoded before the match because the route may carry its parameters encoded.
    expect(decodeURIComponent(new URL(page.url()).hash)).toMatch(/type=0/)
    expect(phone.errors).toEqual([])
  })
})
