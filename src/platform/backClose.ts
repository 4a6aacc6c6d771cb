// Overlays (sheets, popups, dialogs, the image viewer) that are open over the page. A back request
// (back key, browser back, title-bar arrow) closes the one opened last before the page sees it.
import { isRef, onScopeDispose, watch, type Ref } from 'vue'

const open: Array<() => void> = []

/** Registers an open overlay with the function that closes it; returns the remover. */
export function registerBackClose(close: () => void): () => void {
  open.push(close)
  return () => {
    const i = open.lastIndexOf(close)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop()
  if (!close) return false
  close()
  return true
}

export function openOverlayCount(): number {
  return open.length
}

/** Forgets every overlay (tests). */
export function resetBackClose(): void {
  open.length = 0
}

/**
 * Lets back close an overlay shown while `visible` is true. A ref is set to false to close it;
 * for a prop, pass a getter and the `close` that emits the change.
 */
export function useBackClose(visible: Ref<boolean> | (() => boolean), close?: () => void): void {
  const read = isRef(visible) ? () => visible.value : visible
  const hide = close ?? (() => {
    if (isRef(visible)) visible.value = false
  })
  let stop: (() => void) | null = null
  const release = () => {
    stop?.()
    stop = null
  }
  watch(read, (shown) => {
    if (shown && !stop) stop = registerBackClose(() => { stop = null; hide() })
    else if (!shown) release()
  }, { immediate: true, flush: 'sync' })
  onScopeDispose(release)
}
