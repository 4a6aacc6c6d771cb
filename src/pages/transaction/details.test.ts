/*
 * Covers the list of nearby departments and the page for the nearest one, both of which depend on
 * the user's position. The list tests put a position in the common store or make the location fake
 * fail, then fire `show`; the nearest page starts its search on mount. In both, a missing position
 * means no request and a toast asking for permission. Two pure helpers, the level text and the map
 * app address, are checked directly.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import DetailsPage from './details.vue'
import ListPage from './recommendList.vue'
import { levelText, mapAppUri } from './settleTexts'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { useCommonStore } from '@/store/common'

const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
const http = () => currentFakes().http
/**
 * Type 3 is what makes the nearest page read 省级.
 */
const dept = (d_id: number, over: Record<string, unknown> = {}) => ({ d_id, name: `商贸部${d_id}`, address: `地址${d_id}`, tel: '13900000101', type: 3, business_license_path: 'https://o/l.png', ...over })

describe('nearby departments', () => {
  async function open(query: Record<string, string> = {}): Promise<MountedPage> {
    // The order page lies underneath so that choosing a department has somewhere to return to.
    await pageStack.open('/pages/store/order-confirm')
    await pageStack.open('/pages/transaction/recommendList', query)
    const m = mountPage(ListPage, '/pages/transaction/recommendList', query)
    m.fire('show')
    await flushPromises()
    return m
  }

  it('without any position sends nothing, says there is no more, and asks to allow the position', async () => {
    // The store holds no coordinates either, so neither source can supply a position.
    currentFakes().location.positionError = new Error('denied')
    const m = await open()
    expect(http().calls('/api/businessTradeDept/list')).toHaveLength(0)
    expect(m.wrapper.find('[data-test="footer"]').attributes('data-status')).toBe('nomore')
    expect(currentFakes().feedback.toastTitles()).toEqual(['请先打开位置权限'])
  })

  it('sends the position as text and a repeated show never doubles a row', async () => {
    const common = useCommonStore()
    common.longitude = 120.13
    common.latitude = 30.26
    http().on('/api/businessTradeDept/list', reply({ list: [dept(1), dept(2)] }))
    const m = await open()
    m.fire('show')
    await flushPromises()
    // The store's numbers go out as strings here, while the nearest search further down sends
    // numbers.
    expect(http().last('/api/businessTradeDept/list')!.data).toEqual({ longitude: '120.13', latitude: '30.26', page: 1, size: 10, name: '' })
    // The fake gives the same two ids to every request, so appending a second load would have made
    // four rows.
    expect(m.wrapper.findAll('[data-test="dept"]')).toHaveLength(2)
  })

  // An empty type opens the page without that query key: the tap then emits nothing and the list
  // stays on top.
  it.each([['choose', 1], ['', 0]])('a tap in mode %j hands the row back %i times', async (type, handed) => {
    const common = useCommonStore()
    common.longitude = 1
    common.latitude = 2
    http().on('/api/businessTradeDept/list', reply({ list: [dept(5)] }))
    const seen: unknown[] = []
    // Subscribed before the tap, because an event emitted earlier would not be seen.
    currentFakes().events.on('chooseRecommendList', d => seen.push(d))
    const m = await open(type ? { type } : {})
    await m.wrapper.find('[data-test="dept"]').trigger('click')
    await flushPromises()
    expect(seen).toHaveLength(handed)
    expect(pageStack.currentRoute()).toBe(handed ? '/pages/store/order-confirm' : '/pages/transaction/recommendList')
  })
})

describe('nearest department', () => {
  // Only the numbers 2 and 3 have names of their own; 1 and the string '4' both fall through to
  // 非市级.
  it.each([[2, '市级'], [3, '省级'], [1, '非市级'], ['4', '非市级']])('level %j reads %s', (t, text) => {
    expect(levelText(t)).toBe(text)
  })

  it('builds the map app URIs, encoded whole, latitude in lat', () => {
    const to = { address: '深圳 福田', lon: 114.1, lat: 22.5 }
    // Encoding covers the whole address, so the space between the two words becomes %20 and the
    // Chinese characters become UTF-8 escapes.
    expect(mapAppUri('amap', to)).toBe('androidamap://arroundpoi?sourceApplication=softname&keywords=%E6%B7%B1%E5%9C%B3%20%E7%A6%8F%E7%94%B0&lat=22.5&lon=114.1&dev=0')
    // The Baidu form carries just the address, with no coordinates.
    expect(mapAppUri('baidu', to)).toBe('baidumap://map/geocoder?src=andr.baidu.openAPIdemo&address=%E6%B7%B1%E5%9C%B3%20%E7%A6%8F%E7%94%B0')
  })

  it('finds the nearest by the fix as numbers and says so when the map app is missing', async () => {
    http().on('/api/businessTradeDept/find', reply(dept(9)))
    const { feedback, location } = currentFakes()
    location.position = { longitude: 114.05, latitude: 22.54 }
    const m = mountPage(DetailsPage, '/pages/transaction/details')
    await flushPromises()
    expect(http().last('/api/businessTradeDept/find')!.data).toEqual({ longitude: 114.05, latitude: 22.54 })
    expect(m.wrapper.find('[data-test="level"] .van-cell__value').text()).toBe('省级')
    // The loading indicator has to be gone once the reply is in.
    expect(feedback.loading).toBeNull()
    const { opener } = currentFakes()
    // Prepared before the tap, so the sheet can be answered when the page opens it.
    feedback.answerTitledSheet(2, 1)
    await m.wrapper.find('[data-test="map"]').trigger('click')
    await flushPromises()
    expect(feedback.titledSheets[0]).toEqual({ title: '选择地图应用', items: ['百度地图', '高德地图'] })
    expect(opener.opened[0]).toMatch(/^androidamap:\/\/arroundpoi\?sourceApplication=softname&keywords=.*&lat=22\.549&lon=114\.09974&dev=0$/)
    // A map app that opens successfully leads to no alert; this is the baseline for the missing
    // app below.
    expect(feedback.alerts).toEqual([])
    // Resolving to false stands for an app that is not installed. The page has to look at this
    // result, as nothing is thrown.
    opener.openUrl = async () => false
    await m.wrapper.find('[data-test="map"]').trigger('click')
    await flushPromises()
    expect(feedback.alerts.map(a => a.content)).toEqual(['本机未安装指定的地图应用'])
  })

  it('without a fix hides the indicator, asks for the position and sends nothing', async () => {
    const { feedback, location } = currentFakes()
    location.positionError = new Error('denied')
    const m = mountPage(DetailsPage, '/pages/transaction/details')
    await flushPromises()
    expect(http().calls('/api/businessTradeDept/find')).toHaveLength(0)
    // A failed fix takes a different path from a finished request, and that path must hide the
    // indicator too.
    expect(feedback.loading).toBeNull()
    expect(feedback.toastTitles()).toEqual(['请先打开位置权限'])
    // The row is still drawn without a department, with an empty value.
    expect(m.wrapper.find('[data-test="name"] .van-cell__value').text()).toBe('')
  })
})
