/*
 * Mounts the swipe host with four cells and plays drags, wheel turns and goTo calls against it.
 * Two results are compared: the events sent to the parent, go with the target index and dragging
 * with its start or end, and the track's transform, which is minus the index times the cell
 * height. The parent never answers a go here, so a moved track is the host's own doing.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SwipeHost from './SwipeHost.vue'
import { triggerDrag } from '@/testing/gestures'

/**
 * Drags are given as fractions of this height, and cell 2 sits at -1400px.
 */
const H = 700

/**
 * The host is attached to the real document, so every test unmounts it at its end.
 */
function host(props: { current?: number; yieldPullDown?: boolean; wheel?: boolean } = {}) {
  const w = mount(SwipeHost, {
    props: { count: 4, current: 0, height: H, ...props },
    slots: { default: '<div class="cell" />', over: '<div class="over" />' },
    attachTo: document.body,
  })
  const track = () => (w.find('.swipe-host__track').element as HTMLElement).style.transform
  // emitted gives undefined for an event that never fired; the empty arrays let the table below
  // compare plain lists.
  const emitted = () => ({ go: w.emitted('go') ?? [], dragging: w.emitted('dragging') ?? [] })
  return { w, track, emitted }
}

describe('swipe host', () => {
  it('holds the cells on the moving track, the over slot beside it, the track at the current cell', () => {
    const { w, track } = host({ current: 2 })
    expect(w.find('.swipe-host__track .cell').exists()).toBe(true)
    expect(w.find('.swipe-host__track .over').exists()).toBe(false)
    expect(w.find('.over').exists()).toBe(true)
    expect(track()).toBe(`translate3d(0, ${-2 * H}px, 0)`)
    w.unmount()
  })

  // Distance and speed both vary: 0.45 of 700 is 315px in 100 ms and pages, while 140px over 2000
  // ms springs back. A drag that pages reports only dragging true, and one that springs back adds
  // false. Gestures left to the page emit nothing at all.
  it.each([
    { name: 'a quick swipe up pages on', current: 0, dy: -H * 0.45, ms: 100, go: [[1]], dragging: [[true]] },
    { name: 'a quick swipe down pages back', current: 2, dy: H * 0.45, ms: 100, go: [[1]], dragging: [[true]] },
    { name: 'a slow short drag springs back', current: 1, dy: -H * 0.2, ms: 2000, go: [], dragging: [[true], [false]] },
    { name: 'a swipe up on the last cell stays', current: 3, dy: -H * 0.6, ms: 100, go: [], dragging: [[true], [false]] },
    { name: 'a pull down on the first cell is the list\'s, with no refresh', current: 0, dy: H * 0.6, ms: 100, go: [], dragging: [[true], [false]] },
    { name: 'a pull down on the first cell is the page\'s with a refresh', current: 0, dy: H * 0.6, ms: 100, yieldPullDown: true, go: [], dragging: [] },
    { name: 'a sideways drag is the page\'s', current: 1, dx: 300, dy: 0, ms: 100, go: [], dragging: [] },
  ])('$name', ({ current, dx, dy, ms, yieldPullDown, go, dragging }) => {
    const { w, emitted } = host({ current, yieldPullDown })
    triggerDrag(w.element, dx ?? 0, dy, { durationMs: ms, y: 400 })
    expect(emitted()).toEqual({ go, dragging })
    w.unmount()
  })

  it('moves the track with the finger during the drag and to the new cell after it', () => {
    const { w, track } = host()
    triggerDrag(w.element, 0, -H * 0.45, { durationMs: 100 })
    // The current prop is still 0, so the track has moved to cell 1 without waiting for the
    // parent.
    expect(track()).toBe(`translate3d(0, ${-H}px, 0)`)
    w.unmount()
  })

  it('swallows the click that ends a mouse drag, not a plain click', async () => {
    const { w } = host()
    let clicks = 0
    // The listener sits on the cell itself, so the count stays 0 only if the click ending the drag
    // is stopped before it arrives.
    w.find('.cell').element.addEventListener('click', () => { clicks++ })
    triggerDrag(w.find('.cell').element, 0, -H * 0.45, { kind: 'mouse', durationMs: 100 })
    expect(clicks).toBe(0)
    // Swallowing must end with the drag, or the next real tap would be lost.
    await w.find('.cell').trigger('click')
    expect(clicks).toBe(1)
    w.unmount()
  })

  it.each([
    { wheel: true, go: [[1]] },
    { wheel: false, go: undefined },
  ])('a wheel notch with wheel=$wheel pages: $go', async ({ wheel, go }) => {
    const { w } = host({ wheel })
    await w.trigger('wheel', { deltaY: 100 })
    // Read without a fallback, so undefined means that go was never emitted.
    expect(w.emitted('go')).toEqual(go)
    w.unmount()
  })

  it('goTo pages as a swipe does', () => {
    const { w, track } = host()
    ;(w.vm as unknown as { goTo(n: number): void }).goTo(3)
    expect(w.emitted('go')).toEqual([[3]])
    expect(track()).toBe(`translate3d(0, ${-3 * H}px, 0)`)
    w.unmount()
  })
})
