import { opener } from './opener'
import { swappable } from './swappable'

/** Starts a phone call through the system's dialer. */
export interface DialerPlatform {
  /** false when the number was refused or the dialer could not be reached. */
  dial(number: string): Promise<boolean>
}

// digits with the usual "+", "-" and blanks: nothing else reaches a tel: URL
const PHONE_NUMBER = /^\+?[\d\- ]*\d[\d\- ]*$/

export function isDialableNumber(number: string): boolean {
  return PHONE_NUMBER.test(number.trim())
}

const webDialer: DialerPlatform = {
  async dial(number) {
    const n = number.trim()
    if (!isDialableNumber(n)) return false
    return opener.openUrl(`tel:${n.replace(/ /g, '')}`)
  },
}

const s = swappable<DialerPlatform>(webDialer)
export const dialer = s.api
export const dialerPlatform = s
