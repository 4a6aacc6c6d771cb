/*
 * Plays out one-click login with an availability flag and an outcome set by the test, and counts
 * logins and closes.
 */
import type { OneClickLoginPlatform, OneClickOutcome } from '../oneClickLogin'

export interface FakeOneClickLogin extends OneClickLoginPlatform {
  available: boolean
  /** Result the next `login()` resolves with. */
  outcome: OneClickOutcome
  loginCalls: number
  closeCalls: number
}

export function createFakeOneClickLogin(init: Partial<Pick<FakeOneClickLogin, 'available' | 'outcome'>> = {}): FakeOneClickLogin {
  const fake: FakeOneClickLogin = {
    available: init.available ?? true,
    outcome: init.outcome ?? { ok: true, openid: 'open-1', access_token: 'carrier-token' },
    loginCalls: 0,
    closeCalls: 0,
    isAvailable: async () => fake.available,
    login: async () => {
      fake.loginCalls++
      // Does not consult `available`, and the same outcome object comes back on each login until
      // the test replaces it.
      return fake.outcome
    },
    close: async () => {
      fake.closeCalls++
    },
  }
  return fake
}
