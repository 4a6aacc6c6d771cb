/*
 * Stands in for the call service by recording what callers ask and letting a test play the
 * service's side. createInstance builds an engine and keeps it in engines, where last() finds the
 * newest. Its on, off and media methods all go through one recorder, which logs the call and
 * throws if the test listed that name in failing. Events travel the other way only when the test
 * calls fire.
 */
import type { CallEngine, CallEventName, CallEvents, CreateOptions } from '../callEngine'
import type { CallServicePlatform } from '../callService'

export interface FakeCallEngine extends CallEngine {
  options: CreateOptions
  /** Every method call in order: [name, ...args]. */
  calls: unknown[][]
  /**
   * One handler per event: registering again replaces the earlier one.
   */
  handlers: Partial<CallEvents>
  destroyed: boolean
  /** Fires a registered handler, as the service would. */
  fire<K extends CallEventName>(event: K, ...args: Parameters<CallEvents[K]>): void
  /** Methods that throw when called. */
  failing: Set<string>
  names(): string[]
}

export interface FakeCallService extends CallServicePlatform {
  engines: FakeCallEngine[]
  last(): FakeCallEngine | undefined
  views: Map<string, HTMLElement>
}

export function createFakeCallService(): FakeCallService {
  const fake: FakeCallService = {
    engines: [],
    views: new Map(),
    last: () => fake.engines.at(-1),
    createInstance(options) {
      // Logs before throwing, so a failed call still shows in calls. Async methods turn the throw
      // into a rejection; on, off, setAudioRoute and destroy throw directly.
      const record = (name: string, ...args: unknown[]) => {
        e.calls.push([name, ...args])
        if (e.failing.has(name)) throw new Error(`${name} failed`)
      }
      const e: FakeCallEngine = {
        options,
        calls: [],
        handlers: {},
        destroyed: false,
        failing: new Set(),
        names: () => e.calls.map((c) => String(c[0])),
        fire(event, ...args) {
          // An event without a handler is ignored. An exception in the handler reaches the test,
          // whereas eventHub would log it.
          const h = e.handlers[event] as ((...a: unknown[]) => void) | undefined
          h?.(...args)
        },
        on(event, h) { record('on', event); (e.handlers as Record<string, unknown>)[event] = h },
        off(event) {
          record('off', event)
          if (event === '*') e.handlers = {}
          else delete e.handlers[event]
        },
        async enterRoom(p, scene) { record('enterRoom', p, scene) },
        async exitRoom() { record('exitRoom') },
        async startLocalPreview(front, viewId) { record('startLocalPreview', front, viewId) },
        async stopLocalPreview() { record('stopLocalPreview') },
        async switchCamera(front) { record('switchCamera', front) },
        async startRemoteView(userId, streamType, viewId) { record('startRemoteView', userId, streamType, viewId) },
        async stopRemoteView(userId, streamType) { record('stopRemoteView', userId, streamType) },
        async startLocalAudio() { record('startLocalAudio') },
        async stopLocalAudio() { record('stopLocalAudio') },
        setAudioRoute(route) { record('setAudioRoute', route) },
        // destroyed stays false when 'destroy' is listed in failing, because record throws first.
        destroy() { record('destroy'); e.destroyed = true },
      }
      fake.engines.push(e)
      return e
    },
    // Leaves 'off' and 'destroy' as the last two entries in calls; the engine stays in engines for
    // inspection.
    destroyInstance(engine) {
      engine.off('*')
      engine.destroy()
    },
    registerView(viewId, el) {
      if (el) fake.views.set(viewId, el)
      else fake.views.delete(viewId)
    },
  }
  return fake
}
