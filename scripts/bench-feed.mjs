// npm run bench:feed: swipes the home feed of the built app, then the video detail pager opened on
// a window of 54 releases, in Chromium with real touch events, and reports how soon the next video
// shows a new frame after the finger lifts, for silent clips and clips with a sound track apart,
// and how soon the new one is heard.
//   --no-build   use the dist/ already there
//   --swipes=N   swipes per run (default 100)
//   --only=feed|pager   one of the two
//   --throttle=1|4   only the plain or only the throttled run (no verdict then)
//   --no-net     skip the run under the network throttle; --net-only: that run alone
//   --net-swipes=N   swipes of the run under the network throttle (default 50)
//   --loafs      also print what each long animation frame spent its time on
//   --clips=small|real   the stand-in's clips (small by default); real puts every release on a clip
//                of the size phones upload (540x960 or 720x1280, about 1 Mbit/s, with sound)
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { bin, heapMb, pct, root, run, sleep, startServer, touchDrag } from './lib.mjs'

const args = process.argv.slice(2)
const SWIPES = Number(args.find(a => a.startsWith('--swipes='))?.split('=')[1] ?? 100)
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const VIEWPORT = { width: 390, height: 844 }
const DRAG_SHARE = 0.45
const DRAG_MS = 180
const DRAG_STEPS = 10
// the feed serves only the releases on sale
const RELEASES = JSON.parse(readFileSync(join(root, 'devserver', 'fixtures', 'releases.json'), 'utf8')).filter(r => r.r_status === 2).length
// a clip carries sound when its sample table names an AAC or Opus track
const CLIPS = join(root, 'devserver', 'media', 'clips')
const SOUND_CLIPS = readdirSync(CLIPS).filter(f => f.endsWith('.mp4') && /mp4a|Opus/.test(readFileSync(join(CLIPS, f)).toString('latin1')))
const CLIP_SET = args.find(a => a.startsWith('--clips='))?.split('=')[1] ?? 'small'
if (!['real', 'small'].includes(CLIP_SET)) {
  console.error('--clips= takes small or real')
  process.exit(2)
}
const ONLY = args.find(a => a.startsWith('--only='))?.split('=')[1]
const THROTTLE = args.find(a => a.startsWith('--throttle='))?.split('=')[1]
const NET_ONLY = args.includes('--net-only')
const LOAF_DETAIL = args.includes('--loafs')
const NET_SWIPES = Number(args.find(a => a.startsWith('--net-swipes='))?.split('=')[1] ?? 50)
/** The browser's "Fast 3G": what a phone on a slow link gets. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 }
/** The pager's window: 27 up to the tapped item and 27 after it. */
const WINDOW = 54
const STORAGE_PREFIX = 'brelvio:'
/** Time the user leaves between swipes; the next video loads meanwhile. */
const PAUSE_MS = 700
/** How long after the release a swipe's sound is watched: until just before the swipe is read. */
const HEAR_WINDOW_MS = PAUSE_MS - 50

if (!args.includes('--no-build') || !existsSync(join(root, 'dist', 'index.html'))) {
  console.log('==> vite build')
  if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1)
}

// Runs in the page: touchend stamps, the first new frame of the video swiped to, long tasks, video count.
function instrument(hearWindowMs) {
  const b = {
    touchEnd: 0,
    swipeStart: 0,
    frames: new Map(),
    longTasks: [],
    loafs: [],
    maxVideos: 0,
    heard: null,
    prevSilent: true,
    cuts: 0,
    next: null,
    onRelease: null,
    landedEmpty: false,
    round: 0,
  }
  window.__bench = b
  const count = () => { b.maxVideos = Math.max(b.maxVideos, document.querySelectorAll('video').length) }
  count()
  new MutationObserver(count).observe(document.documentElement, { childList: true, subtree: true })
  document.addEventListener('touchstart', (e) => { b.swipeStart = e.timeStamp; b.touchEnd = 0 }, { capture: true, passive: true })
  document.addEventListener('touchend', (e) => {
    b.touchEnd = e.timeStamp
    b.onRelease?.()
    b.onRelease = null
    // the player swiped to has no frame of its own clip yet (still loading, or its source not in)
    const v = b.next
    b.landedEmpty = !v || v.classList.contains('pool-video--idle') || v.readyState < 2
  }, { capture: true, passive: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: false })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.duration <= 50) continue
      const end = e.startTime + e.duration
      b.loafs.push({
        start: e.startTime,
        duration: e.duration,
        // from the finger's release; script by what started it, then style and layout
        detail: `${b.touchEnd ? `+${Math.round(e.startTime - b.touchEnd)} ms` : `in the drag, +${Math.round(e.startTime - b.swipeStart)} ms from the touch`}: ${Math.round(e.duration)} ms = ` +
          [...e.scripts.map(sc => `${sc.invoker || sc.invokerType}${sc.sourceURL ? ` (${sc.sourceFunctionName || 'anonymous'} at ${sc.sourceURL.split('/').pop()}:${sc.sourceCharPosition})` : ''} ${Math.round(sc.duration)}` +
              (sc.forcedStyleAndLayoutDuration >= 1 ? ` (forced layout ${Math.round(sc.forcedStyleAndLayoutDuration)})` : '')),
            `render ${Math.round(e.renderStart ? e.styleAndLayoutStart - e.renderStart : 0)}`,
            `style+layout ${Math.round(e.styleAndLayoutStart ? end - e.styleAndLayoutStart : 0)}`].join(', '),
      })
    }
  }).observe({ type: 'long-animation-frame', buffered: false })
  // Heard: playing, unmuted and decoding new audio, and still so when the swipe is read: a video
  // muted again after its start is heard only from where its sound came back. Polled by a timer
  // from the release on, for this swipe only: a loop of animation frames would make the page
  // render on every vsync, and loops left from earlier swipes onto silent clips would pile up.
  const listen = (v, prev, bytes0) => {
    const round = b.round
    let since = null
    let from = bytes0
    const poll = () => {
      if (round !== b.round) return
      const now = performance.now()
      const on = !v.paused && !v.muted && v.volume > 0
      if (since === null) {
        if (on && v.webkitAudioDecodedByteCount > from) since = now
      } else if (!on) {
        b.cuts++
        since = null
        from = v.webkitAudioDecodedByteCount
      }
      if (since !== null && prev && prev !== v && !prev.paused && !prev.muted) b.prevSilent = false
      b.heard = since
      if (now - b.touchEnd < hearWindowMs) setTimeout(poll, 4)
    }
    b.onRelease = poll
  }
  // Only the video swiped to, and only until its first new frame: a frame callback kept on every
  // player makes the page render on each vsync (at 4x, 44% of the main thread against 17% without),
  // and the swipe's own work then waits behind the measurement's.
  const watch = (v) => {
    const round = b.round
    const onFrame = (_now, meta) => {
      if (round !== b.round) return
      if (b.touchEnd > 0 && meta.presentationTime >= b.touchEnd) b.frames.set(v, meta.presentationTime)
      else v.requestVideoFrameCallback(onFrame)
    }
    v.requestVideoFrameCallback(onFrame)
  }
  b.arm = (nextIndex) => {
    b.frames = new Map()
    b.touchEnd = 0
    b.heard = null
    b.prevSilent = true
    b.cuts = 0
    b.round++
    b.onRelease = null
    const prev = document.querySelector('video[data-current="true"]')
    const next = document.querySelector(`video[data-index="${nextIndex}"]`)
    if (next) watch(next)
    b.next = next
    b.landedEmpty = false
    if (next) listen(next, prev, next.webkitAudioDecodedByteCount)
  }
  b.read = () => {
    const v = document.querySelector('video[data-current="true"]')
    count()
    const at = v ? b.frames.get(v) : undefined
    const since = t => t.start + t.duration >= b.swipeStart
    return {
      index: v ? Number(v.dataset.index) : -1,
      src: v?.getAttribute('src') ?? '',
      latency: at === undefined || !b.touchEnd ? null : at - b.touchEnd,
      heardAfterFrame: at === undefined || b.heard === null ? null : b.heard - at,
      prevSilent: b.prevSilent,
      cuts: b.cuts,
      landedEmpty: b.landedEmpty,
      longTasks: b.longTasks.filter(since).map(t => t.duration),
      loafs: b.loafs.filter(since).map(t => t.duration),
      loafDetail: b.loafs.filter(since).map(t => t.detail),
      videos: document.querySelectorAll('video').length,
    }
  }
  b.nextReady = (index) => {
    const v = document.querySelector(`video[data-index="${index}"]`)
    return !v || v.readyState >= 2
  }
}

async function swipe(cdp, dir) {
  const x = VIEWPORT.width / 2
  const dist = VIEWPORT.height * DRAG_SHARE
  const y0 = dir > 0 ? VIEWPORT.height * 0.72 : VIEWPORT.height * 0.28
  await touchDrag(cdp, x, y0, y0 - dir * dist, DRAG_MS, DRAG_STEPS)
}

/** The pager's window as a list hands it over: releases of the feed decorated with their covers. */
async function pagerWindow(url) {
  const rows = []
  for (let p = 1; rows.length < WINDOW; p++) {
    const body = await (await fetch(`${url}/api/video/feed?page=${p}&size=50`)).json()
    if (!body.data?.list?.length) break
    rows.push(...body.data.list)
  }
  if (rows.length < WINDOW) throw new Error(`the stand-in has ${rows.length} releases on sale, the window needs ${WINDOW}`)
  return rows.slice(0, WINDOW).map(r => ({
    ...r, state: 'pause', title: r.u_nickname, msg: r.r_introduce, isplay: true, playIng: false, isShowimage: false,
    isShowProgressBarTime: false, src: r.r_video, href: r.r_cover, _id: String(r.r_id), sms_n: r.r_comments, pinlun: [],
  }))
}

const TARGETS = {
  feed: { name: 'home feed', root: '[data-test="video-list"]', path: '/', count: () => RELEASES },
  pager: {
    name: `detail pager, window of ${WINDOW}`,
    root: '[data-test="info-video"]',
    path: '/#/pages/previewVideo/infoVideo/infoVideo?option=0&page=1&index=0',
    count: () => WINDOW,
    async prepare(context, url) {
      const items = await pagerWindow(url)
      await context.addInitScript(({ key, items }) => localStorage.setItem(key, JSON.stringify(items)), { key: `${STORAGE_PREFIX}dataList`, items })
    },
  },
}

async function runOnce(browser, url, throttle, target, net = false) {
  const swipes = net ? NET_SWIPES : SWIPES
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await target.prepare?.(context, url)
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', e => errors.push(e.message))
  const cdp = await context.newCDPSession(page)
  await page.goto(url + target.path)
  await page.waitForSelector('video[data-current="true"]', { state: 'attached', timeout: 15000 })
  await page.waitForFunction(() => {
    const v = document.querySelector('video[data-current="true"]')
    return v && !v.paused && v.readyState >= 2
  }, null, { timeout: 15000 })
  await page.evaluate(instrument, HEAR_WINDOW_MS)
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  if (net) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  }
  await sleep(1500)
  const total = await page.evaluate(sel => document.querySelectorAll(sel).length, target.root)
  if (!total) throw new Error(`no ${target.name} on the start page`)
  const heapBefore = await heapMb(cdp)

  // per kind of clip the swipe landed on
  const kinds = { silent: newKind(), sound: newKind() }
  let missed = 0
  let maxVideos = 0
  let index = 0
  let dir = 1
  const last = target.count() - 1
  for (let s = 0; s < swipes; s++) {
    if (index + dir < 0 || index + dir > last) dir = -dir
    await page.evaluate(i => window.__bench.arm(i), index + dir)
    await swipe(cdp, dir)
    await sleep(PAUSE_MS)
    const r = await page.evaluate(() => window.__bench.read())
    if (r.index !== index + dir) throw new Error(`swipe ${s + 1}: expected item ${index + dir}, feed is on ${r.index}`)
    index = r.index
    const k = kinds[SOUND_CLIPS.some(f => r.src.endsWith(`/${f}`)) ? 'sound' : 'silent']
    k.swipes++
    if (r.landedEmpty) k.empty++
    if (r.latency === null) { missed++; k.missed++ } else k.latencies.push(r.latency)
    k.longTasks.push(...r.longTasks)
    k.loafs.push(...r.loafs)
    if (LOAF_DETAIL) {
      const heard = (r.heardAfterFrame === null ? '' : `, heard ${Math.round(r.heardAfterFrame)} ms after it`) + (r.cuts ? `, its sound taken back ${r.cuts} times` : '')
      console.log(`   swipe ${s + 1} to ${r.index} (${r.src.split("/").pop()}): first frame ${r.latency === null ? 'none' : `${Math.round(r.latency)} ms`}${heard}`)
      for (const d of r.loafDetail) console.log(`   swipe ${s + 1} long frame ${d}`)
    }
    if (r.heardAfterFrame !== null) k.heard.push(r.heardAfterFrame)
    else if (k === kinds.sound) k.unheard++
    if (r.prevSilent === false) k.overlaps++
    if (r.cuts) k.cut++
    maxVideos = Math.max(maxVideos, r.videos)
    // the user waits until the next video has loaded, as one watching would; on the slow link
    // one flicks on after the pause, loaded or not
    for (let w = 0; !net && w < 40 && !(await page.evaluate(i => window.__bench.nextReady(i), index + dir)); w++) await sleep(50)
  }
  maxVideos = Math.max(maxVideos, await page.evaluate(() => window.__bench.maxVideos))
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const heapAfter = await heapMb(cdp)
  await context.close()
  const down = a => [...a].sort((x, y) => y - x)
  const figures = k => {
    const sorted = [...k.latencies].sort((a, b) => a - b)
    const heard = [...k.heard].sort((a, b) => a - b)
    return {
      swipes: k.swipes,
      median: pct(sorted, 50),
      p95: pct(sorted, 95),
      worst: sorted.at(-1) ?? NaN,
      missed: k.missed,
      empty: k.empty,
      heardMedian: pct(heard, 50),
      heardWorst: heard.at(-1) ?? NaN,
      unheard: k.unheard,
      overlaps: k.overlaps,
      cut: k.cut,
      longTasks: down(k.longTasks),
      loafs: down(k.loafs),
    }
  }
  return {
    target: target.name,
    throttle,
    net,
    swipes,
    silent: figures(kinds.silent),
    sound: figures(kinds.sound),
    missed,
    maxVideos,
    heapBefore,
    heapAfter,
    errors,
  }
}

function newKind() {
  return { swipes: 0, latencies: [], missed: 0, empty: 0, heard: [], unheard: 0, overlaps: 0, cut: 0, longTasks: [], loafs: [] }
}

const f = n => (Number.isFinite(n) ? n.toFixed(1) : 'n/a')

function report(r) {
  const many = a => (a.length ? `${a.length} (longest ${f(a[0])} ms)` : 'none')
  const how = r.net ? 'network throttle (Fast 3G)' : r.throttle > 1 ? `${r.throttle}x CPU throttle` : 'no throttle'
  console.log(`\n== ${r.target}, ${how}: ${r.swipes} swipes`)
  for (const kind of ['silent', 'sound']) {
    const k = r[kind]
    console.log(`-- ${kind === 'silent' ? 'silent clips' : 'clips with sound'}: ${k.swipes} swipes`)
    console.log(`   touchend -> first frame of the new video: median ${f(k.median)} ms, p95 ${f(k.p95)} ms, worst ${f(k.worst)} ms${k.missed ? `, ${k.missed} swipes without a frame` : ''}`)
    console.log(`   swipes that landed on a player without a frame: ${k.empty}`)
    if (kind === 'sound') {
      console.log(`   first frame -> heard (and heard on from then): median ${f(k.heardMedian)} ms, worst ${f(k.heardWorst)} ms${k.unheard ? `, ${k.unheard} swipes not heard by ${HEAR_WINDOW_MS} ms after the release` : ''}`)
      console.log(`   swipes whose sound was taken back after it had started: ${k.cut}`)
    }
    console.log(`   previous video still heard when the new one was: ${k.overlaps} swipes`)
    console.log(`   long tasks over 50 ms: ${many(k.longTasks)}; long animation frames over 50 ms: ${many(k.loafs)}`)
  }
  console.log(`<video> elements alive, at most: ${r.maxVideos}`)
  console.log(`JS heap after GC: before ${f(r.heapBefore)} MB, after ${f(r.heapAfter)} MB (growth ${f(r.heapAfter - r.heapBefore)} MB)`)
  if (r.errors.length) console.log(`page errors: ${r.errors.join(' | ')}`)
}

function verdict(name, plain, slow) {
  const heapPer100 = r => ((r.heapAfter - r.heapBefore) * 100) / r.swipes
  console.log(`\nheap growth per 100 swipes: ${f(heapPer100(plain))} MB plain, ${f(heapPer100(slow))} MB at 4x`)
  const checks = [
    // the real clips all have sound
    ...['silent', 'sound'].filter(kind => plain[kind].swipes + slow[kind].swipes > 0).flatMap(kind => [
      [`${kind}: median <= 33 ms`, plain[kind].median <= 33],
      [`${kind}: p95 <= 50 ms`, plain[kind].p95 <= 50],
      [`${kind}, 4x throttle: median <= 60 ms`, slow[kind].median <= 60],
      [`${kind}, 4x throttle: p95 <= 70 ms`, slow[kind].p95 <= 70],
      [`${kind}, 4x throttle: no long task over 50 ms`, slow[kind].longTasks.length === 0],
      [`${kind}, 4x throttle: no long animation frame over 50 ms`, slow[kind].loafs.length === 0],
    ]),
    ['sound: heard within 100 ms of the first frame', [plain, slow].every(r => r.sound.unheard === 0 && r.sound.heardWorst <= 100)],
    ['sound: never taken back once it started', [plain, slow].every(r => r.sound.cut === 0)],
    ['never two videos heard at once', [plain, slow].every(r => r.silent.overlaps + r.sound.overlaps === 0)],
    ['never more than 3 <video> elements', Math.max(plain.maxVideos, slow.maxVideos) <= 3],
    ['heap growth <= 1 MB per 100 swipes', heapPer100(plain) <= 1 && heapPer100(slow) <= 1],
    ['every swipe showed a frame', plain.missed === 0 && slow.missed === 0],
  ]
  console.log(`\n== targets: ${name}`)
  for (const [name, pass] of checks) console.log(`${pass ? 'PASS' : 'FAIL'}  ${name}`)
  return checks.every(([, pass]) => pass)
}

const server = await startServer({ DEV_FEED_CLIPS: CLIP_SET })
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-first-run', '--disable-background-networking'] })
console.log(`clips: ${CLIP_SET === 'real' ? 'of real size (540x960 and 720x1280, with sound)' : 'the small ones'}`)
let ok
try {
  ok = true
  for (const [key, target] of Object.entries(TARGETS)) {
    if (ONLY && ONLY !== key) continue
    const plain = THROTTLE === '4' || NET_ONLY ? null : await runOnce(browser, server.url, 1, target)
    if (plain) report(plain)
    const slow = THROTTLE === '1' || NET_ONLY ? null : await runOnce(browser, server.url, 4, target)
    if (slow) report(slow)
    if (plain && slow) ok = verdict(target.name, plain, slow) && ok
    // the feed only: the pager plays the same pool
    if (key === 'feed' && !THROTTLE && !args.includes('--no-net')) report(await runOnce(browser, server.url, 1, target, true))
  }
} finally {
  await browser.close()
  server.stop()
}
process.exit(ok ? 0 : 1)
