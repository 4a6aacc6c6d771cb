import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pageTable } from '../../src/app/pages.ts'
import { appUrl, expectDrawn, expectPainted, launchChromium, newPhoneContext, resultsDir, seedLogin, serverUrl } from './harness.ts'

// Every page of the table, opened as the seeded demo user with the query its usual opener
// gives, looked at as the user would: no error, the title the table gives, something drawn, and
// its main button painted. The screenshots and an index.html to look them over go to test-results/tour/.

type Stop = {
  /** Query string, as the page's opener builds it (a function where it names the stand-in). */
  query?: string | (() => string)
  /** The title bar's text where the page sets it from the query or its role. */
  title?: string
  /** The page's main button (buy, pay, submit, send), which must be painted. */
  button?: string
  /** Another seeded user, where the page is that party's (the seller's shipment, say). */
  as?: number
  /** Why the page shows nothing by design: it is not asked to draw. */
  blank?: string
  /** What the page waits for before it is as its user sees it. */
  ready?: (page: Page) => Promise<unknown>
  /** A fault a look at the page would catch, checked on the page's frame. */
  look?: (frame: Locator) => Promise<void>
}

const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))
const test = (id: string) => `[data-test="${id}"]`

const videoPlaying = (page: Page) => page.waitForFunction(() => [...document.querySelectorAll('video')].some(v => !v.paused && v.currentTime > 0.5), null, { timeout: 15_000 })
const sampleRows = (page: Page) => page.locator(test('sample-row')).first().waitFor({ timeout: 15_000 })

/** The colour drawn behind a point: the first box there, from the top one down, with a background. */
const surfaceAt = (frame: Locator, x: number, y: number) => frame.page().evaluate(([px, py]) => {
  for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
    const c = getComputedStyle(el).backgroundColor
    if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c
  }
  return ''
}, [x, y])

// a last row that is not full still sits on the grid's surface, right to the page's edge
async function lastRowOnOneSurface(frame: Locator): Promise<void> {
  const last = await frame.locator(test('entry')).last().boundingBox()
  const width = frame.page().viewportSize()!.width
  expect(last).not.toBeNull()
  const y = last!.y + last!.height / 2
  expect(await surfaceAt(frame, width - 4, y), 'beside the last entry').toBe(await surfaceAt(frame, last!.x + last!.width / 2, y))
}

// the unit sits right before the amount's text, and the whole text shows
async function unitBesideAmount(frame: Locator): Promise<void> {
  const at = await frame.locator('.supplement__bond').evaluate((el) => {
    const unit = [...el.childNodes].find(n => n.nodeType === Node.TEXT_NODE && n.textContent?.includes('¥'))
    const input = el.querySelector('input')
    if (!unit || !input) return null
    const range = document.createRange()
    range.selectNodeContents(unit)
    const style = getComputedStyle(input)
    const ctx = document.createElement('canvas').getContext('2d')!
    ctx.font = style.font
    const textLeft = input.getBoundingClientRect().right - parseFloat(style.paddingRight) - ctx.measureText(input.value).width
    return { gap: textLeft - range.getBoundingClientRect().right, value: input.value, clipped: input.scrollWidth > input.clientWidth }
  })
  expect(at).toMatchObject({ value: '20.00', clipped: false })
  expect(at!.gap).toBeGreaterThanOrEqual(0)
  expect(at!.gap).toBeLessThan(12)
}

// seeded: user 1 buys orders 2, 4 and 9 (refund 3) and sells order 3; user 2 buys order 1, a
// barter waiting for its supplement; dispute 1 is user 1's; department 2 and company 1 are user 1's
const stops: Partial<Record<(typeof pageTable)[number]['route'], Stop>> = {
  // the like button of the side column, over the playing clip
  '/pages/index/index': { ready: videoPlaying, button: test('feed-like') },
  '/pages/message/like': { ready: sampleRows },
  '/pages/message/fans': { ready: sampleRows },
  // no screen opens it: the query its page reads, each value encoded
  '/pages/details/index': {
    query: `msg=${encodeURIComponent('九成新山地自行车')}&r_video=${encodeURIComponent('/media/clips/clip1.mp4')}&r_cover=${encodeURIComponent('/media/clips/clip1.jpg')}&r_id=1`,
    button: test('buy'),
  },
  '/pages/add/index': { button: test('add-publish') },
  '/pages/add/pay': { button: test('recharge') },
  '/pages/previewVideo/infoVideo/infoVideo': { query: 'option=0&page=1&index=0', blank: 'the pager plays the window of releases its opener handed it in memory; from an address it has none' },
  // "发送" shows once there is a text; nothing is sent
  '/pages/message/index': {
    query: `name=${encodeURIComponent('王美玲')}&id=3`,
    title: '王美玲',
    ready: page => page.locator('.chat-input-bar__field').fill('你好'),
    button: '.chat-input-bar__send',
  },
  '/pages/user/user': { button: test('code-button') },
  '/pages/message/attention': { query: 'type=2', title: '我的关注' },
  '/pages/user/zuozhe': { query: 'id=3' },
  '/pages/store/details': { query: 'r_id=2', button: test('btn-main') },
  '/pages/store/add': { button: test('submit') },
  '/pages/store/order': { query: 'type=1', title: '买家订单' },
  '/pages/store/order-detail': { query: 'id=2' },
  '/pages/store/user-path-edit': { button: test('save') },
  '/pages/store/cart': { button: test('checkout') },
  '/pages/store/manage': { look: lastRowOnOneSurface },
  '/pages/store/order-confirm': {
    query: `cart=2&goods=${json({ id: '2', cover: '/media/clips/clip2.jpg', title: '手工紫砂茶壶', pprice: '399', attrs: '货币交易', transactions: '2', num: 1 })}`,
    button: test('submit'),
  },
  '/pages/transaction/recommendList': { title: '共享销售' },
  '/pages/justice/add': { button: test('submit') },
  '/pages/justice/details': { query: 'id=1&type=0', button: test('comment-send') },
  '/pages/transaction/info': { query: 'id=2' },
  '/pages/transaction/add': { query: 'entryType=1', title: '企业入驻', button: test('submit') },
  '/pages/store/pay-methods': { query: `detail=${json({ id: '', price: '100', payType: 1 })}`, button: test('pay') },
  '/pages/order/supplement': { query: 'id=1', as: 2, button: test('pay'), look: unitBesideAmount },
  '/pages/order/delivery': { query: 'id=3&type=2', button: test('ship') },
  '/pages/order/logistics-detail': { query: `detail=${json({ id: 4 })}` },
  '/pages/transaction/company_view': { query: 'id=1' },
  '/pages/order/refund': { query: 'order_id=2', button: test('submit') },
  '/pages/order/refund-detail': { query: 'refund_id=3' },
  '/pages/webview/webview': { query: () => `url=${encodeURIComponent(`${serverUrl()}/site/privacy.html`)}` },
  '/pages/justice/list': { blank: 'it holds only the comment sheet, closed, and no list' },
  '/pages/store/withdraw': { button: test('submit') },
  '/pages/store/bank-card-edit': { button: test('submit') },
  '/pages/user/sign-info': { button: test('save') },
  // the contract test may have started this order's signing before the tour: then its button opens it
  '/pages/sign/sign': { query: `detail=${json({ id: 4 })}`, button: `${test('start')}, ${test('open')}` },
  '/pages/user/cancel-account': { button: test('confirm') },
}

/** Pages that open nothing from an address alone, and why. */
const notFromAnAddress: Partial<Record<(typeof pageTable)[number]['route'], string>> = {
  '/pages/message/TRTC': 'the call page takes its room and signature from the call that opens it, never from an address',
  '/pages/index/upgrade': 'the upgrade sheet shows the release the update check handed it in memory',
}

const dir = join(resultsDir, 'tour')
type Shot = { route: string; file: string; problems: string[] }
const shots: Shot[] = []

describe.concurrent('a tour of every page, logged in', () => {
  let browser: Browser
  const contexts = new Map<number, Promise<BrowserContext>>()

  beforeAll(async () => {
    rmSync(dir, { recursive: true, force: true })
    mkdirSync(dir, { recursive: true })
    browser = await launchChromium()
  })
  afterAll(async () => {
    writeIndex()
    await browser?.close()
  })

  // one context per user for the whole tour; a fresh tab per page
  // the promise is kept, so pages opened at once for one user share its context
  function contextOf(user: number): Promise<BrowserContext> {
    let c = contexts.get(user)
    if (!c) {
      c = newPhoneContext(browser).then(async (made) => {
        await seedLogin(made, user)
        return made
      })
      contexts.set(user, c)
    }
    return c
  }

  it('lists every route of the table once, with or without a stop', () => {
    const routes = pageTable.map(p => p.route)
    for (const r of [...Object.keys(stops), ...Object.keys(notFromAnAddress)]) expect(routes).toContain(r)
    expect(Object.keys(notFromAnAddress).filter(r => r in stops)).toEqual([])
  })

  for (const def of pageTable.filter(p => !(p.route in notFromAnAddress))) {
    const route = def.route
    const stop: Stop = stops[route] ?? {}
    // pages open side by side, five at a time: expect is the test's own
    it(route, async ({ expect }) => {
      const page = await (await contextOf(stop.as ?? 1)).newPage()
      page.setDefaultTimeout(15_000)
      const query = typeof stop.query === 'function' ? stop.query() : stop.query
      const errors: string[] = []
      page.on('pageerror', e => errors.push(`page error: ${e.message}`))
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console: ${m.text()}${m.location().url ? ` (${m.location().url.replace(serverUrl(), '')})` : ''}`)
      })
      const file = `${route.slice('/pages/'.length).replaceAll('/', '_')}.png`
      const shot: Shot = { route: query ? `${route}?${decodeURIComponent(query)}` : route, file, problems: stop.blank ? [`blank: ${stop.blank}`] : [] }
      shots.push(shot)
      try {
        await page.goto(appUrl(query ? `${route}?${query}` : route))
        const frame = page.locator(`.page-frame[data-route="${route}"]`)
        await frame.waitFor({ state: 'visible', timeout: 15_000 })
        await expect.poll(() => frame.evaluate(el => getComputedStyle(el).visibility), { timeout: 15_000 }).toBe('visible')
        await stop.ready?.(page)
        // a page may show its button only once its record is in
        if (stop.button) await frame.locator(stop.button).first().waitFor({ state: 'visible' })
        // a busy machine may take a while over the page's first records; the check below says if it never drew
        if (!stop.blank) await expect.poll(() => expectDrawn(page).then(() => true, () => false), { timeout: 15_000 }).toBe(true).catch(() => undefined)
        await settle(page)
        await page.screenshot({ path: join(dir, file), animations: 'disabled', scale: 'css' })

        const checks: [string, () => Promise<void>][] = [
          ['title', async () => {
            const bar = frame.locator('.page-frame__bar')
            // a page with a bar of its own draws its title itself
            if (def.ownBar) return expect(await bar.count(), 'a bar from the frame over the page\'s own').toBe(0)
            expect(await bar.locator('.van-nav-bar__title').textContent()).toBe(stop.title ?? def.title)
          }],
        ]
        if (!stop.blank) checks.push(['drawn', () => expectDrawn(page, route)])
        if (stop.button) {
          checks.push(['main button', async () => {
            // where the user would scroll to it
            const button = frame.locator(stop.button!).first()
            await button.scrollIntoViewIfNeeded()
            await settle(page)
            await expectPainted(button, `${route} ${stop.button}`)
          }])
        }
        if (stop.look) checks.push(['look', () => stop.look!(frame)])
        checks.push(['errors', async () => expect(errors).toEqual([])])
        for (const [name, check] of checks) {
          try {
            await check()
          } catch (e) {
            shot.problems.push(`${name}: ${(e as Error).message.split('\n')[0]}`)
          }
        }
        expect(shot.problems.filter(p => !p.startsWith('blank:'))).toEqual([])
      } finally {
        await page.close()
      }
    })
  }
})

/** Waits for the page's first requests to land and its layout to stop moving. */
async function settle(page: Page): Promise<void> {
  // media keep a connection open; the cap is for them, the API calls land well before
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
  await page.evaluate(() => new Promise<void>((resolve) => {
    let last = ''
    let still = 0
    const tick = () => {
      const now = [...document.querySelectorAll('.page-frame *')].slice(0, 400).map(e => e.getBoundingClientRect().top | 0).join()
      still = now === last ? still + 1 : 0
      last = now
      if (still >= 6) resolve()
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    setTimeout(resolve, 5_000)
  }))
}

function writeIndex(): void {
  const esc = (s: string) => s.replace(/[&<>"]/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
  const cells = shots.map(s => `<figure class="${s.problems.length ? 'bad' : ''}"><a href="${esc(s.file)}"><img src="${esc(s.file)}" loading="lazy" alt=""></a>
<figcaption><b>${esc(s.route)}</b>${s.problems.map(p => `<p>${esc(p)}</p>`).join('')}</figcaption></figure>`)
  const skipped = Object.entries(notFromAnAddress).map(([r, why]) => `<li><b>${esc(r)}</b>: ${esc(why ?? '')}</li>`).join('')
  writeFileSync(join(dir, 'index.html'), `<!doctype html><meta charset="utf-8"><title>页面巡览</title>
<style>body{font:13px sans-serif;margin:12px;background:#eee}main{display:flex;flex-wrap:wrap;gap:12px}
figure{margin:0;width:200px;background:#fff;padding:6px}figure.bad{outline:3px solid #d22}img{width:100%;display:block}
figcaption b{word-break:break-all}figcaption p{color:#b00;margin:4px 0}</style>
<h1>${shots.length} pages</h1><main>${cells.join('\n')}</main><h2>Not opened from an address</h2><ul>${skipped}</ul>\n`)
}
