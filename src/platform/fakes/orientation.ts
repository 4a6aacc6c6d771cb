/*
 * Counts portrait lock requests; nothing is rotated, and each call resolves at once.
 */
import type { OrientationPlatform } from '../orientation'

export interface FakeOrientation extends OrientationPlatform { lockCalls: number }

export function createFakeOrientation(): FakeOrientation {
  const fake: FakeOrientation = { lockCalls: 0, async lockPortrait() { fake.lockCalls++ } }
  return fake
}
