import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { enableAutoUnmount } from '@vue/test-utils'
import { installFakes } from '@/platform/fakes'
import { resetPageStack } from '@/platform/pageStack'
import { configurePlatform } from '@/app/platformSetup'
import { settings } from '@/app/settings'
import { setLogSink } from '@/platform/log'

configurePlatform()

// unit tests never reach real browser APIs, and each starts with empty stores
beforeEach(() => {
  installFakes({ apiBaseUrl: settings.apiBaseUrl })
  resetPageStack()
  setActivePinia(createPinia())
})

// a test that failed before restoring real timers must not leave fake ones to the next
afterEach(() => {
  vi.useRealTimers()
  setLogSink(null)
})

// mounted components are unmounted after each test, so their pending timers never outlive the environment
enableAutoUnmount(afterEach)

// Vant's bars measure themselves up to 300 ms after mounting; let those timers run before the environment goes
afterAll(() => new Promise((done) => setTimeout(done, 350)))
