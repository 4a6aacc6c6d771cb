// What the work held back for after the first load (`lifecycle.afterFirstLoad`) also waits for:
// the home feed's first video frame. A video does not hold the window's load event, and on a slow
// link the chunks, pictures and calls that come after the first load would take the link from it.
let holds: Promise<void>[] = []

export const firstScreen = {
  /** The first screen is not done before `until` settles; the holder makes sure it does. */
  hold(until: Promise<void>): void {
    holds.push(until.catch(() => undefined))
  },
  /** Resolves once every hold has. */
  settled(): Promise<void> {
    return Promise.all(holds).then(() => undefined)
  },
  /** Forgets the holds (tests). */
  reset(): void {
    holds = []
  },
}
