/*
 * Counts logouts in memory, each resolving at once with nothing else changed.
 */
import type { CallkitPlatform } from '../callkit'

export interface FakeCallkit extends CallkitPlatform { logouts: number }

export function createFakeCallkit(): FakeCallkit {
  const fake: FakeCallkit = { logouts: 0, async logout() { fake.logouts++ } }
  return fake
}
