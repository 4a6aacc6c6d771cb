/*
 * Tests the worker's decisions as plain functions on made-up facts, with no worker, cache or
 * network. They follow a request's course: which route it takes, which answers may be stored,
 * which caches go when a build changes, and which files are listed for caching along with
 * index.html.
 */
import { describe, expect, it } from 'vitest'
import { cacheName, cachesToDrop, routeOf, shellFiles, storable } from './rules'

const SCOPE = 'https://app.example/'
/**
 * The defaults describe a script's plain GET, so a row spells out only what differs from that.
 */
const get = (url: string, mode = 'cors', range = false, method = 'GET') => ({ url, method, mode, range })

describe('routeOf', () => {
  // Several rows are near misses that fail on one condition. The clip has a valid hashed name but
  // asks for a range, and logo.png has no hash part. A query is ignored on index.html yet rules
  // out a hashed file.
  it.each([
    ['a navigation to the shell', get('https://app.example/', 'navigate'), 'shell'],
    ['the shell by its name, with a launch query', get('https://app.example/index.html?from=share', 'navigate'), 'shell'],
    ['a hashed script', get('https://app.example/assets/index-Ap_9lum7.js'), 'asset'],
    ['a hashed stylesheet', get('https://app.example/assets/index-CPDuA0jV.css', 'no-cors'), 'asset'],
    ['an asset without a hash', get('https://app.example/assets/logo.png', 'no-cors'), null],
    ['an API call', get('https://app.example/api/video/feed?page=1'), null],
    ['a POST to the API', get('https://app.example/api/upload', 'cors', false, 'POST'), null],
    ['a media range request', get('https://app.example/media/demo-1.mp4', 'no-cors', true), null],
    ['a range request for a hashed file', get('https://app.example/assets/clip-Ab12Cd34.mp4', 'no-cors', true), null],
    ['another origin', get('https://cdn.example/assets/index-Ap_9lum7.js'), null],
    ['a navigation to another origin', get('https://cdn.example/', 'navigate'), null],
    ['the map page', get('https://app.example/src/hybrid/html/map.html', 'navigate'), null],
    ['a stand-in page', get('https://app.example/pay/cashier?order=3', 'navigate'), null],
    ['the worker itself', get('https://app.example/sw.js'), null],
    ['a hashed asset asked for with a query', get('https://app.example/assets/index-Ap_9lum7.js?v=2'), null],
  ])('%s', (_name, req, want) => {
    expect(routeOf(req, SCOPE)).toBe(want)
  })

  it('keeps to its scope when the app is served from a folder', () => {
    // The scope's path is cut off before the rest is judged: /app/ leaves an empty name, which
    // means the shell.
    expect(routeOf(get('https://app.example/app/', 'navigate'), 'https://app.example/app/')).toBe('shell')
    // The path / doesn't start with /app/, so this page lies outside the scope although the origin
    // matches.
    expect(routeOf(get('https://app.example/', 'navigate'), 'https://app.example/app/')).toBe(null)
    expect(routeOf(get('https://app.example/app/assets/a-Ab12Cd34.js'), 'https://app.example/app/')).toBe('asset')
  })
})

describe('update rule', () => {
  it('drops the caches of other builds and keeps this one and caches it does not own', () => {
    // The photos name lacks the worker's prefix, so it must stay whatever the version is.
    const names = [cacheName('old1'), cacheName('new2'), 'photos', cacheName('old0')]
    expect(cachesToDrop(names, 'new2')).toEqual([cacheName('old1'), cacheName('old0')])
  })

  // The shell must be HTML, and a charset after the type is allowed. For an asset the content type
  // isn't looked at: the missing file is refused for its 404, the opaque answer for its status 0.
  it.each([
    ['a fresh shell', { status: 200, type: 'basic', redirected: false, contentType: 'text/html; charset=utf-8' }, 'shell', true],
    ['an error page', { status: 503, type: 'basic', redirected: false, contentType: 'text/plain' }, 'shell', false],
    ['a login redirect', { status: 200, type: 'basic', redirected: true, contentType: 'text/html' }, 'shell', false],
    ['a shell that is not HTML', { status: 200, type: 'basic', redirected: false, contentType: 'application/json' }, 'shell', false],
    ['a script', { status: 200, type: 'basic', redirected: false, contentType: 'text/javascript' }, 'asset', true],
    ['a missing file', { status: 404, type: 'basic', redirected: false, contentType: 'text/html' }, 'asset', false],
    ['an opaque answer', { status: 0, type: 'opaque', redirected: false, contentType: '' }, 'asset', false],
  ] as const)('%s is stored: %s', (_name, res, route, want) => {
    expect(storable(res, route)).toBe(want)
  })

  it('lists the hashed files index.html names, once each', () => {
    // The script and its preload name the same file, which must come out once. The icon isn't
    // under assets/, and the image's address starts with another host, so neither is listed.
    const html = `<script type="module" crossorigin src="./assets/index-Ap_9lum7.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/index-Ap_9lum7.js">
      <link rel="icon" href="./favicon.svg"><link rel="stylesheet" href="/assets/index-CPDuA0jV.css">
      <img src="https://cdn.example/assets/x-Ab12Cd34.png">`
    // The leading ./ and / are gone, and the order is that of first appearance.
    expect(shellFiles(html)).toEqual(['assets/index-Ap_9lum7.js', 'assets/index-CPDuA0jV.css'])
  })
})
