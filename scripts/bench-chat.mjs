// npm run bench:chat: opens the 1,000-message demo conversation of the built app in Chromium
// (390x844, touch) against the stand-in, scrolls it with real touch drags, and has a pushed
// `message` refresh it; prints the figures against their targets.
//   --no-build   use the dist/ already there
//   --opens=N    opens per run (default 20)
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startDevServer } from '../devserver/main.ts'
import { conversationId, LONG_CHAT } from '../devserver/api/chat.ts'
import { publicUser } from '../devserver/state.ts'
import { STORAGE_PREFIX } from '../src/platform/storage.ts'
import { bin, heapMb, pct, root, run, sleep } from './lib.mjs'

/**
 * Flags are read by prefix or exact match. With no `--opens=` argument, `find` gives undefined and
 * the `??` falls back to 20.
 */
const args = process.argv.slice(2)
const OPENS = Number(args.find(a => a.startsWith('--opens='))?.split('=')[1] ?? 20)
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const VIEWPORT = { width: 390, height: 844 }
const ME = LONG_CHAT.a
const PEER = LONG_CHAT.b
const TAB = '[data-route="/pages/user/friend"]'
const CHAT = '[data-route="/pages/message/index"]'

// The build is skipped when `--no-build` is given and dist/index.html exists. The flag with no
// built page still builds, since there would be nothing to serve.
if (!args.includes('--no-build') || !existsSync(join(root, 'dist', 'index.html'))) {
  console.log('==> vite build')
  if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1)
}

// Runs in the page before the app: tap stamps, long tasks, the most bubbles alive, socket frames.
function instrument() {
  const b = { tapAt: 0, longTasks: [], maxBubbles: 0, messageAt: 0 }
  window.__bench = b
  // Capturing on the document stamps the tap before the app's own click handling starts.
  // `timeStamp` runs on the same clock as `performance.now()` and animation frame times, so they
  // can be subtracted directly.
  document.addEventListener('click', (e) => { if (e.target.closest?.('[data-test="conversation"]')) b.tapAt = e.timeStamp }, { capture: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: false })
  const count = () => { b.maxBubbles = Math.max(b.maxBubbles, document.querySelectorAll('[data-test="bubble"]').length) }
  // The init script runs before `document.body` exists, so observing waits for DOMContentLoaded.
  // Counting on each batch of mutations catches a peak that a reading at the end would miss.
  addEventListener('DOMContentLoaded', () => new MutationObserver(count).observe(document.body, { childList: true, subtree: true }))
  const Native = window.WebSocket
  // Must be in place before the app opens its socket. The listener is added in the constructor,
  // ahead of any the app can add, so `messageAt` is stamped before the app reacts. The match is on
  // raw text, so it needs JSON without a space after the colon.
  window.WebSocket = class extends Native {
    constructor(...a) {
      super(...a)
      this.addEventListener('message', (e) => { if (typeof e.data === 'string' && e.data.includes('"type":"message"')) b.messageAt = performance.now() })
    }
  }
  /** Resolves with the time of the first frame in which the row is wholly in view and the page has stopped sliding. */
  b.whenInView = (key) => new Promise((done) => {
    const check = (now) => {
      const frame = document.querySelector('[data-route="/pages/message/index"]')
      const row = frame?.querySelector(`[data-key="${key}"]`)
      if (frame && row) {
        const f = frame.getBoundingClientRect()
        const r = row.getBoundingClientRect()
        const bar = frame.querySelector('.chat-list__bottom')?.getBoundingClientRect()
        // A left edge within half a pixel of 0 means the slide-in is over. The row must also end
        // above the bottom bar, so a bubble hidden behind the bar does not count, and while the
        // bar is missing the check runs again on the next frame.
        if (Math.abs(f.left) < 0.5 && r.top >= f.top && bar && r.bottom <= bar.top + 0.5 && r.height > 0) return done(now)
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
  // Looked up afresh on each call because `back` takes the chat page out of the DOM and the next
  // open creates another.
  b.scroller = () => document.querySelector('[data-route="/pages/message/index"] .chat-list__scroll')
}

/**
 * A positive `dy` pulls the content down, towards older messages. The start points keep the finger
 * inside the 844 px viewport: 250 + 420 ends at 670, and 650 - 420 ends at 230. Six moves make 70
 * px each.
 */
async function drag(cdp, dy) {
  const x = VIEWPORT.width / 2
  const y0 = dy > 0 ? 250 : 650
  const steps = 6
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0, id: 1 }] })
  for (let i = 1; i <= steps; i++) {
    await sleep(12)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * i) / steps, id: 1 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * `max` is the largest `scrollTop` possible, so `top` near `max` means the newest end. `end` is
 * undefined when the list has no head element.
 */
const scrollState = page => page.evaluate(() => {
  const el = window.__bench.scroller()
  return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight, end: document.querySelector('[data-route="/pages/message/index"] [data-test="chat-list-head"]')?.textContent?.trim() }
})

/** Drags towards the oldest message until "没有了哟！" shows at the very top, then back to the newest. */
async function pass(page, cdp) {
  // Taken on the page's clock, so the filter after the drags keeps the long tasks of this pass and
  // drops those of earlier ones.
  const startTasks = await page.evaluate(() => performance.now())
  let drags = 0
  for (;;) {
    const s = await scrollState(page)
    // Both conditions are needed: being at the top without the end text means older messages may
    // still be loading, so dragging goes on.
    if (s.top <= 1 && s.end === '没有了哟！') break
    if (++drags > 3000) throw new Error('the oldest message was not reached')
    await drag(cdp, 420)
    await sleep(120)
  }
  for (;;) {
    const s = await scrollState(page)
    if (s.top >= s.max - 2) break
    // `drags` carries on from the first loop, so 6000 limits the whole pass and not just the way
    // back.
    if (++drags > 6000) throw new Error('the newest message was not reached again')
    await drag(cdp, -420)
    await sleep(120)
  }
  const tasks = await page.evaluate(t => window.__bench.longTasks.filter(l => l.start >= t).map(l => l.duration), startTasks)
  return { drags, longTasks: tasks.filter(d => d > 50) }
}

/**
 * Needs `newestId` and `peerName` to be set. Both stamps come from the page's clock, so the time
 * spent passing results back to Node is not part of the difference.
 */
async function openChat(page) {
  await page.locator(`${TAB} [data-test="conversation"]`).first().waitFor()
  const newest = `cr${newestId}`
  await page.tap(`${TAB} [data-test="conversation"]:has-text("${peerName}")`)
  const shownAt = await page.evaluate(k => window.__bench.whenInView(k), newest)
  const tapAt = await page.evaluate(() => window.__bench.tapAt)
  return shownAt - tapAt
}

async function back(page) {
  await page.locator(`${CHAT} .van-nav-bar__left`).click()
  // Without this wait the next open could find the row of the page still sliding away and report a
  // time for the wrong one.
  await page.locator(CHAT).waitFor({ state: 'detached' })
}

/** A pushed `message` with every page loaded, read from the middle of the history. */
async function refreshFigures(page, server) {
  await page.evaluate(() => { const el = window.__bench.scroller(); el.scrollTop = el.scrollHeight / 2 })
  await sleep(600)
  const before = await page.evaluate(() => {
    const el = window.__bench.scroller()
    const top = el.getBoundingClientRect().top
    // Keeps rows that end below the scroller's top edge, so the first is the topmost one visible.
    // Its offset is negative when it is partly cut off: a row at 80 under an edge at 100 gives
    // -20. `requests` marks how many history requests came before the push.
    const rows = [...el.querySelectorAll('[data-key]')].filter(r => r.getBoundingClientRect().bottom > top)
    const row = rows[0]
    return { key: row.dataset.key, offset: row.getBoundingClientRect().top - top, requests: performance.getEntriesByType('resource').filter(e => e.name.includes('/api/message_log')).length, at: performance.now() }
  })
  server.hooks.pushFrame(ME, { type: 'message', u_nickname: peerName, cr_rmessage_text: '测一下刷新', u_id: PEER, cr_conversation_id: conv })
  // done once as many pages have come again as are loaded, and the next frame is drawn
  const pages = Math.ceil(LONG_CHAT.n / 30)
  const r = await page.evaluate(async ({ key, req, pages }) => {
    const b = window.__bench
    // 2000 turns of at least 10 ms allow 20 seconds or more. After that the result is null, which
    // the caller turns into an error.
    for (let i = 0; i < 2000; i++) {
      const done = performance.getEntriesByType('resource').filter(e => e.name.includes('/api/message_log')).slice(req)
      if (b.messageAt && done.length >= pages) {
        const last = Math.max(...done.map(e => e.responseEnd))
        // The first callback runs before its frame is painted. The second runs in the following
        // frame, once the replaced rows have been through a rendering.
        await new Promise(f => requestAnimationFrame(() => requestAnimationFrame(f)))
        const el = b.scroller()
        const row = el.querySelector(`[data-key="${key}"]`)
        return {
          pages: done.length,
          ms: performance.now() - b.messageAt,
          lastReply: last - b.messageAt,
          offset: row ? row.getBoundingClientRect().top - el.getBoundingClientRect().top : null,
          longTasks: b.longTasks.filter(l => l.start >= b.messageAt).map(l => l.duration).filter(d => d > 50),
        }
      }
      await new Promise(f => setTimeout(f, 10))
    }
    return null
  }, { key: before.key, req: before.requests, pages })
  if (!r) throw new Error('the refresh did not finish')
  // A row that is gone after the refresh counts as moved by Infinity, which fails the 1 px target
  // and prints as n/a.
  return { ...r, moved: r.offset === null ? Infinity : Math.abs(r.offset - before.offset) }
}

/**
 * These three are filled in from the server's state before the first `runOnce`, and are read by
 * `openChat` and `refreshFigures`.
 */
let newestId = 0
let peerName = ''
let conv = ''

async function runOnce(browser, server, throttle) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const pair = server.hooks.issueTokens(ME)
  const values = { token: pair.access_token, refreshToken: pair.refresh_token, uid: ME, user: publicUser(server.state.users.get(ME)) }
  // Stores the session before the app's scripts run, so the app starts out signed in. Each value
  // is written as JSON under the prefixed key.
  await context.addInitScript(({ prefix, values }) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, JSON.stringify(v))
  }, { prefix: STORAGE_PREFIX, values })
  await context.addInitScript(instrument)
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', e => errors.push(e.message))
  const cdp = await context.newCDPSession(page)
  await page.goto(`${server.url}/#/pages/user/friend`)
  await page.locator(`${TAB} [data-test="conversation"]`).first().waitFor({ timeout: 15000 })
  // Set after the conversation list has appeared, so the initial load runs at full speed while
  // opens, passes and refresh are slowed.
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  await sleep(500)

  const opens = []
  for (let i = 0; i < OPENS; i++) {
    opens.push(await openChat(page))
    // The last open is not followed by `back`: the heap readings, the passes and the refresh all
    // need the chat still on screen.
    if (i < OPENS - 1) {
      await back(page)
      await sleep(300)
    }
  }
  await sleep(500)
  const heapOpen = await heapMb(cdp)
  const passes = []
  const heaps = []
  // The unthrottled run needs three rounds because `verdict` compares `heaps[2]` with `heaps[0]`.
  // The throttled run is not judged, so one is enough.
  const rounds = throttle > 1 ? 1 : 3
  for (let p = 0; p < rounds; p++) {
    passes.push(await pass(page, cdp))
    await sleep(300)
    heaps.push(await heapMb(cdp))
  }
  const refresh = await refreshFigures(page, server)
  const maxBubbles = await page.evaluate(() => window.__bench.maxBubbles)
  await context.close()
  const sorted = [...opens].sort((a, b) => a - b)
  return { throttle, opens: sorted, median: pct(sorted, 50), p95: pct(sorted, 95), worst: sorted.at(-1), heapOpen, heaps, passes, refresh, maxBubbles, errors }
}

const f = n => (Number.isFinite(n) ? n.toFixed(1) : 'n/a')
const tasks = l => (l.length ? `${l.length} (longest ${f(Math.max(...l))} ms)` : 'none')

function report(r) {
  console.log(`\n== ${r.throttle > 1 ? `${r.throttle}x CPU throttle` : 'no throttle'}`)
  console.log(`tap -> first frame with the newest bubble in view (${r.opens.length} opens): median ${f(r.median)} ms, p95 ${f(r.p95)} ms, worst ${f(r.worst)} ms`)
  r.passes.forEach((p, i) => console.log(`pass ${i + 1} to the oldest and back: ${p.drags} touch drags, long tasks over 50 ms: ${tasks(p.longTasks)}`))
  console.log(`bubble elements alive, at most: ${r.maxBubbles}`)
  console.log(`JS heap after GC: after opening ${f(r.heapOpen)} MB; ${r.heaps.map((h, i) => `after pass ${i + 1} ${f(h)} MB`).join(', ')}`)
  console.log(`refresh on a pushed message, all ${LONG_CHAT.n} messages loaded (${r.refresh.pages} pages asked again): ${f(r.refresh.ms)} ms to the replaced rows (last reply at ${f(r.refresh.lastReply)} ms), long tasks over 50 ms: ${tasks(r.refresh.longTasks)}, place moved ${f(r.refresh.moved)} px`)
  if (r.errors.length) console.log(`page errors: ${r.errors.join(' | ')}`)
}

/**
 * Judges the unthrottled run alone. The throttled figures are printed for information and do not
 * affect the exit code.
 */
function verdict(plain) {
  const checks = [
    ['newest message shown within 300 ms (median, slide-in included)', plain.median <= 300],
    ['no long task over 50 ms while scrolling', plain.passes.every(p => p.longTasks.length === 0)],
    ['no long task over 50 ms while refreshing', plain.refresh.longTasks.length === 0],
    ['at most 60 bubble elements alive', plain.maxBubbles <= 60],
    ['heap after the third pass within 1 MB of the first', Math.abs(plain.heaps[2] - plain.heaps[0]) <= 1],
    ['the place kept on refresh', plain.refresh.moved <= 1],
  ]
  console.log('\n== targets (unthrottled)')
  for (const [name, ok] of checks) console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}`)
  return checks.every(([, ok]) => ok)
}

const server = await startDevServer({ port: 0, quiet: true, distDir: join(root, 'dist') })
conv = conversationId(ME, PEER)
// Takes the last entry of the stored history as the newest message. `openChat` builds the row key
// from its id.
newestId = server.state.areas.chat.history.get(conv).at(-1).cr_id
peerName = server.state.users.get(PEER).u_nickname
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-first-run', '--disable-background-networking'] })
let ok
try {
  const plain = await runOnce(browser, server, 1)
  report(plain)
  const slow = await runOnce(browser, server, 4)
  report(slow)
  // Reached when both runs have finished. If either throws, the `finally` block still closes
  // browser and server, and the error ends the script before the exit line.
  ok = verdict(plain)
} finally {
  await browser.close()
  await server.close()
}
process.exit(ok ? 0 : 1)
