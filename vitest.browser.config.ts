import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Browser tests drive Debian's chromium against the built app in dist/ (build first).
export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'node',
    include: ['tests/browser/**/*.test.ts'],
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // one devserver for all files, and one session per user on it: a login in one file
    // would log the same user out in another, so files run one after the other
    fileParallelism: false,
  },
}))
