/*
 * Checks chatting between two logged-in phones: delivery both ways, unread badges, the
 * conversation list, resending after a lost connection and how often the counters are fetched.
 * Both tests share the phones made by `usePhone`, and each logs in the ones it needs. Messages are
 * typed through the page in the first test and pushed as raw frames by the server hooks in the
 * second. A phone has to be bound to the server before anything is sent to it, so each opening is
 * followed by that wait.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { badgeCount, devHooks, expectSeen, usePhone, waitUntilBound } from './harness.ts'

const A = 5
const B = 6
const TAB = '[data-route="/pages/user/friend"]'
const CHAT = '[data-route="/pages/message/index"]'

const badge = badgeCount
/**
 * The page title and the tab bar each show an unread badge of their own, so both are read and
 * compared separately.
 */
const titleBadge = (page: Page) => badge(page, `${TAB} [data-test="title-badge"]`)
const tabBarBadge = (page: Page) => badge(page, `${TAB} .qor-tabbar__item[data-index="3"] .van-badge`)

const bound = waitUntilBound

/**
 * Returns as soon as Enter is pressed, with no word on whether the message went out. Callers wait
 * for the bubble or the resend mark themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  const field = page.locator(`${CHAT} .chat-input-bar__field`)
  await field.fill(text)
  await field.press('Enter')
}

/**
 * Matches by substring, so the texts carry a timestamp to keep earlier messages in the same chat
 * from matching.
 */
const bubbles = (page: Page, text: string) => page.locator(`${CHAT} [data-test="bubble"]`, { hasText: text })

describe('two phones chatting through the stand-in', () => {
  const a = usePhone()
  const b = usePhone()

  it('carry a message each way, move the badges and the list, and deliver a text sent while offline once', async () => {
    await a.loginAs(A)
    await b.loginAs(B)
    const pb = await b.openApp('/pages/user/friend')
    await pb.locator(`${TAB} [data-test="dispute-row"]`).waitFor()
    await bound(B)
    // The starting counts are kept because the account may already have unread messages. Later
    // checks are relative: one more after A's text, back to these values after reading.
    const titleBefore = await titleBadge(pb)
    const barBefore = await tabBarBadge(pb)

    const pa = await a.openApp(`/pages/message/index?name=${encodeURIComponent('赵建国')}&id=${B}`)
    await pa.locator(`${CHAT} .chat-input-bar__field`).waitFor()
    await bound(A)
    const hello = `你好 ${Date.now()}`
    await send(pa, hello)
    await bubbles(pa, hello).waitFor()

    // B, on the messages tab: both badges rise and the conversation comes first
    await expect.poll(() => titleBadge(pb)).toBe(titleBefore + 1)
    await expect.poll(() => tabBarBadge(pb)).toBe(barBefore + 1)
    const first = pb.locator(`${TAB} [data-test="conversation"]`).first()
    await expect.poll(() => first.textContent()).toContain(hello)
    expect(await first.textContent()).toContain('刘思琪')
    await expectSeen(pb.locator(`${TAB} [data-test="title-badge"]`), 'B\'s title badge')
    await expectSeen(pb.locator(`${TAB} .qor-tabbar__item[data-index="3"] .van-badge`), 'B\'s tab bar badge')
    await expectSeen(first.getByText(hello), 'the new text in B\'s conversation row')

    // Opening the conversation is what marks it read, and the drop in both counters further down
    // depends on it.
    await first.click()
    await bubbles(pb, hello).waitFor()
    const answer = `收到啦 ${Date.now()}`
    await send(pb, answer)
    await expectSeen(bubbles(pb, hello), 'A\'s text on B\'s phone')
    await bubbles(pb, answer).waitFor()
    await expectSeen(bubbles(pa, answer), 'B\'s answer on A\'s phone')
    await expectSeen(bubbles(pa, hello), 'A\'s own text')

    // back on the tab, the conversation read: the counters are down again
    await pb.locator(`${CHAT} .van-nav-bar__left`).click()
    await expect.poll(() => titleBadge(pb)).toBe(titleBefore)
    await expect.poll(() => tabBarBadge(pb)).toBe(barBefore)

    // A's connection drops: the text fails, and after the reconnection one tap delivers it once
    await devHooks.dropConnections(A)
    // Gives A's page a moment to notice the closed connection, so that the next text is sent while
    // it is offline.
    await pa.waitForTimeout(300)
    const offline = `断线时发的 ${Date.now()}`
    await send(pa, offline)
    const resend = pa.locator(`${CHAT} [data-test="resend"]`)
    await resend.waitFor()
    expect(await resend.textContent()).toBe('发送失败，点击重发')
    await expectSeen(resend, '"发送失败，点击重发"')
    // The app reconnects on its own; tapping resend before that is done could fail again.
    await bound(A)
    await resend.click()
    await expect.poll(() => resend.count()).toBe(0)
    // One bubble on the sender's side shows that the resend reused the failed message and did not
    // add a second. The same count on B's side below shows that it was delivered once.
    expect(await bubbles(pa, offline).count()).toBe(1)
    await pb.locator(`${TAB} [data-test="conversation"]`).first().click()
    await bubbles(pb, offline).waitFor()
    expect(await bubbles(pb, offline).count()).toBe(1)

    await a.screenshot('chat-two-phones-a')
    await b.screenshot('chat-two-phones-b')
    expect(a.errors).toEqual([])
    expect(b.errors).toEqual([])
  })

  it('a burst of 50 chat frames makes a few counter fetches', async () => {
    await b.loginAs(B)
    const pb = await b.openApp('/pages/user/friend')
    await pb.locator(`${TAB} [data-test="dispute-row"]`).waitFor()
    await bound(B)
    const fetches: string[] = []
    // Registered before the first frame is pushed, so no counter fetch caused by the burst is
    // missed.
    pb.on('request', (r) => { if (r.url().includes('/api/message_unread')) fetches.push(r.url()) })
    const sender = { type: 'message', u_nickname: '刘思琪', u_id: A, cr_conversation_id: 'burst' }
    for (let i = 0; i < 50; i++) {
      // Each round pushes two frames, a message and a list notice, which makes 100 frames in all.
      // With one fetch per frame the count would go far past the limit of 3.
      await devHooks.pushFrame(B, { ...sender, cr_rmessage_text: `第${i}条` })
      await devHooks.pushFrame(B, { type: 'messagelist' })
    }
    await expect.poll(() => fetches.length).toBeGreaterThan(0)
    // a frame after the burst is answered by a fetch of its own, after every fetch the burst made
    const burst = fetches.length
    await devHooks.pushFrame(B, { type: 'messagelist' })
    // With 2 fetches after the burst, for example, this waits for a third. The total may then be
    // at most 4: up to 3 for the burst and 1 for the last frame.
    await expect.poll(() => fetches.length).toBeGreaterThan(burst)
    expect(burst).toBeLessThanOrEqual(3)
    expect(fetches.length).toBeLessThanOrEqual(4)
    expect(b.errors).toEqual([])
  })
})
