import type { SignaturePlatform } from '../signature'

export interface FakeSignature extends SignaturePlatform {
  /** How often the pad was opened. */
  opened: number
  /** What the next openings yield, first queued first; afterwards `standing`. */
  next(...results: Array<string | null>): void
  standing: string | null
}

export function createFakeSignature(): FakeSignature {
  const queue: Array<string | null> = []
  const fake: FakeSignature = {
    opened: 0,
    standing: null,
    next: (...r) => void queue.push(...r),
    getSyncSignature() {
      fake.opened++
      return Promise.resolve(queue.length ? queue.shift()! : fake.standing)
    },
  }
  return fake
}
