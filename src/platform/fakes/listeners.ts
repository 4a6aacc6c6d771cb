/** A set of listeners with an unsubscribe per listener. */
export function listeners<A extends unknown[]>() {
  const set = new Set<(...a: A) => void>()
  return {
    add(cb: (...a: A) => void) { set.add(cb); return () => { set.delete(cb) } },
    fire(...a: A) { for (const cb of [...set]) cb(...a) },
    get size() { return set.size },
  }
}
