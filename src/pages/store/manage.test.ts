/*
 * Checks that the page draws its grid entries in a fixed order and that tapping one opens its
 * route together with its query.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import ManagePage from './manage.vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { pageStack } from '@/platform/pageStack'

describe('developer grid', () => {
  it('lists the 13 entries in order and opens one with its query', async () => {
    const m = mountPage(ManagePage, '/pages/store/manage')
    const items = m.wrapper.findAll('[data-test="entry"]')
    expect(items.map(i => i.text())).toEqual(['发布', '商品管理', '商品详情', '订单列表', '订单详情', '收获地址', '添加收获地址', '购物车', '添加sku', '视频轮播', '添加评理', '评理详情', '评理列表'])
    // Index 4 is the fifth label, 订单详情, so this tap depends on the order checked above.
    await items[4].trigger('click')
    await flushPromises()
    expect(pageStack.currentRoute()).toBe('/pages/store/order-detail')
    expect(pageStack.pages().at(-1)!.query).toEqual({ id: '2' })
  })
})
