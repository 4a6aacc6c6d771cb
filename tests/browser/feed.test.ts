/*
 * Drives the home feed in a real browser page and checks what a viewer would see and hear: which
 * clip plays, which players are paused or muted, and what is drawn over them. Page state is read
 * by small helpers that run inside the page, while touches are sent as raw CDP events. A typical
 * test opens the app, waits until the video at an index plays, swipes or taps, then waits for the
 * next index and compares it with the fixture rows. The volume recorder must be started before the
 * gesture it is to observe. The last suite launches its own browser, because its autoplay rule is
 * a launch flag.
 */
import { readFileSync } from 'node:fs'
import { chromium, type Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loadFixture } from '../../devserver/state.ts'
import { appUrl, chromiumPath, expectPainted, newPhoneContext, serverUrl, usePhone } from './harness.ts'

/**
 * Row order matters: the tests expect the video at index 0 to play releases[0] and, after one
 * swipe, index 1 to play releases[1].
 */
const releases = loadFixture<Array<{ r_id: number; r_introduce: string; r_video: string; r_demand: string }>>('releases')

interface Current { index: number; src: string; paused: boolean; time: number; videos: number }

/**
 * Reads all fields in one evaluation, so they describe the same moment. With no current video it
 * gives index -1, paused true and time 0, which can't be mistaken for a playing player.
 */
function current(page: Page): Promise<Current> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('video[data-current="true"]')
    return {
      index: v ? Number(v.dataset.index) : -1,
      src: v?.getAttribute('src') ?? '',
      paused: v ? v.paused : true,
      time: v ? v.currentTime : 0,
      videos: document.querySelectorAll('video').length,
    }
  })
}

async function waitPlaying(page: Page, index: number): Promise<Current> {
  // The index is passed as an argument because the callback runs in the page and can't see Node
  // variables. Requiring currentTime above 0.2 as well as not paused rules out a player that was
  // told to play but has not advanced yet.
  await page.waitForFunction((i) => {
    const v = document.querySelector<HTMLVideoElement>('video[data-current="true"]')
    return !!v && Number(v.dataset.index) === i && !v.paused && v.currentTime > 0.2
  }, index, { timeout: 10_000 })
  return current(page)
}

/**
 * A finger drag of 0.45 of the screen height in 180 ms, as CDP touch events. With `afterTick`, the
 * finger is held until the current video's next time tick and lifted that many ms after it: the
 * release then comes when the page's own timers after that tick do.
 */
async function swipeUp(page: Page, afterTick?: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const { width, height } = page.viewportSize()!
  const x = width / 2
  // On a screen 800 high the finger starts at 576 and ends at 216: ten moves of 36 each, 18 ms
  // apart.
  const y0 = height * 0.72
  const y1 = y0 - height * 0.45
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0, id: 1 }] })
  for (let i = 1; i <= 10; i++) {
    await new Promise(r => setTimeout(r, 18))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (y1 - y0) * (i / 10), id: 1 }] })
  }
  // Compared with undefined rather than tested for truth, because 0 is a real value: it still
  // waits for a tick and then lifts the finger with next to no delay.
  if (afterTick !== undefined) {
    await page.evaluate(() => new Promise<void>((resolve) => {
      const v = document.querySelector<HTMLVideoElement>('video[data-current="true"]')!
      v.addEventListener('timeupdate', () => resolve(), { once: true })
    }))
    await new Promise(r => setTimeout(r, afterTick))
  }
  // A touchEnd carries no touch points: the empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Whether a clip of the stand-in carries a sound track. */
function hasSound(path: string): boolean {
  // latin1 turns each byte into one character, so the binary file can be searched as text for the
  // mp4a tag of an AAC track. The path has to start with a slash, as it is joined directly to the
  // devserver folder.
  return /mp4a/.test(readFileSync(new URL(`../../devserver${path}`, import.meta.url)).toString('latin1'))
}

/**
 * decoded is Chromium's running count of audio bytes decoded for the element, so it says something
 * only when two readings are compared.
 */
interface Sound { index: number; paused: boolean; muted: boolean; decoded: number }

function sounds(page: Page): Promise<Sound[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLVideoElement & { webkitAudioDecodedByteCount: number }>('video')].map(v => ({
    index: Number(v.dataset.index), paused: v.paused, muted: v.muted, decoded: v.webkitAudioDecodedByteCount,
  })))
}

interface VolumeChange { index: number; muted: boolean }

/** Records every change of a player's sound from now on. */
function watchVolume(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as Window & { volumeChanges?: VolumeChange[] }
    // The listener is installed once per page. Later calls just empty the list, otherwise each
    // change would be recorded twice after a second call.
    if (!w.volumeChanges) {
      // volumechange does not bubble, so a listener on document sees it only in the capture phase,
      // hence the true at the end. Listening there also covers players added later.
      document.addEventListener('volumechange', (e) => {
        const v = e.target as HTMLVideoElement
        w.volumeChanges!.push({ index: Number(v.dataset.index), muted: v.muted })
      }, true)
    }
    // The listener looks the list up on window at each event, so it writes into this new array
    // from here on.
    w.volumeChanges = []
  })
}

/**
 * Needs an earlier watchVolume on the same page load; without it there is no list to return.
 */
function volumeChanges(page: Page): Promise<VolumeChange[]> {
  return page.evaluate(() => (window as Window & { volumeChanges?: VolumeChange[] }).volumeChanges!)
}

const cell = (page: Page, index: number) => page.locator(`[data-test="video-list"] .vl-cell[data-index="${index}"]`)

describe('the home feed against the stand-in', () => {
  const phone = usePhone()

  it('plays the first release and, after a swipe, the next one', async () => {
    const page = await phone.openApp()
    const first = await waitPlaying(page, 0)
    expect(first.src).toBe(`${serverUrl()}${releases[0].r_video}`)
    await cell(page, 0).getByText(releases[0].r_introduce).waitFor()
    await page.waitForTimeout(300)
    await phone.screenshot('feed-first')

    await swipeUp(page)
    const second = await waitPlaying(page, 1)
    expect(second.src).toBe(`${serverUrl()}${releases[1].r_video}`)
    expect(second.videos).toBeLessThanOrEqual(3)
    // the one left behind is paused
    const others = await page.evaluate(() => [...document.querySelectorAll<HTMLVideoElement>('video[data-current="false"]')].map(v => v.paused))
    expect(others.every(Boolean)).toBe(true)
    expect(phone.errors).toEqual([])
  })

  it('shows the side column and the caption over the playing video', async () => {
    const page = await phone.openApp()
    await waitPlaying(page, 0)
    const c = cell(page, 0)
    // the cover goes 800 ms after the first time tick: from then on only the video is under them
    await c.locator('.vl-cover').waitFor({ state: 'detached', timeout: 10_000 })
    // The "需求产品" line below is looked for on this row, so a fixture without a demand text stops
    // the test here with a clear cause.
    expect(releases[0].r_demand).not.toBe('')
    const controls: Array<[string, string]> = [
      ['the avatar', '[data-test="feed-avatar"]'],
      ['the like', '[data-test="feed-like"]'],
      ['the comment', '[data-test="feed-comment"]'],
      ['"撮"', '[data-test="feed-chat"]'],
      ['the share', '[data-test="feed-share"]'],
      ['the nickname', '.vl-name'],
      ['the title', '.vl-msg'],
      ['"需求产品"', '.vl-line:has-text("需求产品")'],
    ]
    for (const [what, sel] of controls) await expectPainted(c.locator(sel), `${what} of the feed`)
    await phone.screenshot('feed-controls-over-video')
    expect(phone.errors).toEqual([])
  })

  it('sends a like that the stand-in keeps', async () => {
    // Logging in comes before the app is opened, and the same token is used further down to ask
    // the server for this user's view of the release.
    const pair = await phone.loginAs(2)
    const page = await phone.openApp()
    await waitPlaying(page, 0)
    const count = cell(page, 0).locator('[data-test="feed-like-num"]')
    const before = Number(await count.textContent())
    // The wait is set up before the click and awaited after it, so a quick reply can't slip past.
    const liked = page.waitForResponse(r => r.url().endsWith('/api/video/like'))
    await cell(page, 0).locator('[data-test="feed-like"]').click()
    expect((await (await liked).json()).code).toBe(200)
    expect(Number(await count.textContent())).toBe(before + 1)

    // Asks the server itself, since the raised number on the page alone would not prove that the
    // like was stored.
    const info = await fetch(`${serverUrl()}/api/video/info?r_id=${releases[0].r_id}`, {
      headers: { Authorization: `Bearer ${pair.access_token}` },
    }).then(r => r.json()) as { data: { is_like: number; r_like_num: number } }
    expect(info.data).toMatchObject({ is_like: 1, r_like_num: before + 1 })
    expect(phone.errors).toEqual([])
  })

  it('"去交易" opens the product page', async () => {
    const page = await phone.openApp()
    await waitPlaying(page, 0)
    await cell(page, 0).locator('[data-test="feed-trade"]').click()
    // The wait is the check: it throws on timeout if the product page does not open.
    await page.locator('[data-route="/pages/store/details"]').waitFor()
    expect(phone.errors).toEqual([])
  })

  it('a mouse drag in a desktop window pages the feed', async () => {
    const page = await phone.openApp()
    await waitPlaying(page, 0)
    const { width, height } = page.viewportSize()!
    await page.mouse.move(width / 2, height * 0.7)
    await page.mouse.down()
    await page.mouse.move(width / 2, height * 0.25, { steps: 8 })
    await page.mouse.up()
    await waitPlaying(page, 1)
    expect(phone.errors).toEqual([])
  })

  it('the frame preview of a seek-bar drag sits above the time label', async () => {
    const page = await phone.openApp()
    await waitPlaying(page, 0)
    // the bar takes a drag once a time report has told it the duration
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('video[data-current="true"]')?.currentTime ?? 0) > 1, null, { timeout: 10_000 })
    const bar = await page.locator('[data-test="feed-seekbar"]').boundingBox()
    const cdp = await page.context().newCDPSession(page)
    const y = bar!.y + bar!.height / 2
    // The finger goes down 20 px inside the bar and moves 30 px five times, ending 170 px from the
    // bar's left edge. It stays down while the boxes are measured, so they show the state during
    // the drag.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: bar!.x + 20, y, id: 1 }] })
    for (let i = 1; i <= 5; i++) {
      await new Promise(r => setTimeout(r, 20))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: bar!.x + 20 + i * 30, y, id: 1 }] })
    }
    const label = await page.locator('.vl-bar-label').boundingBox()
    const preview = await page.locator('.vl-bar-preview').boundingBox()
    await phone.screenshot('feed-seek-preview')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // y grows downwards: the preview's bottom edge may touch the label's top edge but not pass it.
    expect(preview!.y + preview!.height).toBeLessThanOrEqual(label!.y)
    expect(phone.errors).toEqual([])
  })

  it('after a swipe onto a clip with sound, it plays heard and the one before is paused and silent', async () => {
    // Precondition on the clips: the first has no sound track and the second has one, so the
    // decoded audio measured below belongs to the clip swiped to.
    expect([hasSound(releases[0].r_video), hasSound(releases[1].r_video)]).toEqual([false, true])
    const page = await phone.openApp()
    // the players' sound goes out through the page's one audio output: it must be running
    const cdp = await page.context().newCDPSession(page)
    // Keyed by context id, so a later state replaces the earlier one. The final check thus wants
    // exactly one audio context, last seen running.
    const outputs = new Map<string, string>()
    const seen = (e: { context: { contextId: string; contextState: string } }) => outputs.set(e.context.contextId, e.context.contextState)
    cdp.on('WebAudio.contextCreated', seen)
    cdp.on('WebAudio.contextChanged', seen)
    await cdp.send('WebAudio.enable')
    await waitPlaying(page, 0)
    await watchVolume(page)
    await swipeUp(page)
    await waitPlaying(page, 1)
    // Baseline for the decoded byte count, compared with a second reading taken after the 400 ms
    // pause.
    const before = (await sounds(page)).find(s => s.index === 1)!
    await page.waitForTimeout(400)
    const changes = await volumeChanges(page)
    expect(changes.filter(c => c.index === 1)).toEqual([{ index: 1, muted: false }])
    // the first touch may still unmute the one on screen; once the swipe has muted it, it stays so
    const left = changes.filter(c => c.index === 0).map(c => c.muted)
    // Cuts the list at the first mute: [false, true] leaves [true] and passes, while [true, false]
    // stays whole and fails. With no mute at all indexOf gives -1, so the slice is the last entry
    // or nothing, and that fails too.
    expect(left.slice(left.indexOf(true))).toEqual([true])
    const all = await sounds(page)
    const now = all.find(s => s.index === 1)!
    expect(now).toMatchObject({ paused: false, muted: false })
    // the audio track is being decoded for output
    expect(now.decoded).toBeGreaterThan(before.decoded)
    expect(all.find(s => s.index === 0)).toMatchObject({ paused: true, muted: true })
    expect(all.filter(s => !s.paused && !s.muted)).toHaveLength(1)
    expect([...outputs.values()]).toEqual(['running'])
    expect(phone.errors).toEqual([])
  })

  it('keeps the sound on the video swiped to when the one left behind has just had a time tick', async () => {
    const page = await phone.openApp()
    await waitPlaying(page, 0)
    // what the page does after a tick comes due in the few frames the swipe waits for the new
    // video's first frame; one of these releases lands in them
    for (const [n, delay] of [0, 10, 20, 30, 40].entries()) {
      // Restarted for each swipe, so every pass judges its own changes. Pass n goes from video n
      // to n + 1: the delay of 0 ms leads to video 1, that of 40 ms to video 5.
      await watchVolume(page)
      await swipeUp(page, delay)
      await waitPlaying(page, n + 1)
      await page.waitForTimeout(400)
      const changes = await volumeChanges(page)
      expect(changes.filter(c => c.index === n + 1), `swipe ${n + 1}`).toEqual([{ index: n + 1, muted: false }])
    }
    expect(phone.errors).toEqual([])
  })
})


describe('the home feed where the browser allows sound only after a touch', () => {
  it('plays muted and shows "点击开启声音" until a tap turns the sound on', async () => {
    // Autoplay policy is fixed at launch, so this test needs a browser of its own, closed in the
    // finally block even when a check fails.
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=document-user-activation-required', '--no-first-run', '--disable-gpu'] })
    try {
      const page = await (await newPhoneContext(browser)).newPage()
      const errors: string[] = []
      page.on('pageerror', e => errors.push(e.message))
      // Playwright's own evaluations count as a user gesture: read the page through CDP without one
      const cdp = await page.context().newCDPSession(page)
      const read = async <T>(expression: string): Promise<T> =>
        (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false })).result.value as T
      const until = async (expression: string) => {
        // Polls up to 200 times, 50 ms apart, so about 10 s at most. The last read is returned, so
        // a timeout shows up as false in the caller's expect.
        for (let i = 0; i < 200 && !(await read<boolean>(expression)); i++) await new Promise(r => setTimeout(r, 50))
        return read<boolean>(expression)
      }
      await page.goto(appUrl())
      const shown = `(() => { const v = document.querySelector('video[data-current="true"]');
        return !!v && !v.paused && v.currentTime > 0.3 && !!document.querySelector('[data-test="feed-unmute"]') })()`
      expect(await until(shown)).toBe(true)
      // the browser really refuses sound here: an unmuted play of a fresh element is turned down
      expect(await cdp.send('Runtime.evaluate', {
        expression: `(() => { const v = document.createElement('video'); v.src = document.querySelector('video[data-current="true"]').src;
          return v.play().then(() => 'played', e => e.name) })()`,
        awaitPromise: true, returnByValue: true, userGesture: false,
      }).then(r => r.result.value)).toBe('NotAllowedError')
      expect(await read(`[...document.querySelectorAll('video')].every(v => v.muted) && !navigator.userActivation.hasBeenActive`)).toBe(true)

      // the tap itself goes through CDP too: Playwright's checks before a tap would be the gesture
      const button = await read<{ text: string; x: number; y: number }>(`(() => {
        const el = document.querySelector('[data-test="feed-unmute"]'), b = el.getBoundingClientRect()
        return { text: el.textContent, x: b.x + b.width / 2, y: b.y + b.height / 2 } })()`)
      expect(button.text).toContain('点击开启声音')
      // no click may follow the touch: the button can be gone by then, and the video under it paused
      await read(`window.clicks = []; addEventListener('click', e => clicks.push(e.target.className), true)`)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: button.x, y: button.y, id: 1 }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      expect(await until(`!document.querySelector('[data-test="feed-unmute"]')`)).toBe(true)
      // sounds runs as a Playwright evaluation, which counts as a gesture. It may be used only now
      // that the tap has done its work; earlier it would have lifted the block under test.
      const heard = (await sounds(page)).filter(s => !s.muted)
      // One entry means a single unmuted player, and the pair says that it is the first video and
      // still playing.
      expect(heard.map(s => [s.index, s.paused])).toEqual([[0, false]])
      expect(await read('clicks')).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await browser.close()
    }
  })
})
