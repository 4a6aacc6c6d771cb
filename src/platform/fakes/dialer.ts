import { isDialableNumber, type DialerPlatform } from '../dialer'

export interface FakeDialer extends DialerPlatform {
  /** Numbers handed to the dialer, refused ones left out. */
  dialled: string[]
}

export function createFakeDialer(): FakeDialer {
  const fake: FakeDialer = {
    dialled: [],
    async dial(number) {
      if (!isDialableNumber(number)) return false
      fake.dialled.push(number.trim())
      return true
    },
  }
  return fake
}
