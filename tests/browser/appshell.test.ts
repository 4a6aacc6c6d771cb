import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../../devserver/main.ts'
import { cacheName } from '../../src/sw/rules.ts'
import { launchChromium, newPhoneContext } from './harness.ts'

// A copy of the build on a stand-in of its own (its own origin, so its worker is its own), so a
// "new deployment" can be written under it.
const dist = fileURLToPath(new URL('../../dist', import.meta.url))
let copy: string
let server: DevServer
let browser: Browser
let context: BrowserContext

beforeAll(async () => {
  copy = mkdtempSync(join(tmpdir(), 'app-shell-dist-'))
  cpSync(dist, copy, { recursive: true })
  server = await startDevServer({ port: 0, quiet: true, distDir: copy })
  browser = await launchChromium()
  context = await newPhoneContext(browser, { serviceWorkers: 'allow' })
})
afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.close()
  if (copy) rmSync(copy, { recursive: true, force: true })
})

/** Writes a file of the deployment, without the precompressed copies of its old bytes. */
function deploy(name: string, edit: (text: string) => string) {
  const path = join(copy, name)
  writeFileSync(path, edit(readFileSync(path, 'utf8')))
  rmSync(`${path}.br`, { force: true })
  rmSync(`${path}.gz`, { force: true })
}

const shellCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter(k => k.startsWith('app-shell-')))

/** One launch: the document's answer, once the app has rendered. */
async function launch() {
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const res = await page.goto(`${server.url}/`)
  await page.waitForSelector('#app > *', { state: 'attached', timeout: 15_000 })
  return { page, res: res!, errors }
}

describe('app-shell worker', () => {
  it('answers the next launch from the cache, and a new deployment from the launch after the one that fetched it', async () => {
    const first = await launch()
    expect(first.res.fromServiceWorker()).toBe(false)
    await expect.poll(() => first.page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active)), { timeout: 15_000 }).toBe(true)
    expect(await shellCaches(first.page)).toHaveLength(1)
    await first.page.close()

    const second = await launch()
    expect(second.res.fromServiceWorker()).toBe(true)
    await second.page.waitForSelector('video[data-current="true"]', { state: 'attached', timeout: 15_000 })
    expect(second.errors).toEqual([])
    await second.page.close()

    deploy('index.html', (html) => html.replace('</title>', '</title>\n    <meta name="app-build" content="next">'))
    // a new build's worker carries its own version
    deploy('sw.js', (js) => js.replaceAll(/^\/\/ build (\S+)/.exec(js)![1], 'next-build'))

    // this launch still shows the shell it had, and fetches the new one behind it
    const third = await launch()
    expect(third.res.fromServiceWorker()).toBe(true)
    expect(await third.page.locator('meta[name="app-build"]').count()).toBe(0)
    // the new worker is in, and the old build's cache is gone
    await expect.poll(() => shellCaches(third.page), { timeout: 15_000 }).toEqual([cacheName('next-build')])
    await third.page.close()

    const fourth = await launch()
    expect(fourth.res.fromServiceWorker()).toBe(true)
    expect(await fourth.page.locator('meta[name="app-build"]').getAttribute('content')).toBe('next')
    expect([...first.errors, ...third.errors, ...fourth.errors]).toEqual([])
  })

  it('leaves the API and media to the network', async () => {
    const { page } = await launch()
    await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active)), { timeout: 15_000 }).toBe(true)
    const answers: { url: string; sw: boolean }[] = []
    page.on('response', (r) => answers.push({ url: new URL(r.url()).pathname, sw: r.fromServiceWorker() }))
    await page.reload()
    await page.waitForSelector('video[data-current="true"]', { state: 'attached', timeout: 15_000 })
    const byWorker = answers.filter(a => a.sw).map(a => a.url)
    expect(byWorker).toContain('/')
    expect(byWorker.filter(u => u.startsWith('/api/') || u.startsWith('/media/'))).toEqual([])
    expect(answers.some(a => a.url.startsWith('/api/') && !a.sw)).toBe(true)
    await page.close()
  })
})
