/*
 * Mounts the goods tile and the radio group and checks what a tap on each leads to. The tile's tap
 * is followed across the page stack: the route and query it leaves on top are handed to the real
 * detail page, and the request that page sends closes the chain. The radio group is judged by its
 * highlighted box and by the event it emits.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { pageStack } from '@/platform/pageStack'
import { currentFakes } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/mountPage'
import DetailsPage from '@/pages/store/details.vue'
import CommonList from './common-list.vue'
import KivRadioGroup from '../kiv-radio-group/kiv-radio-group.vue'

const tile = { id: 8, cover: 'c.png', title: '保温杯 & 杯套', desc: '热销', pprice: '59', oprice: '99' }

describe('common-list', () => {
  it('opens the detail page on the tile\'s product, which that page asks for', async () => {
    const w = mount(CommonList, { props: { item: tile } })
    expect(w.text()).toContain('￥59')
    expect(w.find('s').text()).toBe('￥99')
    await w.find('[data-test="goods-tile"]').trigger('click')
    const top = pageStack.pages().at(-1)!
    // The tile's id is the number 8, but a query carries text, so '8' is expected here and in the
    // request below.
    expect([top.route, top.query]).toEqual(['/pages/store/details', { r_id: '8' }])

    // Mounted from what the stack recorded, not from literals: if tile and page disagreed on the
    // key `r_id`, the request checked below would differ.
    const page = mountPage(DetailsPage, top.route, top.query)
    page.fire('show')
    await flushPromises()
    expect(currentFakes().http.calls('/api/video/info').map(c => c.data)).toEqual([{ r_id: '8' }])
  })

  it('a tile without an id opens nothing', async () => {
    // The `id: undefined` after the spread overrides the 8 and leaves the rest of the tile as it
    // was.
    const w = mount(CommonList, { props: { item: { ...tile, id: undefined } } })
    await w.find('[data-test="goods-tile"]').trigger('click')
    expect(pageStack.pages()).toHaveLength(0)
  })
})

describe('kiv-radio-group', () => {
  it('highlights the chosen box and reports a tapped one', async () => {
    // `selected` is an index from 0, so 1 lights '蓝'; the tap on index 2 is then reported as one
    // event with the single argument 2, hence `[[2]]`.
    const w = mount(KivRadioGroup, { props: { label: { list: [{ name: '红' }, { name: '蓝' }, { name: '白' }], selected: 1 } } })
    expect(w.find('.kiv-radio-group__box--on').text()).toBe('蓝')
    await w.findAll('button')[2].trigger('click')
    expect(w.emitted('update:selected')).toEqual([[2]])
  })
})
