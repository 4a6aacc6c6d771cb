import { isOpenableUrl, type OpenerPlatform } from '../opener'

export interface FakeOpener extends OpenerPlatform {
  /** URLs handed to the system, refused ones left out. */
  opened: string[]
}

export function createFakeOpener(): FakeOpener {
  const fake: FakeOpener = {
    opened: [],
    async openUrl(url) {
      if (!isOpenableUrl(url)) return false
      fake.opened.push(url)
      return true
    },
  }
  return fake
}
