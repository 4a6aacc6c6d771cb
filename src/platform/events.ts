/*
 * Puts one mitt emitter behind a swappable slot, so emit calls the handlers synchronously, before
 * it returns.
 */
import mitt from 'mitt'
import { swappable } from './swappable'

/** App-wide event bus: named events with one payload. */
export interface EventsPlatform {
  emit(name: string, payload?: unknown): void
  on<T = unknown>(name: string, fn: (payload: T) => void): void
  off<T = unknown>(name: string, fn: (payload: T) => void): void
}

type Handler = (payload: unknown) => void

function createBus(): EventsPlatform {
  const bus = mitt<Record<string, unknown>>()
  return {
    emit: (name, payload) => bus.emit(name, payload),
    on: (name, fn) => bus.on(name, fn as Handler),
    // The cast changes only the type: removal needs the same function reference that was given to
    // on().
    off: (name, fn) => bus.off(name, fn as Handler),
  }
}

const s = swappable<EventsPlatform>(createBus())
export const events = s.api
export const eventsPlatform = s
