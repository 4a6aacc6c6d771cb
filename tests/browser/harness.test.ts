/*
 * Tests the harness's own visual checks on tiny HTML pages instead of the app, so each way of
 * being invisible stands alone. A check that wrongly passes would hide faults in other suites, so
 * the rejections and their reasons are tested as closely as the successes. Each test loads its
 * page through `fixture` and then runs a harness function on it.
 */
import { describe, expect, it } from 'vitest'
import { expectDrawn, expectPainted, firstWhollyInside, serverUrl, shownValue, untilAtRest, usePhone } from './harness.ts'

// The checks of what is seen, on small pages that show each way a control can be lost.
describe('what the user sees', () => {
  const phone = usePhone()

  async function fixture(body: string) {
    // on the stand-in's origin, so the video below loads as the app's do
    const url = `${serverUrl()}/__fixture.html`
    // The request is answered here and never reaches the server. The handler is set before `goto`
    // and removed after the load, so one test can call `fixture` twice with different bodies.
    await phone.page.route(url, r => r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><style>body{margin:0;background:#fff} .btn{position:absolute;left:20px;top:100px;width:80px;height:40px;background:#e33;color:#fff}</style>${body}`,
    }))
    await phone.page.goto(url)
    await phone.page.unroute(url)
  }

  // The last column is the expected reason, or null where the check must pass. Zero size and
  // off-screen fail before any screenshot: at top 2000 the visible height is 844 - 2000, below 1.
  // The clipped button keeps its 80 by 40 box, so only the pixel comparison finds it out.
  it.each([
    ['a plain button', '<div class="btn" id="t">买</div>', null],
    ['a button under an opaque layer', '<div class="btn" id="t">买</div><div style="position:absolute;inset:0;background:#000"></div>', /covered by <div>/],
    ['a transparent button', '<div class="btn" id="t" style="opacity:0">买</div>', /not painted/],
    ['a button of zero size', '<div class="btn" id="t" style="width:0;height:0;overflow:hidden">买</div>', /no box on the screen/],
    ['a button off the screen', '<div class="btn" id="t" style="top:2000px">买</div>', /no box on the screen/],
    ['a button clipped by its parent', '<div style="position:absolute;left:20px;top:100px;width:0;height:40px;overflow:hidden"><div class="btn" id="t" style="left:0;top:0">买</div></div>', /not painted/],
  ])('%s', async (_name, body, fails) => {
    await fixture(body)
    // Not awaited yet: the promise goes either to `rejects` or to a plain await just below.
    const check = expectPainted(phone.page.locator('#t'), 'the button')
    if (fails) await expect(check).rejects.toThrow(fails)
    else await check
  })

  it('a button under a playing video is not painted, one over it is', async () => {
    await fixture(`<video id="v" src="${serverUrl()}/media/clips/clip1.mp4" muted autoplay loop playsinline
      style="position:absolute;inset:0;width:100%;height:100%;object-fit:cover;z-index:1"></video>
      <div class="btn" id="under">赞</div><div class="btn" id="over" style="top:200px;z-index:2">评</div>`)
    // The video must really be running, as a paused one would be a still picture and not test the
    // handling of pixels that change on their own.
    await phone.page.waitForFunction(() => {
      const v = document.querySelector('video')!
      return !v.paused && v.currentTime > 0.3
    })
    await expect(expectPainted(phone.page.locator('#under'))).rejects.toThrow(/covered by <video>/)
    await expectPainted(phone.page.locator('#over'))
  })

  it('an input shows what its handler wrote back, not what the DOM was given', async () => {
    await fixture('<input id="i">')
    await phone.page.evaluate(() => {
      const i = document.querySelector('input')!
      i.addEventListener('input', () => { i.value = i.value.replace(/[^\d]/g, '') })
    })
    // Typed key by key so the handler runs after each one: the value goes 1, 12, 12 again as the
    // letter is stripped, then 123.
    await phone.page.locator('#i').pressSequentially('12a3')
    expect(await shownValue(phone.page.locator('#i'))).toBe('123')
    // The body is no input itself, so this covers the fallback to the first input inside the given
    // element.
    expect(await shownValue(phone.page.locator('body'))).toBe('123')
  })

  it('waits for a coasting list to rest, then finds the first row wholly in view', async () => {
    // A row takes 101 px, 100 of height and 1 of border, and this sets the numbers expected at the
    // end.
    const rows = Array.from({ length: 40 }, (_, i) => `<div class="row" data-i="${i}" style="height:100px;border-bottom:1px solid #ccc">${i}</div>`).join('')
    await fixture(`<div id="list" style="position:absolute;top:50px;height:400px;width:300px;overflow:auto">${rows}</div>`)
    // a coast of 600 ms that ends between rows, as a flick does
    await phone.page.evaluate(() => {
      const list = document.getElementById('list')!
      const t0 = performance.now()
      const step = () => {
        const k = Math.min(1, (performance.now() - t0) / 600)
        // Fast at first, then slowing: halfway through the time the list is already at 1094 of
        // 1250.
        list.scrollTop = Math.round(1250 * (1 - (1 - k) ** 3))
        if (k < 1) requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    const list = phone.page.locator('#list')
    await untilAtRest(list)
    // Row 12 starts at 12 × 101 = 1212, above the offset of 1250; row 13 spans 1313 to 1414 and
    // fits in the 400 px shown.
    expect(await list.evaluate(el => el.scrollTop)).toBe(1250)
    // row 12 is cut at the top; row 13 is the first one wholly shown
    expect(await (await firstWhollyInside(list, '.row')).getAttribute('data-i')).toBe('13')
  })

  it('gives up on an element that never rests', async () => {
    await fixture('<div id="list" style="height:200px;overflow:auto"><div style="height:5000px"></div></div>')
    await phone.page.evaluate(() => {
      const list = document.getElementById('list')!
      // Moves 7 px per frame and wraps at 4000, within the scrollable 4800, so two frames in a row
      // never read the same and the count of still frames cannot reach 8.
      const step = () => { list.scrollTop = (list.scrollTop + 7) % 4000; requestAnimationFrame(step) }
      requestAnimationFrame(step)
    })
    await expect(untilAtRest(phone.page.locator('#list'), 8, 500)).rejects.toThrow(/still moving after 500 ms/)
  })

  it('a page of one flat colour drew nothing; one with text did', async () => {
    await fixture('')
    // An empty white page has one colour, so 0 pixels differ from the background, under the 50
    // that `expectDrawn` asks for. There is no title bar here, so the whole viewport is judged.
    await expect(expectDrawn(phone.page)).rejects.toThrow(/drew nothing/)
    await fixture('<p style="font-size:20px">暂无数据</p>')
    await expectDrawn(phone.page)
  })
})
