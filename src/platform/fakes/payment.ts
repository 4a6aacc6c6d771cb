import type { PaymentPlatform, PayOutcome, PayProvider } from '../payment'

export interface FakePayment extends PaymentPlatform {
  /** Every sheet opened, in order. */
  calls: Array<{ provider: PayProvider; orderString: string }>
  /** Outcomes of the next sheets, first queued first; afterwards `outcome`. */
  script(...outcomes: PayOutcome[]): FakePayment
  outcome: PayOutcome
  /** Runs while a sheet is open (a test pays or cancels on the server here). */
  during?: (call: { provider: PayProvider; orderString: string }) => void | Promise<void>
}

export function createFakePayment(): FakePayment {
  const queue: PayOutcome[] = []
  const fake: FakePayment = {
    calls: [],
    outcome: { ok: false, errText: '用户取消' },
    script(...outcomes) {
      queue.push(...outcomes)
      return fake
    },
    async pay(provider, orderString) {
      const call = { provider, orderString }
      fake.calls.push(call)
      await fake.during?.(call)
      return queue.length ? queue.shift()! : fake.outcome
    },
  }
  return fake
}
