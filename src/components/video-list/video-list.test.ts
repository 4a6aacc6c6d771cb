import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { currentFakes, type FakeHttpCall } from '@/platform/fakes'
import { createFakeVideo } from '@/platform/fakes-video'
import { pageStack } from '@/platform/pageStack'
import { videoPlatform } from '@/platform/video'
import { page, release } from './testFixtures'
import VideoList from './video-list.vue'

beforeEach(() => {
  vi.useFakeTimers()
  videoPlatform.install(createFakeVideo())
  currentFakes().storage.set('uid', 1)
})

afterEach(() => {
  videoPlatform.reset()
  vi.useRealTimers()
})

async function mounted(rows = page(1, 10)) {
  currentFakes().http.on('GET /api/video/feed', (c: FakeHttpCall) => ({
    code: 200, data: { list: (c.data as { page: number }).page === 1 ? rows : [] }, error_msg: '',
  }))
  const w = mount(VideoList, { props: { isLogin: 'token' }, attachTo: document.body })
  await flushPromises()
  await vi.advanceTimersByTimeAsync(100)
  return w
}

describe('video-list', () => {
  it('keeps three <video> elements and a small window of cells whatever the position', async () => {
    const w = await mounted()
    const el = w.find('[data-test="video-list"]').element as HTMLElement
    for (let n = 1; n < 10; n++) {
      const H = el.getBoundingClientRect().height || 700
      const t = (y: number) => ({ touches: [{ clientX: 100, clientY: y }], changedTouches: [{ clientX: 100, clientY: y }] })
      await w.find('[data-test="video-list"]').trigger('touchstart', t(600))
      await w.find('[data-test="video-list"]').trigger('touchmove', t(590))
      await w.find('[data-test="video-list"]').trigger('touchmove', t(600 - H * 0.45))
      await w.find('[data-test="video-list"]').trigger('touchend', t(600 - H * 0.45))
      await vi.advanceTimersByTimeAsync(300)
      expect(w.findAll('video')).toHaveLength(3)
      expect(w.findAll('.vl-cell').length).toBeLessThanOrEqual(5)
      expect(w.find('video[data-current="true"]').attributes('data-index')).toBe(String(n))
    }
    w.unmount()
  })

  it('"去交易" opens the product with its r_id', async () => {
    const open = vi.spyOn(pageStack, 'open').mockResolvedValue()
    const w = await mounted([release({ r_id: 7 }), release({ r_id: 8 })])
    await w.find('.vl-cell[data-index="0"] [data-test="feed-trade"]').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/store/details', { r_id: 7 })
    w.unmount()
  })

  it('shows the wanted goods line only when there are wanted goods', async () => {
    const w = await mounted([release({ r_id: 1, r_demand: '' }), release({ r_id: 2, r_demand: '一台相机' })])
    expect(w.find('.vl-cell[data-index="0"]').text()).not.toContain('需求产品')
    expect(w.find('.vl-cell[data-index="1"]').text()).toContain('需求产品: 一台相机')
    expect(w.find('.vl-cell[data-index="0"]').text()).toContain('产品类型: 易货交易')
    w.unmount()
  })
})
