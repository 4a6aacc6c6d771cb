import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakes } from '@/platform/fakes'
import { resetPageStack } from '@/platform/pageStack'

// unit tests never reach real browser APIs, and each starts with empty stores
beforeEach(() => {
  installFakes()
  resetPageStack()
  setActivePinia(createPinia())
})

// a test that failed before restoring real timers must not leave fake ones to the next
afterEach(() => {
  vi.useRealTimers()
})
