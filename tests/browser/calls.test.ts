/*
 * Drives two Chromium phone contexts through video and voice calls against the dev server, with
 * user 5 always the caller and user 6 the called side. Each test opens its pages through `phone`,
 * which files the new context in a shared list that is emptied after the test. `twoPhones` returns
 * only once both users hold a connection, and `startCall` then walks the caller through the chat
 * panel to the call page. From there the tests judge the call by what the pages show: drawn
 * frames, audio tracks, toasts and the call page leaving the DOM.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { appUrl, chromiumPath, devHooks, expectPainted, expectSeen, newPhoneContext, resultsDir, seedLogin, serverUrl } from './harness.ts'
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

const A = 5
const B = 6
const CHAT = '[data-route="/pages/message/index"]'
const CALL = '[data-route="/pages/message/TRTC"]'

let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  // The media flags replace camera and microphone with generated streams and accept the permission
  // prompt without a person. The autoplay flag lets remote sound and video start without a
  // gesture, which the answered calls depend on.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required',
    ],
  })
})
afterAll(async () => {
  // The optional call covers a failed launch, where `browser` was never assigned and the rest of
  // the clean-up still has to run.
  await browser?.close()
  // B reads the call records, so the chat counters other files look at are as they found them
  const { access_token } = await devHooks.issueTokens(B)
  // The id is the SHA-256 hex of the smaller user id, "#" and the larger one, here "5#6". Sorting
  // the two makes the id the same whichever side computes it.
  const id = createHash('sha256').update(`${Math.min(A, B)}#${Math.max(A, B)}`).digest('hex')
  await fetch(`${serverUrl()}/api/message_log?page=1&size=1&conversation_id=${id}`, { headers: { Authorization: `Bearer ${access_token}` } })
})
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contexts, so the next test starts
  // with none and no context is closed twice. It runs after failed tests too.
  for (const c of contexts.splice(0)) await c.close()
})

/**
 * Order matters here: permissions and login are in place before a page exists, and `before` runs
 * ahead of the navigation so that it can change the page before any app script runs.
 */
async function phone(userId: number, path: string, before?: (p: Page) => Promise<void>): Promise<Page> {
  const context = await newPhoneContext(browser)
  contexts.push(context)
  await context.grantPermissions(['camera', 'microphone'])
  await seedLogin(context, userId)
  const page = await context.newPage()
  if (before) await before(page)
  await page.goto(appUrl(path))
  await page.waitForSelector('#app > *', { state: 'attached' })
  // The app mounts before its socket is registered, so the server is asked until it lists this
  // user. Without the wait a call could be placed to a phone that is not yet reachable.
  await expect.poll(async () => (await devHooks.connections(userId)).some((c) => c.userId === userId), { timeout: 15_000 }).toBe(true)
  return page
}

async function twoPhones(opts: { beforeA?: (p: Page) => Promise<void> } = {}): Promise<{ a: Page; b: Page }> {
  // B comes first, so the called side is already connected when A's chat becomes usable.
  const b = await phone(B, '/pages/user/friend')
  const a = await phone(A, `/pages/message/index?name=${encodeURIComponent('刘思琪')}&id=${B}`, opts.beforeA)
  await a.locator(`${CHAT} .chat-input-bar__field`).waitFor()
  return { a, b }
}

/**
 * Needs the chat page open with its panel closed, since the plus icon opens the panel that holds
 * the call tile. The action sheet is looked up from the page root, not inside the chat route. It
 * returns once the caller's controls are visible, which does not mean the other side rings yet.
 */
async function startCall(a: Page, kind: '视频通话' | '语音通话'): Promise<void> {
  await a.locator(`${CHAT} [data-test="plus"]`).click()
  await a.locator(`${CHAT} [data-test="call-tile"]`).click()
  await a.locator('.van-action-sheet__item', { hasText: kind }).click()
  await a.locator(`${CALL} [data-test="controls"]`).waitFor()
}

/** Frames the remote video of the call page draws within a second. */
function framesIn(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((done) => {
    const v = document.querySelector('[data-route="/pages/message/TRTC"] [data-test="remote-view"] video') as HTMLVideoElement | null
    if (!v) return done(0)
    let n = 0
    // `requestVideoFrameCallback` fires once per registration, so the callback registers itself
    // again for every frame. A picture that stands still stops the chain and the count stays near
    // 0.
    const count = () => { n++; v.requestVideoFrameCallback(count) }
    v.requestVideoFrameCallback(count)
    setTimeout(() => done(n), 1000)
  }))
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(resultsDir, { recursive: true })
  await page.screenshot({ path: join(resultsDir, `${name}.png`), animations: 'disabled' })
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()

/** The chat bar's panel height once its transition has ended. */
async function panelHeight(page: Page): Promise<number> {
  const panel = page.locator(`${CHAT} .chat-input-bar__panel`)
  // Waits for the running animations to finish, because a height read halfway through the
  // transition would be an arbitrary value. With no animation running the wait ends at once.
  await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
  // An element without a box counts as height 0, the same as a closed panel.
  return Math.round((await panel.boundingBox())?.height ?? 0)
}

describe('two phones calling through the stand-in', () => {
  it('a video call rings, connects with live video both ways, and the hang-up ends the other side', async () => {
    const { a, b } = await twoPhones()
    await startCall(a, '视频通话')
    await expectSeen(a.locator(`${CALL} [data-test="waiting"]`), 'the caller\'s waiting text')
    await shot(a, 'call-dialing')
    const ringing = b.locator(`${CALL} [data-test="ringing"]`)
    await ringing.waitFor()
    expect(await ringing.textContent()).toContain('视频来电')
    await expectSeen(ringing, 'the ringing text')
    await expectSeen(b.locator(`${CALL} [data-test="answer"]`), 'the answer button')
    await shot(b, 'call-ringing')
    await b.locator(`${CALL} [data-test="answer"]`).click()
    await b.locator(`${CALL} [data-test="remote-view"] video`).waitFor()
    await a.locator(`${CALL} [data-test="remote-view"] video`).waitFor()
    // A video element can exist without playing, so more than 3 frames in one second is asked for
    // as proof of a moving picture. Each poll takes at least that second, hence the longer
    // timeout.
    await expect.poll(() => framesIn(a), { timeout: 15_000 }).toBeGreaterThan(3)
    await expect.poll(() => framesIn(b), { timeout: 15_000 }).toBeGreaterThan(3)
    // the other side's picture, on both phones, where it plays
    for (const [page, who] of [[a, 'caller'], [b, 'answerer']] as const) {
      await expectSeen(page.locator(`${CALL} [data-test="remote-view"]`), `the remote video on the ${who}'s phone`)
      await expectSeen(page.locator(`${CALL} [data-test="hang-up"]`), `the ${who}'s hang-up button`)
    }
    await shot(a, 'call-connected')
    await shot(b, 'call-connected-answerer')
    await a.locator(`${CALL} [data-test="hang-up"]`).click()
    await toast(b, '对方已挂断')
    await b.locator(CALL).waitFor({ state: 'detached' })
    await a.locator(CALL).waitFor({ state: 'detached' })
  })

  it('a decline ends the caller side, whose chat is back without the panel that started the call', async () => {
    const { a, b } = await twoPhones()
    await startCall(a, '语音通话')
    await b.locator(`${CALL} [data-test="decline"]`).click()
    await toast(a, '对方已挂断')
    await a.locator(CALL).waitFor({ state: 'detached' })
    await b.locator(CALL).waitFor({ state: 'detached' })
    // `startCall` opened this panel with the plus icon, so a height of 0 shows that it was closed
    // along the way and did not come back with the chat.
    expect(await panelHeight(a)).toBe(0)
    await expectPainted(a.locator(`${CHAT} .chat-input-bar__row`), 'the chat input bar after the call')
    await shot(a, 'call-declined-chat')
  })

  it('the chat bar\'s panel is painted, and the emoji icon keeps it open', async () => {
    const a = await phone(A, `/pages/message/index?name=${encodeURIComponent('刘思琪')}&id=${B}`)
    const bar = a.locator(`${CHAT} .chat-input-bar`)
    await bar.locator('.chat-input-bar__field').waitFor()
    await expectPainted(bar.locator('.chat-input-bar__field'), 'the chat input field')
    await expectPainted(bar.locator('[aria-label="表情"]'), 'the emoji icon')
    await expectPainted(bar.locator('[data-test="plus"]'), 'the plus icon')
    await bar.locator('[data-test="plus"]').click()
    await expect.poll(() => panelHeight(a)).toBe(210)
    await expectPainted(bar.locator('[data-test="call-tile"]'), 'the call tile')
    await shot(a, 'chat-panel-call')
    const emoji = bar.locator('[aria-label="表情"]')
    // The first click switches the open panel to the emoji; the second would close it if the icon
    // were a plain toggle. The height of 210 checked below shows that it stays open.
    await emoji.click()
    await emoji.click()
    // The emoji may be in the DOM while lying beside the screen, so its left edge has to fall
    // within the 390 pixel width. A missing box gives null, which keeps the poll going.
    await expect.poll(() => bar.locator('.chat-input-bar__emoji').first().boundingBox().then(b => b && b.x >= 0 && b.x < 390)).toBe(true)
    expect(await panelHeight(a)).toBe(210)
    await expectPainted(bar.locator('.chat-input-bar__emoji').first(), 'the first emoji')
    await shot(a, 'chat-panel-emoji')
  })

  it('a voice call connects with a live remote audio track', async () => {
    const { a, b } = await twoPhones()
    await startCall(a, '语音通话')
    await b.locator(`${CALL} [data-test="answer"]`).click()
    const live = (p: Page) => p.evaluate(() => {
      const el = document.querySelector('[data-test="remote-audio"]') as HTMLAudioElement | null
      const s = el?.srcObject as MediaStream | null
      // An unmuted, live track is one that currently receives media; a track that was negotiated
      // but carries nothing is still muted. A missing element or stream gives false, so the poll
      // simply tries again.
      return !!s && s.getAudioTracks().some((t) => t.readyState === 'live' && !t.muted)
    })
    await expect.poll(() => live(a), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => live(b), { timeout: 15_000 }).toBe(true)
    expect(await a.locator(`${CALL} [data-test="avatar"]`).isVisible()).toBe(true)
    expect(await a.locator(`${CALL} [data-test="camera"]`).count()).toBe(0)
    await a.locator(`${CALL} [data-test="hang-up"]`).click()
    await b.locator(CALL).waitFor({ state: 'detached' })
  })

  it('minimised, the call goes on behind the ball, which brings the page back with frames', async () => {
    const { a, b } = await twoPhones()
    await startCall(a, '视频通话')
    await b.locator(`${CALL} [data-test="answer"]`).click()
    await expect.poll(() => framesIn(a), { timeout: 15_000 }).toBeGreaterThan(3)
    // Leaving the call page must not end the call: A's page is detached while B still has to draw
    // A's frames.
    await a.goBack()
    const ball = a.locator('[data-test="floating-ball"]')
    await ball.waitFor()
    await a.locator(CALL).waitFor({ state: 'detached' })
    await shot(a, 'call-ball')
    // Sampled once without polling, so the stream has to be running right after the page went
    // away.
    expect(await framesIn(b)).toBeGreaterThan(3)
    await ball.click()
    await a.locator(`${CALL} [data-test="remote-view"] video`).waitFor()
    await expect.poll(() => framesIn(a), { timeout: 15_000 }).toBeGreaterThan(3)
    expect(await ball.count()).toBe(0)
    await a.locator(`${CALL} [data-test="hang-up"]`).click()
    await b.locator(CALL).waitFor({ state: 'detached' })
  })

  it('an unanswered call times out and closes the ringing page', async () => {
    // The fake clock goes in before A's app loads, so the timers the app sets run on it. B keeps
    // real time.
    const { a, b } = await twoPhones({ beforeA: (p) => p.clock.install() })
    await startCall(a, '语音通话')
    await b.locator(`${CALL} [data-test="ringing"]`).waitFor()
    // Moves A's clock on by 122 seconds and fires the timers that fall due on the way, so the test
    // does not spend two minutes waiting.
    await a.clock.runFor(122_000)
    await a.locator(CALL).waitFor({ state: 'detached' })
    await toast(b, '对方已挂断')
    await b.locator(CALL).waitFor({ state: 'detached' })
  })
})
