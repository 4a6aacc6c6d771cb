/*
 * Opens the web view page with different url queries and checks the iframe it renders and its link
 * to the webview platform. A fake platform is installed before each test; the page attaches to it
 * while it shows an address, and messages posted through the fake come out at webview.onMessage.
 * Refused addresses must leave both the iframe's src and the fake's attached list empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import WebviewPage from './webview.vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { createFakeWebview, type FakeWebview } from '@/platform/fakes'
import { webview, webviewPlatform, type WebviewMessage } from '@/platform/webview'

let wrapper: VueWrapper | undefined
let fake: FakeWebview

beforeEach(() => {
  fake = createFakeWebview()
  webviewPlatform.install(fake)
})
afterEach(() => {
  // Unmounting comes before reset so that the page detaches from the fake it attached to.
  wrapper?.unmount()
  wrapper = undefined
  webviewPlatform.reset()
})

async function open(query: Record<string, string>): Promise<VueWrapper> {
  wrapper = mountPage(WebviewPage, '/pages/webview/webview', query).wrapper
  await flushPromises()
  return wrapper
}

describe('web view page', () => {
  it('shows the address it was given, decoded once by the page stack, and relays its messages', async () => {
    // The query part is still percent-encoded on purpose: a second decoding would turn %E4%B8%AD
    // into 中 and the src would no longer match.
    const url = 'http://127.0.0.1:5180/site/privacy.html?a=1&b=%E4%B8%AD'
    const w = await open({ url })
    expect(w.find('iframe').attributes('src')).toBe(url)
    const got: WebviewMessage[] = []
    const stop = webview.onMessage((m) => got.push(m))
    fake.post({ data: { title: '天地图', msg: '我滴任务完成啦' } })
    stop()
    // The posted object is kept whole under data, next to the page's url, hence the data inside
    // data.
    expect(got).toEqual([{ url, data: { data: { title: '天地图', msg: '我滴任务完成啦' } } }])
    w.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = undefined
    expect(fake.attached).toEqual([])
  })

  // Scheme, host and port all have to match: port 5181 on the same host gets no allow attribute,
  // although the path is the same.
  it.each([
    ['the app\'s own map page', 'http://127.0.0.1:5180/src/hybrid/html/map.html', 'geolocation'],
    ['another site', 'https://example.com/map.html', undefined],
    ['another port of the app\'s host', 'http://127.0.0.1:5181/src/hybrid/html/map.html', undefined],
  ])('lets %s ask for the position: %s', async (_n, url, allow) => {
    const w = await open({ url })
    expect(w.find('iframe').attributes('allow')).toBe(allow)
  })

  it.each([
    { name: 'no url', query: {} as Record<string, string> },
    { name: 'a script', query: { url: 'javascript:alert(document.cookie)' } },
    { name: 'inline data', query: { url: 'data:text/html,<script>alert(1)</script>' } },
    { name: 'a local file', query: { url: 'file:///etc/passwd' } },
  ])('shows an empty page for $name', async ({ query }) => {
    const w = await open(query)
    expect(w.find('iframe').attributes('src')).toBeUndefined()
    expect(fake.attached).toEqual([])
  })
})
