/*
 * Records each vibration as 'long' or 'short' in call order, so a test can read `calls`.
 */
import type { VibratePlatform } from '../vibrate'

export interface FakeVibrate extends VibratePlatform { calls: Array<'long' | 'short'> }

export function createFakeVibrate(): FakeVibrate {
  const fake: FakeVibrate = { calls: [], long: () => { fake.calls.push('long') }, short: () => { fake.calls.push('short') } }
  return fake
}
