import { expect } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

/** The page shows the load error state with `text`, and "重新加载" when `retry`. */
export function expectErrorState(w: VueWrapper, text: string, retry = true): void {
  const state = w.find('[data-test="page-error"]')
  expect(state.exists(), 'error state shown').toBe(true)
  expect(state.text()).toContain(text)
  const button = w.find('[data-test="retry"]')
  expect(button.exists()).toBe(retry)
  if (retry) expect(button.text()).toBe('重新加载')
}
