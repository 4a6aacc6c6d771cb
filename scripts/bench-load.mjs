// npm run bench:load: opens the built app's home tab logged out, as a slow phone on a slow network
// would (4x CPU throttle, the browser's "Fast 3G" values), five times with an empty cache and each
// time once more with the cache of that visit, and prints the figures against the targets.
//   --no-build   use the dist/ already there
//   --runs=N     cold loads (default 5)
//   --waterfall  print every request of the first cold and warm load (start and end times)
//   --no-worker  block the app-shell worker (the warm visit then revalidates with the network)
//   --clips=real|small  the feed's clips: real (default) puts every release on a clip of the size
//                phones upload (540x960 or 720x1280, about 1 Mbit/s, AAC, index at the front);
//                small keeps the stand-in's 360x640 clips of 12-24 kB, for comparison
// The cold visit waits until the app-shell worker is active before it closes: the warm visit is a
// later launch, answered by the worker.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { bin, root, run, startServer } from './lib.mjs'

const args = process.argv.slice(2)
const WATERFALL = args.includes('--waterfall')
const NO_WORKER = args.includes('--no-worker')
const WORKER_WAIT_MS = 15_000
const CLIPS = args.find(a => a.startsWith('--clips='))?.split('=')[1] ?? 'real'
if (!['real', 'small'].includes(CLIPS)) {
  console.error('--clips= takes real or small')
  process.exit(2)
}
const RUNS = Number(args.find(a => a.startsWith('--runs='))?.split('=')[1] ?? 5)
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const VIEWPORT = { width: 390, height: 844 }
const CPU_THROTTLE = 4
// DevTools' "Fast 3G" preset
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 }
/** Requests and bytes are counted up to the first video frame and this long after it. */
const SETTLE_MS = 1000
const TIMEOUT_MS = 30_000

const TARGETS = {
  fcp: 1000,
  lcp: 2500,
  frame: 3500,
  warmFrame: 500,
  /** JavaScript sent before the first video frame, as sent (br). */
  firstScreenJs: 103_000,
}

// A missing dist/index.html forces a build even with --no-build. This runs before the server and
// browser start, so the early exit has nothing to clean up.
if (!args.includes('--no-build') || !existsSync(join(root, 'dist', 'index.html'))) {
  console.log('==> vite build')
  if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1)
}

// Runs in the page before any of its scripts: paint entries and the current feed video's first frame.
function instrument() {
  const b = { fcp: null, lcp: null, frame: null, lcpEntries: [] }
  window.__load = b
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.lcp = e.startTime
      const el = e.element
      const what = el ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''}` : '(removed)'
      b.lcpEntries.push({ at: e.startTime, size: e.size, what, url: e.url ? new URL(e.url).pathname + new URL(e.url).search.slice(0, 40) : '' })
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const armed = new WeakSet()
  // milestones of the start-up, for --waterfall
  b.marks = {}
  const mark = (name) => { b.marks[name] ??= performance.now() }
  addEventListener('DOMContentLoaded', () => mark('DOMContentLoaded'))
  const arm = () => {
    if (document.querySelector('#app > *')) mark('app mounted')
    if (document.querySelector('.vl-cell')) mark('first feed cell')
    if (document.querySelector('.vl-still')) mark('first still under a player')
    if (document.querySelector('.vl-side')) mark('first side column')
    for (const v of document.querySelectorAll('video')) {
      if (armed.has(v) || !v.requestVideoFrameCallback) continue
      armed.add(v)
      // the first player's own steps, for --waterfall
      for (const type of ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay', 'playing']) {
        v.addEventListener(type, () => { if (v.dataset.index === '0') mark(`first player: ${type}`) }, { once: true })
      }
      const onFrame = (_now, meta) => {
        if (b.frame === null && v.dataset.current === 'true') b.frame = meta.presentationTime
        else if (b.frame === null) v.requestVideoFrameCallback(onFrame)
      }
      v.requestVideoFrameCallback(onFrame)
    }
  }
  new MutationObserver(arm).observe(document, { childList: true, subtree: true })
}

const KINDS = { Document: 'html', Script: 'js', Stylesheet: 'css', Image: 'img', Media: 'media', Fetch: 'api', XHR: 'api', Font: 'font' }

/** One visit: figures from the page and the requests it made, by kind. */
async function visit(context, url, { awaitWorker = false } = {}) {
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', e => errors.push(e.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  const reqs = new Map()
  const started = new Map()
  let t0 = null
  const ranges = new Map()
  cdp.on('Network.requestWillBeSent', ({ requestId, timestamp, request }) => {
    t0 ??= timestamp
    if (!started.has(requestId)) started.set(requestId, timestamp)
    const range = request.headers?.Range ?? request.headers?.range
    if (range) ranges.set(requestId, range)
  })
  // the player's own range requests show only here
  cdp.on('Network.requestWillBeSentExtraInfo', ({ requestId, headers }) => {
    const range = headers?.Range ?? headers?.range
    if (range && !ranges.has(requestId)) ranges.set(requestId, range)
  })
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    reqs.set(requestId, {
      start: started.get(requestId),
      // the early video fetch is media like the player's own requests
      kind: response.mimeType?.startsWith('video/') ? 'media' : KINDS[type] ?? 'other',
      url: response.url,
      status: response.status,
      cached: response.fromDiskCache || response.fromMemoryCache || response.fromPrefetchCache,
      encoding: response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? '',
      fromWorker: Boolean(response.fromServiceWorker),
      bytes: 0,
      chunks: reqs.get(requestId)?.chunks ?? [],
      get range() { return ranges.get(requestId) },
    })
  })
  // what came over the link when: the bytes in before the first frame are the ones it waited for
  cdp.on('Network.dataReceived', ({ requestId, timestamp, encodedDataLength }) => {
    if (!reqs.has(requestId)) reqs.set(requestId, { chunks: [] })
    reqs.get(requestId).chunks.push([timestamp, encodedDataLength])
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
    const r = reqs.get(requestId)
    if (r) Object.assign(r, { bytes: encodedDataLength, end: timestamp })
  })
  await page.addInitScript(instrument)
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__load?.frame != null, null, { timeout: TIMEOUT_MS, polling: 50 })
  await page.waitForTimeout(SETTLE_MS)
  const figures = await page.evaluate(() => ({
    ...window.__load,
    feedReply: performance.getEntriesByType('resource').find(e => e.name.includes('/api/video/feed'))?.responseEnd,
    userMarks: performance.getEntriesByType('mark').map(m => [m.name, m.startTime]),
  }))
  for (const r of reqs.values()) {
    if (!r.url) continue
    const sum = r.chunks.reduce((n, [, b]) => n + b, 0)
    // a request still open (a player's) counts what came so far
    if (r.end === undefined && !r.cached) r.bytes = sum
    // encodedDataLength of the finish counts the headers too: they go with the first chunk
    const head = Math.max(0, r.bytes - sum)
    const atFrame = t0 + (figures.frame ?? Infinity) / 1000
    r.beforeFrame = r.cached || r.start > atFrame ? 0 : head + r.chunks.filter(([t]) => t <= atFrame).reduce((n, [, b]) => n + b, 0)
  }
  const waterfall = [...reqs.values()]
    .filter(r => r.url && !r.url.startsWith('data:'))
    .map(r => ({ ...r, start: ((r.start ?? t0) - t0) * 1000, end: r.end ? (r.end - t0) * 1000 : NaN }))
    .sort((a, b) => a.start - b.start)
  const byKind = {}
  for (const r of reqs.values()) {
    if (!r.url || r.url.startsWith('data:')) continue
    const k = (byKind[r.kind] ??= { requests: 0, bytes: 0, beforeFrame: 0, fromCache: 0, fromWorker: 0, notModified: 0, encodings: new Set() })
    k.requests++
    k.beforeFrame += r.beforeFrame
    if (r.fromWorker) k.fromWorker++
    k.bytes += r.cached ? 0 : r.bytes
    if (r.cached) k.fromCache++
    if (r.status === 304) k.notModified++
    if (r.encoding) k.encodings.add(r.encoding)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const workerActive = awaitWorker && await page.evaluate(async (ms) => {
    if (!navigator.serviceWorker) return false
    const reg = await Promise.race([navigator.serviceWorker.ready, new Promise(r => setTimeout(() => r(null), ms))])
    return Boolean(reg?.active)
  }, WORKER_WAIT_MS)
  const docFromWorker = [...reqs.values()].find(r => r.kind === 'html')?.fromWorker ?? false
  await page.close()
  return { ...figures, byKind, errors, waterfall, workerActive, docFromWorker }
}

/**
 * Ignores null, undefined and NaN, and sorts the filtered copy, leaving the caller's array as it
 * was. [3, 1, 2] gives 2 and [1, 2, 3, 4] gives 2.5. With nothing left it returns NaN, which fails
 * any `<=` target.
 */
const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const sec = n => (Number.isFinite(n) ? `${(n / 1000).toFixed(2)} s` : 'n/a')
const kb = n => `${(n / 1000).toFixed(1)} kB`

function summary(name, visits) {
  console.log(`\n== ${name}: ${visits.length} loads, ${CPU_THROTTLE}x CPU, Fast 3G (median, range)`)
  for (const [label, key] of [['first contentful paint', 'fcp'], ['largest contentful paint', 'lcp'], ['first video frame', 'frame']]) {
    const xs = visits.map(v => v[key])
    console.log(`${label.padEnd(26)} ${sec(median(xs)).padStart(8)}   (${sec(Math.min(...xs))} - ${sec(Math.max(...xs))})`)
  }
  const kinds = [...new Set(visits.flatMap(v => Object.keys(v.byKind)))].sort()
  console.log('requests and bytes by type (median over the loads; bytes as sent over the network):')
  for (const k of kinds) {
    const rows = visits.map(v => v.byKind[k] ?? { requests: 0, bytes: 0, beforeFrame: 0, fromCache: 0, fromWorker: 0, notModified: 0, encodings: new Set() })
    const enc = [...new Set(rows.flatMap(r => [...r.encodings]))].join(', ')
    const cache = median(rows.map(r => r.fromCache))
    const nm = median(rows.map(r => r.notModified))
    const sw = median(rows.map(r => r.fromWorker))
    const notes = [sw ? `${sw} from the worker` : '', cache ? `${cache} from cache` : '', nm ? `${nm} answered 304` : '', enc ? `encoding ${enc}` : ''].filter(Boolean).join(', ')
    console.log(`  ${k.padEnd(6)} ${String(median(rows.map(r => r.requests))).padStart(3)} requests ${kb(median(rows.map(r => r.bytes))).padStart(9)}, ${kb(median(rows.map(r => r.beforeFrame))).padStart(9)} before the first frame${notes ? `   ${notes}` : ''}`)
  }
  const early = visits.map(v => Object.values(v.byKind).reduce((n, k) => n + k.beforeFrame, 0))
  console.log(`bytes in before the first frame, all types: ${kb(median(early))} (${kb(Math.min(...early))} - ${kb(Math.max(...early))})`)
  console.log(`document answered by the app-shell worker: ${visits.filter(v => v.docFromWorker).length} of ${visits.length} loads`)
  const errors = [...new Set(visits.flatMap(v => v.errors))]
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`)
}

const server = await startServer({ DEV_FEED_CLIPS: CLIPS })
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-first-run', '--disable-background-networking', '--disable-quic'] })
const cold = []
const warm = []
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: NO_WORKER ? 'block' : 'allow' })
    cold.push(await visit(context, `${server.url}/`, { awaitWorker: !NO_WORKER }))
    warm.push(await visit(context, `${server.url}/`))
    await context.close()
    process.stdout.write(`run ${i + 1}/${RUNS}: cold frame ${sec(cold.at(-1).frame)}, warm frame ${sec(warm.at(-1).frame)}${warm.at(-1).docFromWorker ? ' (document from the worker)' : ''}\n`)
  }
} finally {
  await browser.close()
  server.stop()
}

function printWaterfall(name, v) {
  console.log(`\n== ${name}: largest contentful paint candidates`)
  for (const e of v.lcpEntries ?? []) console.log(`  ${e.at.toFixed(0).padStart(5)}  ${String(e.size).padStart(7)} px²  ${e.what} ${e.url}`)
  const marks = { ...v.marks, ...Object.fromEntries(v.userMarks ?? []), 'feed reply in': v.feedReply, 'first video frame': v.frame }
  console.log(`== ${name}: milestones (ms)`)
  for (const [k, t] of Object.entries(marks).filter(([, t]) => Number.isFinite(t)).sort((a, b) => a[1] - b[1])) console.log(`  ${t.toFixed(0).padStart(5)}  ${k}`)
  console.log(`== ${name}: requests (ms from the page request; first frame at ${v.frame?.toFixed(0)} ms)`)
  for (const r of v.waterfall) {
    const u = new URL(r.url)
    const snapshot = /snapshot,(t_\d+)(?:.*(w_\d+))?/.exec(u.searchParams.get('x-oss-process') ?? '')
    const path = u.pathname + (snapshot ? ` still ${snapshot.slice(1).filter(Boolean).join(' ')}` : u.search.length > 40 ? '?…' : u.search)
    const early = r.beforeFrame && r.beforeFrame !== r.bytes ? ` (${kb(r.beforeFrame)} by the frame)` : ''
    console.log(`  ${r.start.toFixed(0).padStart(5)} -> ${r.end.toFixed(0).padStart(5)}  ${String(r.status).padStart(3)} ${r.kind.padEnd(5)} ${kb(r.bytes).padStart(8)}${r.fromWorker ? ' sw   ' : r.cached ? ' cache' : '      '}  ${path}${r.range ? ` ${r.range}` : ''}${early}`)
  }
}

if (WATERFALL) {
  printWaterfall('first cold load', cold[0])
  printWaterfall('first warm load', warm[0])
}
summary('cold (empty cache)', cold)
summary('warm (second visit)', warm)

const js = median(cold.map(v => v.byKind.js?.beforeFrame ?? 0))
const checks = [
  [`cold: first contentful paint <= ${sec(TARGETS.fcp)}`, median(cold.map(v => v.fcp)) <= TARGETS.fcp],
  [`cold: largest contentful paint <= ${sec(TARGETS.lcp)}`, median(cold.map(v => v.lcp)) <= TARGETS.lcp],
  [`cold: first video frame <= ${sec(TARGETS.frame)}`, median(cold.map(v => v.frame)) <= TARGETS.frame],
  [`warm: first video frame <= ${sec(TARGETS.warmFrame)}`, median(warm.map(v => v.frame)) <= TARGETS.warmFrame],
  [`cold: JavaScript sent before the first frame <= ${kb(TARGETS.firstScreenJs)} (was ${kb(js)})`, js <= TARGETS.firstScreenJs],
]
console.log(`\n== targets (medians; ${CLIPS === 'real' ? 'clips of real size' : 'the small clips'})`)
for (const [name, pass] of checks) console.log(`${pass ? 'PASS' : 'FAIL'}  ${name}`)
process.exit(checks.every(([, pass]) => pass) ? 0 : 1)
