/*
 * Keeps the clipboard as one in-memory string shared by the app's calls and the test.
 */
import type { ClipboardPlatform } from '../clipboard'

export interface FakeClipboard extends ClipboardPlatform {
  text: string
  writes: Array<{ text: string; silent: boolean }>
  clears: number
  /** As if the user copied this text in another app. */
  setText(text: string): void
}

export function createFakeClipboard(text = ''): FakeClipboard {
  const fake: FakeClipboard = {
    text,
    writes: [],
    clears: 0,
    read: async () => fake.text,
    // A missing `silent` is logged as false; `clear` and `setText` leave no entry in `writes`.
    async write(t, o = {}) { fake.text = t; fake.writes.push({ text: t, silent: o.silent ?? false }) },
    async clear() { fake.text = ''; fake.clears++ },
    setText(t) { fake.text = t },
  }
  return fake
}
