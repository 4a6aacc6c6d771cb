/*
 * Mounts one goods row inside a parent that counts clicks, taps it, and then reads the page stack
 * and the count to see which of the two handled the tap. Empty text and zero, as number or text,
 * stand for a row without an id.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { pageStack } from '@/platform/pageStack'
import OrderListItem from './order-list-item.vue'

const row = (id: number | string) => ({ id, cover: 'c.png', title: '茶壶', pprice: '399', attrs: '货币交易', num: 1 })

describe('order-list-item', () => {
  it.each([
    ['', null],
    [0, null],
    ['0', null],
    [31, '31'],
  ])('with id %j opens r_id %j; without one the tap reaches the element around it', async (id, rId) => {
    pageStack.open('/pages/store/order')
    let outer = 0
    const w = mount({ render: () => h('div', { onClick: () => outer++ }, [h(OrderListItem, { item: row(id) })]) })
    await w.find('[data-test="goods-row"]').trigger('click')
    const top = pageStack.pages().at(-1)!
    if (rId) expect(top).toMatchObject({ route: '/pages/store/details', query: { r_id: rId } })
    else expect(top.route).toBe('/pages/store/order')
    // A row that opens a page keeps the click from its parent, so one tap gives one reaction.
    expect(outer).toBe(rId ? 0 : 1)
    expect(w.text()).toContain('￥399')
    expect(w.text()).toContain('x1')
  })
})
