/*
 * Checks that a back request closes open overlays, last opened first, and only then leaves the
 * page. Two flags stand for overlays, one registered as a ref and one as a getter with its own
 * close function; a real action sheet covers the function-call case.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { openOverlayCount, useBackClose } from './backClose'
import { openActionSheet } from './actionSheet'
import { goBackByUser, pageStack } from './pageStack'

function withSheets() {
  const a = ref(false)
  const b = ref(false)
  const w = mount(defineComponent({
    setup() {
      useBackClose(a)
      useBackClose(() => b.value, () => { b.value = false })
      return () => h('div')
    },
  }))
  return { a, b, w }
}

describe('back closes the top overlay first', () => {
  it('closes the overlays opened last first, then goes back a page', async () => {
    await pageStack.relaunch('/pages/index/index')
    await pageStack.open('/pages/user/set')
    const { a, b } = withSheets()
    // b opens before a, so the first back closes a and leaves b, whatever the order of the
    // useBackClose calls.
    b.value = true
    a.value = true
    expect(goBackByUser()).toBe('handled')
    expect([a.value, b.value]).toEqual([false, true])
    expect(goBackByUser()).toBe('handled')
    expect(b.value).toBe(false)
    expect(pageStack.currentRoute()).toBe('/pages/user/set')
    expect(goBackByUser()).toBe('back')
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
  })

  it('forgets an overlay closed by its own button, and one whose component went away', () => {
    const { a, b, w } = withSheets()
    // The watcher in useBackClose runs synchronously, so the count can be read right after the
    // assignment, without a tick.
    a.value = true
    a.value = false
    expect(openOverlayCount()).toBe(0)
    b.value = true
    w.unmount()
    expect(openOverlayCount()).toBe(0)
  })

  it('cancels a function-call action sheet', async () => {
    const answer = openActionSheet(['拍照', '从相册选择'])
    await nextTick()
    // Back only sets the sheet's show flag to false; the -1 follows as the sheet closes.
    expect(goBackByUser()).toBe('handled')
    await expect(answer).resolves.toBe(-1)
    expect(openOverlayCount()).toBe(0)
  })
})
