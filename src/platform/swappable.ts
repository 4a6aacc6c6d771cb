/**
 * A platform facility behind a stable facade: pages import the facade, tests install a fake.
 * The facade forwards each property read to the implementation installed at that moment.
 */
export interface Swappable<T extends object> {
  readonly api: T
  install(impl: T): void
  reset(): void
  current(): T
}

export function swappable<T extends object>(initial: T): Swappable<T> {
  let impl = initial
  const api = new Proxy({} as T, {
    get(_t, prop) {
      const v = (impl as Record<string | symbol, unknown>)[prop]
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(impl) : v
    },
  })
  return {
    api,
    install(next) { impl = next },
    reset() { impl = initial },
    current: () => impl,
  }
}
