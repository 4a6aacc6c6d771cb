/*
 * Checks how the popup, the button and the empty state behave inside a host. The popup is driven
 * through `usePopup`: the component only reports a tap on its mask, the host answers with
 * `hide()`, and the state it passes back as `popupClass` decides what is drawn until the timer has
 * run out. Both click tests wrap the component in a counting div to see whether a tap leaks out.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import CommonPopup from './common-popup.vue'
import CommonButton from '../common-button/common-button.vue'
import NoThing from '../no-thing/no-thing.vue'
import { usePopup, POPUP_HIDE_MS } from '@/composables/usePopup'

describe('common-popup', () => {
  it('a tap on the mask only raises hide; the host\'s hide slides out, then removes it', async () => {
    // Faked before `hide()` can start its timer, so that the removal waits for the explicit
    // advance below.
    vi.useFakeTimers()
    let popup!: ReturnType<typeof usePopup>
    let outer = 0
    const Host = defineComponent(() => {
      // Created inside setup and handed out through the outer variable, which is therefore usable
      // only once the host is mounted.
      popup = usePopup()
      return () => h('div', { onClick: () => outer++ }, [
        h(CommonPopup, { popupClass: popup.state.value, onHide: () => popup.hide() }, () => h('p', '内容')),
      ])
    })
    const w = mount(Host)
    expect(w.find('.common-popup').exists()).toBe(false)
    popup.show()
    await nextTick()
    await w.find('[data-test="popup-mask"]').trigger('click')
    expect(outer).toBe(0)
    // The state changes within the tap itself, while the element stays: one tick later it carries
    // the hide class and still shows its content, so the slide has something to move.
    expect(popup.state.value).toBe('hide')
    await nextTick()
    expect(w.find('.common-popup--hide').text()).toBe('内容')
    // The removal is bound to the exported duration, so the test follows if that constant changes.
    vi.advanceTimersByTime(POPUP_HIDE_MS)
    await nextTick()
    expect(w.find('.common-popup').exists()).toBe(false)
  })
})

describe('common-button and no-thing', () => {
  it('a button tap emits click and goes no further', async () => {
    let outer = 0
    const clicks: unknown[] = []
    const w = mount({ render: () => h('div', { onClick: () => outer++ }, [h(CommonButton, { onClick: (e: unknown) => clicks.push(e) }, () => '修改')]) })
    await w.find('button').trigger('click')
    // One click also means that the handler does not run twice, once for the emitted event and
    // once for the native one; 0 means that the tap never reached the div.
    expect([clicks.length, outer]).toEqual([1, 0])
  })

  it('an empty state without properties shows no_comment and its default text', () => {
    const w = mount(NoThing)
    expect(w.find('img').attributes('alt')).toBe('no_comment')
    expect(w.find('img').attributes('src')).toMatch(/no_comment/)
    expect(w.text()).toBe('您还没有待付款订单')
  })
})
