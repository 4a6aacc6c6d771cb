/*
 * Checks how the input dialog answers the back key while a host holds its `show` flag. The host
 * feeds the flag in and takes changes back through `update:show`, so closing and reopening pass
 * through the same ref.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { goBackByUser } from '@/platform/pageStack'
import InputDialog from './input-dialog.vue'

function host(onConfirm: (text: string) => boolean | void) {
  const show = ref(true)
  const wrapper = mount(defineComponent({
    setup: () => () => h(InputDialog, { show: show.value, title: '修改昵称', onConfirm, 'onUpdate:show': (v: boolean) => { show.value = v } }),
  }), { attachTo: document.body })
  // `show` is returned next to the wrapper so that a test can both read the dialog's own closing
  // and open it again.
  return { wrapper, show }
}

describe('input dialog', () => {
  it('the back key answers as "取消": it closes before the page sees it and confirms nothing', async () => {
    const onConfirm = vi.fn()
    const { wrapper, show } = host(onConfirm)
    await flushPromises()
    await wrapper.find('.input-dialog__input').setValue('小林')
    expect(goBackByUser()).toBe('handled')
    await flushPromises()
    expect(show.value).toBe(false)
    expect(onConfirm).not.toHaveBeenCalled()
    // With the dialog closed, the same key must no longer be taken by it; a handler left behind
    // would still answer 'handled' here.
    expect(goBackByUser()).not.toBe('handled')
    show.value = true
    await flushPromises()
    // The draft '小林' was dropped on closing, so the reopened field starts empty.
    expect((wrapper.find('.input-dialog__input').element as HTMLInputElement).value).toBe('')
    wrapper.unmount()
  })
})
