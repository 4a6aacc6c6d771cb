import { onScopeDispose, shallowRef } from 'vue'

/** A send with no echo after this long counts as failed. */
export const ECHO_TIMEOUT_MS = 10000

export interface OutboxEntry {
  key: string
  text: string
  state: 'sending' | 'failed'
  /** Shown in the chat: true from its first failure on. */
  shown: boolean
  /** It reached an open socket and no echo has settled it yet (an echo may still come late). */
  awaiting: boolean
}

export interface OutboxOptions {
  /** Sends the text; false when the socket is not open (the text never left). */
  send(text: string): boolean
  /** A send has failed: the page may hide its loading indicator. */
  onFailed?(entry: OutboxEntry): void
}

/**
 * The texts the server has not confirmed yet, in the order they were sent. Each `sending` echo
 * settles the oldest one still awaiting an echo; a text that fails stays as a row that can be sent
 * again, once per tap.
 */
export function useChatOutbox(options: OutboxOptions) {
  const entries = shallowRef<OutboxEntry[]>([])
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  let seq = 0

  function update(key: string, change: Partial<OutboxEntry>): void {
    entries.value = entries.value.map((e) => (e.key === key ? { ...e, ...change } : e))
  }

  function clearTimer(key: string): void {
    const t = timers.get(key)
    if (t !== undefined) clearTimeout(t)
    timers.delete(key)
  }

  function fail(key: string, awaiting: boolean): void {
    clearTimer(key)
    update(key, { state: 'failed', shown: true, awaiting })
    const e = entries.value.find((x) => x.key === key)
    if (e) options.onFailed?.(e)
  }

  function dispatch(key: string, text: string): void {
    if (!options.send(text)) {
      fail(key, false)
      return
    }
    // no echo in time: failed, though a late echo may still confirm it
    timers.set(key, setTimeout(() => fail(key, true), ECHO_TIMEOUT_MS))
  }

  /** Sends a new text. */
  function send(text: string): void {
    const key = `out${++seq}`
    entries.value = [...entries.value, { key, text, state: 'sending', shown: false, awaiting: true }]
    dispatch(key, text)
  }

  /** A failed text is sent again; further taps wait for the outcome. */
  function resend(key: string): void {
    const e = entries.value.find((x) => x.key === key)
    if (!e || e.state !== 'failed') return
    update(key, { state: 'sending', awaiting: true })
    dispatch(key, e.text)
  }

  /**
   * Settles the oldest text awaiting an echo. Returns the confirmed entry on code 200 (null when no
   * text was awaiting one, as for a call record the input bar sent); a refusal marks it failed.
   */
  function settle(code: number): OutboxEntry | null {
    const e = entries.value.find((x) => x.awaiting && x.state === 'sending') ?? entries.value.find((x) => x.awaiting)
    if (!e) return null
    clearTimer(e.key)
    if (code === 200) {
      entries.value = entries.value.filter((x) => x.key !== e.key)
      return e
    }
    fail(e.key, false)
    return null
  }

  /** The rows the chat shows for unconfirmed texts. */
  const shown = () => entries.value.filter((e) => e.shown)

  onScopeDispose(() => {
    for (const t of timers.values()) clearTimeout(t)
    timers.clear()
  })

  return { entries, send, resend, settle, shown }
}
