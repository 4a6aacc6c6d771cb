import type { ShareOutcome, SharePlatform, WebLinkShare } from '../share'

export interface FakeShare extends SharePlatform {
  /** Every link handed to the share, failed ones included. */
  shared: WebLinkShare[]
  /** The next shares fail with this error while set. */
  failWith: Error | null
  outcome: ShareOutcome
}

export function createFakeShare(): FakeShare {
  const fake: FakeShare = {
    shared: [],
    failWith: null,
    outcome: 'shared',
    async shareWebLink(link) {
      fake.shared.push({ ...link })
      if (fake.failWith) throw fake.failWith
      return fake.outcome
    },
  }
  return fake
}
