/*
 * Checks which addresses may leave the app and what the caller is told afterwards. The scheme
 * filter is called directly, and `openWebUrl` runs against the fake opener, whose `opened` list
 * shows what got through. The web opener is brought back with a reset, and the native one is built
 * around a stub launcher, so its reply or failure can be chosen per case.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentFakes } from './fakes'
import { createNativeOpener, isOpenableUrl, opener, openerPlatform, openWebUrl } from './opener'

describe('system URL opener', () => {
  it.each([
    ['https://dl.example.com/app.apk', true],
    ['http://example.com/', true],
    ['itms-apps://apps.apple.com/cn/app/id123', true],
    ['baidumap://map/geocoder?address=杭州', true],
    ['androidamap://arroundpoi?keywords=x', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///sdcard/a.apk', false],
    ['blob:https://example.com/1', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a url', false],
  ])('%s may be opened: %s', (url, ok) => {
    expect(isOpenableUrl(url)).toBe(ok)
  })
})

describe('addresses from a record', () => {
  it.each([
    ['https://esign.example.com/s/abc', true],
    ['tel:13800000002', false],
    ['baidumap://map/geocoder?address=x', false],
    ['itms-apps://apps.apple.com/cn/app/id1', false],
    ['javascript:alert(1)', false],
  ])('%s opens: %s', async (url, opens) => {
    // the fake opener takes every scheme the system opener takes, tel: included
    expect(await openWebUrl(url)).toBe(opens)
    // The list is checked besides the answer: an empty one shows that a refused address stopped
    // before `opener.openUrl`.
    expect(currentFakes().opener.opened).toEqual(opens ? [url] : [])
  })
})

describe('web opener', () => {
  it.each(['baidumap://map/geocoder?address=x', 'androidamap://arroundpoi?keywords=x'])('reports %s as not opened in a browser', async (url) => {
    // The fake takes these schemes, so only after the reset does the browser's own answer show.
    openerPlatform.reset()
    expect(await opener.openUrl(url)).toBe(false)
  })
})

describe('native opener', () => {
  // This scheme passes the filter, so each row gets as far as the launcher.
  const MAP = 'androidamap://arroundpoi?keywords=x'
  it.each([
    ['an app took it', async () => ({ completed: true }), true],
    ['no app took it', async () => ({ completed: false }), false],
    ['the plugin failed', async () => { throw new Error('UNAVAILABLE') }, false],
  ])('reports the map app link as opened when %s: %s', async (_n, reply, opened) => {
    const launcher = { openUrl: vi.fn(reply) }
    expect(await createNativeOpener(launcher).openUrl(MAP)).toBe(opened)
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: MAP })
  })

  it('never hands a refused URL to the system', async () => {
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) }
    expect(await createNativeOpener(launcher).openUrl('javascript:alert(1)')).toBe(false)
    // The stub would report success, so the false above can only come from the refusal.
    expect(launcher.openUrl).not.toHaveBeenCalled()
  })
})
