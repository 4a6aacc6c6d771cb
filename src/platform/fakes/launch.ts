import type { LaunchPlatform } from '../launch'

export interface FakeLaunch extends LaunchPlatform {
  text: string
  /** As if the app was opened (or handed a deep link) with this text. */
  emitLaunch(text: string): void
}

export function createFakeLaunch(text = ''): FakeLaunch {
  const fake: FakeLaunch = {
    text,
    getText: () => fake.text,
    setText(t) { fake.text = t },
    emitLaunch(t) { fake.text = t },
  }
  return fake
}
