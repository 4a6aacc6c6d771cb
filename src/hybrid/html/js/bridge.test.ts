/*
 * Checks the bridge against a hand-made window object, covering a framed page, a page with no
 * outer frame, a refused post and the ready callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBridge } from './bridge'
import { READY_MESSAGE } from './view'

describe('map page bridge', () => {
  function framed(origin: string, parent?: { postMessage: ReturnType<typeof vi.fn> }) {
    const win: Record<string, unknown> = { location: { origin }, document: { readyState: 'complete' } }
    win.parent = parent ?? win
    return win as unknown as Window
  }

  it('posts its one message to the app, addressed to its own origin', () => {
    const parent = { postMessage: vi.fn() }
    expect(createBridge(framed('http://127.0.0.1:5180', parent)).postMessage(READY_MESSAGE)).toBe(true)
    expect(parent.postMessage.mock.calls).toEqual([[{ data: { title: '天地图', msg: '我滴任务完成啦' } }, 'http://127.0.0.1:5180']])
  })

  it('posts nothing when it is not shown in the app', () => {
    // Without a parent given, the fake window is its own parent, as a top-level browser window is.
    expect(createBridge(framed('http://127.0.0.1:5180')).postMessage(READY_MESSAGE)).toBe(false)
  })

  it('says so when its origin cannot be addressed', () => {
    // Browsers throw a SyntaxError for a target origin they cannot parse; the bridge must turn
    // that into false.
    const parent = { postMessage: vi.fn(() => { throw new SyntaxError('Invalid target origin') }) }
    expect(createBridge(framed('null', parent)).postMessage(READY_MESSAGE)).toBe(false)
  })

  it('reports ready once the document is parsed', async () => {
    const cb = vi.fn()
    createBridge(framed('http://127.0.0.1:5180')).ready(cb)
    expect(cb).not.toHaveBeenCalled()
    // One microtask turn must be enough: the callback may not run synchronously, even though the
    // document is already complete, nor wait for a timer.
    await Promise.resolve()
    expect(cb).toHaveBeenCalledTimes(1)
  })
})
