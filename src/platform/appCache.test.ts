/*
 * Checks workerAllowed, the pure rule that decides whether the service worker may be registered,
 * against descriptions of different hosts.
 */
import { describe, expect, it } from 'vitest'
import { workerAllowed } from './appCache'

/**
 * Meets every condition, so a row that changes a single field shows that this field alone decides.
 */
const web = { production: true, native: false, hasWorkers: true, protocol: 'https:' }

describe('workerAllowed', () => {
  it.each([
    ['a production build over https', web, true],
    ['a production build over http (the stand-in)', { ...web, protocol: 'http:' }, true],
    ['the dev server', { ...web, production: false }, false],
    ['Android\'s native shell on https://localhost', { ...web, native: true }, false],
    ['iOS\'s capacitor:// scheme', { ...web, native: true, protocol: 'capacitor:' }, false],
    ['a page opened from a file', { ...web, protocol: 'file:' }, false],
    ['a browser without workers', { ...web, hasWorkers: false }, false],
  ])('%s: %s', (_name, host, want) => {
    expect(workerAllowed(host)).toBe(want)
  })
})
