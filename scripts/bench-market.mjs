// npm run bench:market: flings the market's "易货" list of the built app in Chromium with real touch
// drags, logged out, against the stand-in with 600 extra releases, until 500 cards are loaded.
// Reports long tasks, the most cards alive at once, how soon a page shows after its reply, and the heap.
//   --no-build   use the dist/ already there
//   --cards=N    cards to load per run (default 500)
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { bin, heapMb, pct, root, run, sleep, startServer, touchDrag } from './lib.mjs'

const args = process.argv.slice(2)
/**
 * `--cards=` with a value that isn't a number gives NaN; the loop's `rows < CARDS` is then false
 * at once and no fling is made.
 */
const CARDS = Number(args.find(a => a.startsWith('--cards='))?.split('=')[1] ?? 500)
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const VIEWPORT = { width: 390, height: 844 }
const FIRST_PAGE = 20
/**
 * 520 px in 90 ms over 6 moves is one touch move of about 87 px every 15 ms, so the finger is
 * still moving fast when it lifts and the list coasts.
 */
const FLING_PX = 520
const FLING_MS = 90
const FLING_STEPS = 6
/** Time between flings: the list coasts and the next page comes meanwhile. */
const PAUSE_MS = 350
/**
 * Bounds the loop in `runOnce`: a list that stops growing ends in an error instead of flinging
 * forever.
 */
const MAX_FLINGS = 600

// `--no-build` counts only when dist/index.html exists; without it the build runs anyway.
if (!args.includes('--no-build') || !existsSync(join(root, 'dist', 'index.html'))) {
  console.log('==> vite build')
  if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1)
}

// Runs in the page: long tasks, the most cards alive, and when each new page of rows was painted.
function instrument() {
  // The browser's default buffer holds far fewer entries; once it is full, later replies go
  // unrecorded and `latencies` finds no match for their pages.
  performance.setResourceTimingBufferSize(5000)
  const b = { longTasks: [], maxCards: 0, painted: [], measuring: false }
  window.__bench = b
  const list = document.querySelector('[data-test="market-list-1"]')
  const rows = list.querySelector('.release-rows')
  const count = () => { b.maxCards = Math.max(b.maxCards, document.querySelectorAll('[data-test="release-card"]').length) }
  count()
  new MutationObserver(count).observe(document.documentElement, { childList: true, subtree: true })
  new PerformanceObserver((l) => {
    if (!b.measuring) return
    for (const e of l.getEntries()) b.longTasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: false })
  // a new row count is a page applied; it shows with the next frame that follows
  new MutationObserver(() => {
    // Read now rather than in the frame callback, where a further page could already have raised
    // the count.
    const n = Number(rows.dataset.rows)
    // Animation frame callbacks run before the frame is painted. The message posted from there
    // arrives as a separate task, normally after that paint, so its time stands for when the rows
    // showed.
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => b.painted.push({ rows: n, at: performance.now() })
      ch.port2.postMessage(0)
    })
  }).observe(rows, { attributes: true, attributeFilter: ['data-rows'] })
  b.rows = () => Number(rows.dataset.rows)
  b.atEnd = () => list.scrollTop + list.clientHeight >= list.scrollHeight - 60
  /** Reply to paint of every page after the first: the reply's end from resource timing. */
  b.latencies = () => {
    const replies = new Map()
    for (const e of performance.getEntriesByType('resource')) {
      const u = new URL(e.name)
      // Other lists may use the same endpoint, so only replies with `r_transactions=1` count.
      if (!u.pathname.endsWith('/api/video/barter') || u.searchParams.get('r_transactions') !== '1') continue
      replies.set(Number(u.searchParams.get('page')), e.responseEnd)
    }
    const out = []
    for (const p of b.painted) {
      // Row count to page number at 20 rows a page: 40 rows give page 2, 500 give page 25.
      // `responseEnd` and `performance.now()` share one time origin, so they can be subtracted.
      const page = Math.ceil(p.rows / 20)
      const reply = replies.get(page)
      if (page > 1 && reply !== undefined) out.push(p.at - reply)
    }
    return out
  }
}

function fling(cdp) {
  // On the 844 px viewport the finger goes from about y = 658 to y = 138, so the whole drag stays
  // on screen.
  const y0 = VIEWPORT.height * 0.78
  return touchDrag(cdp, VIEWPORT.width / 2, y0, y0 - FLING_PX, FLING_MS, FLING_STEPS)
}

/**
 * Each run has its own context, so cache and page state don't carry over. Both heap figures are
 * taken without throttling: it starts after the first and is lifted before the second.
 */
async function runOnce(browser, url, throttle) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', e => errors.push(e.message))
  const cdp = await context.newCDPSession(page)
  await page.goto(`${url}/#/pages/transaction/index`)
  // While the list is missing the count is NaN, the comparison is false and polling goes on.
  await page.waitForFunction(n => Number(document.querySelector('[data-test="market-list-1"] .release-rows')?.dataset.rows) >= n, FIRST_PAGE, { timeout: 15000 })
  await page.evaluate(instrument)
  await sleep(800)
  const heapAt20 = await heapMb(cdp)
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  await page.evaluate(() => { window.__bench.measuring = true })

  let flings = 0
  // Rows arrive by the page, so the final count can pass `CARDS`; the report prints the count
  // reached.
  while ((await page.evaluate(() => window.__bench.rows())) < CARDS) {
    if (++flings > MAX_FLINGS) throw new Error(`only ${await page.evaluate(() => window.__bench.rows())} cards after ${MAX_FLINGS} flings`)
    await fling(cdp)
    await sleep(PAUSE_MS)
  }
  // Gives the last page time to be painted and recorded before the figures are read.
  await sleep(500)
  const r = await page.evaluate(() => ({ longTasks: window.__bench.longTasks, maxCards: window.__bench.maxCards, latencies: window.__bench.latencies(), rows: window.__bench.rows() }))
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const heapAtEnd = await heapMb(cdp)
  await context.close()
  // `pct` expects ascending order. With 24 latencies, p95 is item ceil(22.8) = 23, the second
  // slowest.
  const sorted = [...r.latencies].sort((a, b) => a - b)
  return {
    throttle,
    flings,
    cards: r.rows,
    pages: sorted.length,
    median: pct(sorted, 50),
    p95: pct(sorted, 95),
    maxCards: r.maxCards,
    heapAt20,
    heapAtEnd,
    longTasks: [...r.longTasks].sort((a, b) => b - a),
    errors,
  }
}

function report(r) {
  const f = n => (Number.isFinite(n) ? n.toFixed(1) : 'n/a')
  const lt = r.longTasks.length ? `${r.longTasks.length} (worst ${f(r.longTasks[0])} ms)` : 'none'
  console.log(`\n== ${r.throttle > 1 ? `${r.throttle}x CPU throttle` : 'no throttle'}: ${r.cards} cards loaded in ${r.flings} flings`)
  console.log(`long tasks over 50 ms while flinging: ${lt}`)
  console.log(`release-card elements alive, at most: ${r.maxCards}`)
  console.log(`reply -> page painted (${r.pages} pages): median ${f(r.median)} ms, p95 ${f(r.p95)} ms`)
  console.log(`JS heap after GC: at 20 cards ${f(r.heapAt20)} MB, at ${r.cards} cards ${f(r.heapAtEnd)} MB (growth ${f(r.heapAtEnd - r.heapAt20)} MB)`)
  if (r.errors.length) console.log(`page errors: ${r.errors.join(' | ')}`)
}

/**
 * The latency target applies to the plain run only; the others take both runs. With no latencies
 * p95 is NaN, and `NaN <= 50` is false, so that check fails.
 */
function verdict(plain, slow) {
  const checks = [
    ['no long task over 50 ms', plain.longTasks.length === 0],
    ['4x throttle: no long task over 50 ms', slow.longTasks.length === 0],
    ['at most 60 cards alive', Math.max(plain.maxCards, slow.maxCards) <= 60],
    ['a page painted within 50 ms of its reply (p95)', plain.p95 <= 50],
    ['heap growth <= 3 MB', plain.heapAtEnd - plain.heapAt20 <= 3 && slow.heapAtEnd - slow.heapAt20 <= 3],
    ['no page errors', plain.errors.length === 0 && slow.errors.length === 0],
  ]
  console.log('\n== targets')
  for (const [name, pass] of checks) console.log(`${pass ? 'PASS' : 'FAIL'}  ${name}`)
  return checks.every(([, pass]) => pass)
}

/**
 * 600 extra releases leave room above the default 500 cards.
 */
const server = await startServer({ DEV_EXTRA_RELEASES: '600' })
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-first-run', '--disable-background-networking'] })
let ok
try {
  const plain = await runOnce(browser, server.url, 1)
  report(plain)
  const slow = await runOnce(browser, server.url, 4)
  report(slow)
  // Reached only when both runs finish; an error in either still closes the browser and stops the
  // server, then ends the script before the exit line.
  ok = verdict(plain, slow)
} finally {
  await browser.close()
  server.stop()
}
process.exit(ok ? 0 : 1)
