import type { MediaPlatform, PickedImage } from '../media'
import { registerLocalFile } from '../files'

export interface FakeMedia extends MediaPlatform {
  /** What the next pick yields; null stands for a cancel, an error is thrown (e.g. `NotAnImageError`). */
  next: PickedImage | null | Error
  /** What the next multi-picture pick yields (cut to its maximum); empty stands for a cancel. */
  nextMany: PickedImage[]
  /** What the next video pick yields; null stands for a cancel. */
  nextVideo: PickedImage | null
  picks: number
}

/** A picker that hands back a tiny registered PNG unless told otherwise. */
export function createFakeMedia(): FakeMedia {
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
  const fake: FakeMedia = {
    next: { path: registerLocalFile(png, 'avatar.png'), name: 'avatar.png' },
    nextMany: [],
    nextVideo: null,
    picks: 0,
    chooseImage: async () => {
      fake.picks++
      if (fake.next instanceof Error) throw fake.next
      return fake.next
    },
    chooseImages: async (max) => {
      fake.picks++
      return fake.nextMany.slice(0, max)
    },
    chooseVideo: async () => {
      fake.picks++
      return fake.nextVideo
    },
  }
  return fake
}
