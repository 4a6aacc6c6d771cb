/*
 * Checks when permission reports reach a callback on each platform, and how the plugin's banner
 * follows them. Each test first sets the platform on the installed fakes, because watchPermission
 * reads it when it is called. Android dialogs are then played through emitDialog; the last test
 * sends them to a mounted page, whose own state decides whether the banner is rendered.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h, nextTick, ref, resolveComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { currentFakes } from '@/platform/fakes'
import { watchPermission, type PermissionState } from './permissionWatch'
import { permissionWatchPlugin } from '@/components/permsionWatch/permissionWatchPlugin'

describe('watchPermission', () => {
  it.each(['ios', 'web'] as const)('reports "complete" at once on %s and never again', (platform) => {
    currentFakes().system.set({ platform })
    const cb = vi.fn()
    watchPermission(cb)
    // Off Android no listener was registered, so this dialog must leave the count at the one
    // immediate "complete".
    currentFakes().permissions.emitDialog('confirmed')
    expect(cb.mock.calls).toEqual([['complete']])
  })

  it('on Android reports each dialog until the listener is removed', () => {
    currentFakes().system.set({ platform: 'android' })
    const cb = vi.fn()
    const stop = watchPermission(cb)
    expect(cb).not.toHaveBeenCalled()
    currentFakes().permissions.emitDialog('confirmed', { id: 1 })
    currentFakes().permissions.emitDialog('complete', { id: 1 })
    stop()
    currentFakes().permissions.emitDialog('confirmed')
    expect(cb.mock.calls).toEqual([['confirmed', { id: 1 }], ['complete', { id: 1 }]])
  })

  it('ignores a callback that is not a function', () => {
    currentFakes().system.set({ platform: 'ios' })
    // The function check comes before the platform branch; without it iOS would call undefined at
    // once and throw.
    expect(() => watchPermission(undefined as never)).not.toThrow()
  })
})

describe('permissionWatchPlugin', () => {
  // a page that watches at each avatar tap, as the profile page does
  const Page = defineComponent({
    setup() {
      const permissionsStatus = ref(false)
      const watcher = getCurrentInstance()!.proxy!.$watchPermission
      // Callbacks of repeated taps all write this one ref, so a second "confirmed" leaves it true
      // and the page still renders a single banner.
      const tap = () => watcher((s: PermissionState) => { permissionsStatus.value = s === 'confirmed' })
      return () => h('div', [
        h('button', { onClick: tap }),
        permissionsStatus.value ? h(resolveComponent('watchPermision'), { permisionName: '位置', purpose: '为了推荐附近的商贸部' }) : null,
      ])
    },
  })

  it('shows the global banner between the two reports, once however many listeners', async () => {
    currentFakes().system.set({ platform: 'android' })
    const w = mount(Page, { global: { plugins: [permissionWatchPlugin] } })
    await w.find('button').trigger('click')
    await w.find('button').trigger('click')
    currentFakes().permissions.emitDialog('confirmed')
    // Vue renders after the ref changes, not during the write, so the DOM is read one tick later.
    await nextTick()
    expect(w.findAll('.watch-permision')).toHaveLength(1)
    expect(w.text()).toContain('位置')
    expect(w.text()).toContain('为了推荐附近的商贸部')
    currentFakes().permissions.emitDialog('complete')
    await nextTick()
    expect(w.find('.watch-permision').exists()).toBe(false)
  })
})
