import { describe, expect, it } from 'vitest'
import { isOpenableUrl, opener, openerPlatform } from './opener'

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

describe('web opener', () => {
  it.each(['baidumap://map/geocoder?address=x', 'androidamap://arroundpoi?keywords=x'])('reports %s as not opened in a browser', (url) => {
    openerPlatform.reset()
    expect(opener.openUrl(url)).toBe(false)
  })
})
