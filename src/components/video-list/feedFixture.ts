// The feed's tests share this stage: fake timers and players, the stand-in's feed pages, and a
// feed on a 390x700 cell.
import { afterEach, beforeEach, vi } from 'vitest'
import { currentFakes, createFakeVideo, type FakeHttpCall, type FakeVideo } from '@/platform/fakes'
import { videoPlatform } from '@/platform/video'
import type { Release } from '@/types/release'
import { useVideoFeed } from './useVideoFeed'

export const geometry = { W: 390, H: 700, top: 0, progressBarW: 370 }
export let fv: FakeVideo

export function feedReplies(pages: Record<number, Release[]>) {
  currentFakes().http.on('GET /api/video/feed', (c: FakeHttpCall) => ({
    code: 200, data: { list: pages[pageOf(c)] ?? [] }, error_msg: '',
  }))
}

export function pageOf(c: FakeHttpCall): number {
  return Number((c.data as { page?: number } | undefined)?.page)
}

export function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

export async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

export function makeFeed(isLogin: unknown = 'token-1') {
  return useVideoFeed({ isLogin: () => isLogin, geometry, idPrefix: 't' })
}

/** Each test: fake timers, a fake video platform, user 1 logged in. */
export function stageFeed(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    fv = createFakeVideo()
    videoPlatform.install(fv)
    currentFakes().storage.set('uid', 1)
  })

  afterEach(() => {
    videoPlatform.reset()
    vi.useRealTimers()
  })
}
