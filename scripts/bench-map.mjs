// npm run bench:map: the built map page against the stand-in in Chromium (phone viewport, no
// position given, so it stays on its default view). Reports navigation to the last first-screen
// tile loaded, then 20 real touch drags of 300 px in 250 ms: the p95 frame interval while the map
// moves (drag and glide), long tasks over 50 ms and tiles fetched per drag; and the page's
// gzipped JavaScript. The drags run once more under a 4x CPU throttle, for reference (the targets
// are for the plain run).
//   --no-build   use the dist/ already there
//   --runs=N     fresh page loads to time (default 5)
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { bin, pct, root, run, sleep, startServer } from './lib.mjs'

const args = process.argv.slice(2)
const RUNS = Number(args.find(a => a.startsWith('--runs='))?.split('=')[1] ?? 5)
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const VIEWPORT = { width: 390, height: 844 }
const PAGE = 'src/hybrid/html/map.html'
const DRAGS = 20
const DRAG_PX = 300
const DRAG_MS = 250
const DRAG_STEPS = 15
/** After the finger lifts: the glide and the tiles it asks for. */
const SETTLE_MS = 900
const TARGETS = { loadMs: 500, p95FrameMs: 20, jsKb: 60 }

if (!args.includes('--no-build') || !existsSync(join(root, 'dist', PAGE))) {
  console.log('==> vite build')
  if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1)
}

/** The map page's scripts (its entry and every static import) and stylesheets, gzipped. */
function pageWeight() {
  // the map page is built on its own, with its own manifest
  const manifest = JSON.parse(readFileSync(join(root, 'dist', '.vite', 'map-manifest.json'), 'utf8'))
  const js = new Set()
  const css = new Set()
  const visit = (key) => {
    const m = manifest[key]
    if (!m || js.has(m.file)) return
    js.add(m.file)
    for (const c of m.css ?? []) css.add(c)
    for (const i of m.imports ?? []) visit(i)
  }
  visit(PAGE)
  const gz = files => [...files].reduce((n, f) => n + gzipSync(readFileSync(join(root, 'dist', f))).length, 0)
  return { files: [...js], jsGz: gz(js), cssGz: gz(css) }
}

// Runs in the page before its scripts: when each tile loaded, long tasks, frame intervals.
function instrument() {
  const b = { tiles: new Map(), longTasks: [], intervals: [], measuring: false }
  window.__bench = b
  document.addEventListener('load', (e) => {
    const t = e.target
    if (t instanceof HTMLImageElement && t.classList.contains('leaflet-tile') && !b.tiles.has(t.src)) b.tiles.set(t.src, performance.now())
  }, true)
  new PerformanceObserver((l) => {
    if (b.measuring) for (const e of l.getEntries()) b.longTasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: false })
  let last = 0
  const tick = (now) => {
    if (b.measuring && last) b.intervals.push(now - last)
    last = b.measuring ? now : 0
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  /** ms from navigation to the last tile on screen loaded; null while one on screen is still on its way. */
  b.firstScreen = () => {
    const onScreen = [...document.querySelectorAll('img.leaflet-tile')].filter((t) => {
      const r = t.getBoundingClientRect()
      return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
    })
    if (!onScreen.length || onScreen.some(t => !t.classList.contains('leaflet-tile-loaded'))) return null
    return Math.max(...onScreen.map(t => b.tiles.get(t.src) ?? Infinity))
  }
}

async function drag(cdp, from, by) {
  const at = i => ({ x: from.x + by.dx * (i / DRAG_STEPS), y: from.y + by.dy * (i / DRAG_STEPS), id: 1 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] })
  for (let i = 1; i <= DRAG_STEPS; i++) {
    await sleep(DRAG_MS / DRAG_STEPS)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const newContext = browser => browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })

async function loadOnce(browser, url) {
  const context = await newContext(browser)
  const page = await context.newPage()
  await page.addInitScript(instrument)
  await page.goto(url)
  await page.waitForFunction(() => window.__bench.firstScreen() !== null, null, { timeout: 15000 })
  const ms = await page.evaluate(() => window.__bench.firstScreen())
  await context.close()
  return ms
}

async function drags(browser, url, throttle = 1) {
  const context = await newContext(browser)
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', e => errors.push(e.message))
  let tiles = 0
  page.on('request', (r) => { if (new URL(r.url()).pathname.includes('/map/tiles/')) tiles++ })
  await page.addInitScript(instrument)
  await page.goto(url)
  await page.waitForFunction(() => window.__bench.firstScreen() !== null, null, { timeout: 15000 })
  await sleep(500)
  const cdp = await context.newCDPSession(page)
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  const perDrag = []
  // always onto new ground: leftwards and upwards in turn
  const moves = [{ from: { x: 345, y: 420 }, by: { dx: -DRAG_PX, dy: 0 } }, { from: { x: 195, y: 600 }, by: { dx: 0, dy: -DRAG_PX } }]
  for (let i = 0; i < DRAGS; i++) {
    const before = tiles
    await page.evaluate(() => { window.__bench.measuring = true })
    await drag(cdp, moves[i % 2].from, moves[i % 2].by)
    await sleep(SETTLE_MS)
    await page.evaluate(() => { window.__bench.measuring = false })
    perDrag.push(tiles - before)
  }
  const r = await page.evaluate(() => ({ intervals: window.__bench.intervals, longTasks: window.__bench.longTasks }))
  await context.close()
  return { ...r, perDrag, errors }
}

const server = await startServer()
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-first-run', '--disable-background-networking'] })
let ok
try {
  const url = `${server.url}/${PAGE}`
  const f = n => (Number.isFinite(n) ? n.toFixed(1) : 'n/a')
  const loads = []
  for (let i = 0; i < RUNS; i++) loads.push(await loadOnce(browser, url))
  const sortedLoads = [...loads].sort((a, b) => a - b)
  console.log(`\n== navigation -> all first-screen tiles loaded (${RUNS} fresh loads, the first on a cold stand-in)`)
  console.log(`each: ${loads.map(f).join(', ')} ms; median ${f(pct(sortedLoads, 50))} ms, worst ${f(sortedLoads.at(-1))} ms`)

  const dragReport = async (throttle) => {
    const d = await drags(browser, url, throttle)
    const intervals = [...d.intervals].sort((a, b) => a - b)
    const longTasks = [...d.longTasks].sort((a, b) => b - a)
    const tiles = [...d.perDrag].sort((a, b) => a - b)
    console.log(`\n== ${DRAGS} touch drags of ${DRAG_PX} px in ${DRAG_MS} ms (${SETTLE_MS} ms each for the glide)${throttle > 1 ? `, ${throttle}x CPU throttle (for reference)` : ''}`)
    console.log(`frame interval while moving (${intervals.length} frames): median ${f(pct(intervals, 50))} ms, p95 ${f(pct(intervals, 95))} ms, worst ${f(intervals.at(-1))} ms`)
    console.log(`long tasks over 50 ms: ${longTasks.length ? `${longTasks.length} (worst ${f(longTasks[0])} ms)` : 'none'}`)
    console.log(`tiles fetched per drag: median ${pct(tiles, 50)}, least ${tiles[0]}, most ${tiles.at(-1)} (${d.perDrag.join(' ')})`)
    if (d.errors.length) console.log(`page errors: ${d.errors.join(' | ')}`)
    return { p95: pct(intervals, 95), longTasks, tiles, errors: d.errors }
  }
  const { p95, longTasks, tiles, errors } = await dragReport(1)
  await dragReport(4)

  const w = pageWeight()
  console.log(`\n== the map page's JavaScript: ${f(w.jsGz / 1000)} kB gzip over ${w.files.length} files (its stylesheet ${f(w.cssGz / 1000)} kB gzip)`)

  const checks = [
    [`first-screen tiles within ${TARGETS.loadMs} ms (median)`, pct(sortedLoads, 50) <= TARGETS.loadMs],
    [`p95 frame interval <= ${TARGETS.p95FrameMs} ms while dragging`, p95 <= TARGETS.p95FrameMs],
    ['no long task over 50 ms', longTasks.length === 0],
    [`JavaScript <= ${TARGETS.jsKb} kB gzip`, w.jsGz <= TARGETS.jsKb * 1000],
    ['every drag fetched tiles', tiles[0] > 0],
    ['no page errors', errors.length === 0],
  ]
  console.log('\n== targets')
  for (const [name, pass] of checks) console.log(`${pass ? 'PASS' : 'FAIL'}  ${name}`)
  ok = checks.every(([, pass]) => pass)
} finally {
  await browser.close()
  server.stop()
}
process.exit(ok ? 0 : 1)
