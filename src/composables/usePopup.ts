import { onBeforeUnmount, ref } from 'vue'
import type { PopupState } from '@/types'

/** Matches the sheet's slide-out. */
export const POPUP_HIDE_MS = 200

/** The state text of one `common-popup`: show, or hide and "none" once the slide-out has run. */
export function usePopup() {
  const state = ref<PopupState>('none')
  let timer: ReturnType<typeof setTimeout> | undefined
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  function show(): void {
    clear()
    state.value = 'show'
  }
  function hide(): void {
    if (state.value !== 'show') return
    clear()
    state.value = 'hide'
    timer = setTimeout(() => {
      timer = undefined
      state.value = 'none'
    }, POPUP_HIDE_MS)
  }
  onBeforeUnmount(clear)
  return { state, show, hide }
}
