/*
 * Checks that the block offers its toggle only when the content is higher than the folded height,
 * and that the toggle adds and removes the height limit. The content height is faked before each
 * mount, because the block decides by measuring it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import FoldBlock from './fold-block.vue'

const realHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight')
afterEach(() => {
  if (realHeight) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', realHeight)
})

function withContentHeight(px: number) {
  // The test DOM does no layout, so the getter supplies the height. It has to be configurable, or
  // the next case could not define it again.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => px })
  return mount(FoldBlock, { props: { title: '产品详情' }, slots: { default: () => h('p', '内容') } })
}

describe('fold-block', () => {
  it.each([
    // the folded height is 200 design units: between these two for any phone or test window
    [80, null],
    [400, '展开'],
  ])('content %i px high offers %j', async (px, toggle) => {
    const w = withContentHeight(px)
    await flushPromises()
    const t = w.find('[data-test="fold-toggle"]')
    expect(t.exists() ? t.text() : null).toBe(toggle)
  })

  it('unfolds and folds again', async () => {
    const w = withContentHeight(400)
    await flushPromises()
    // An unfolded body may have no style attribute at all, which is read here as an empty string.
    const body = () => w.find('.fold-block__body').attributes('style') ?? ''
    expect(body()).toContain('max-height')
    await w.find('[data-test="fold-toggle"]').trigger('click')
    expect([w.find('[data-test="fold-toggle"]').text(), body()]).toEqual(['收起', ''])
    await w.find('[data-test="fold-toggle"]').trigger('click')
    expect(body()).toContain('max-height')
  })
})
