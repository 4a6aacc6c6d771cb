import type { VideoCompressorPlatform } from '../videoCompressor'

export interface FakeVideoCompressor extends VideoCompressorPlatform {
  /** How the next run ends: the path it gives (the input when unset), or an error it throws. */
  next: string | Error | null
  runs: Array<{ path: string; quality: string }>
}

export function createFakeVideoCompressor(): FakeVideoCompressor {
  const fake: FakeVideoCompressor = {
    next: null,
    runs: [],
    async compress(path, quality) {
      fake.runs.push({ path, quality })
      const out = fake.next
      fake.next = null
      if (out instanceof Error) throw out
      return out ?? path
    },
  }
  return fake
}
