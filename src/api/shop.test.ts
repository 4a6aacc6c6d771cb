/*
 * Runs the shop request function and the cart badge update against the platform fakes, so no real
 * server is contacted. The fake HTTP side is given a reply first, then the call is made, and only
 * after it settles are the recorded request and the toasts compared. The shop settings are shared
 * mutable state: they are set before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { currentFakes } from '@/platform/fakes'
import { updateCartBadge } from '@/store/cart'
import { cartList, pathId, shopRequest, type ShopOptions } from './shop'

/**
 * Read while the module loads, before the first beforeEach overwrites the settings; read later, it
 * would save the test values instead.
 */
const saved = { base: settings.shopApiBaseUrl, token: settings.shopApiToken }
beforeEach(() => {
  settings.shopApiBaseUrl = 'https://shop.test/api'
  // The request function reads the settings on each call, so setting them here is early enough.
  // The expected token headers below repeat this same 40-character value.
  settings.shopApiToken = 'f'.repeat(40)
})
afterEach(() => {
  settings.shopApiBaseUrl = saved.base
  settings.shopApiToken = saved.token
})

const JSON_HEADER = { 'Content-Type': 'application/json;charset=UTF-8' }

/**
 * One row of the table. The optional request fields are compared only when a row gives them, while
 * `result` and `toasts` are checked for every row.
 */
interface Case {
  name: string
  call: ShopOptions
  /** HTTP status (200 when absent) and body of the reply. */
  status?: number
  body: unknown
  url?: string
  method?: string
  headers?: Record<string, string>
  data?: unknown
  /** 'resolve' with the value, or 'reject' with it. */
  result: ['resolve' | 'reject', unknown]
  toasts: string[]
}

describe('shopRequest', () => {
  // Looked up on each use, because the describe body runs while tests are being collected, not
  // while one is running.
  const http = () => currentFakes().http
  const toasts = () => currentFakes().feedback.toastTitles()

  it.each<Case>([
    {
      name: 'fills the defaults and resolves with the body\'s data',
      call: { url: '/goods/hotlist' }, body: { data: [1, 2] },
      url: 'https://shop.test/api/goods/hotlist', method: 'GET', headers: JSON_HEADER, data: {},
      result: ['resolve', [1, 2]], toasts: [],
    },
    {
      name: 'a POST sends its object with the JSON header',
      call: { url: '/cart/delete', method: 'POST', data: { shop_ids: '1,2' } }, body: { data: null },
      method: 'POST', headers: JSON_HEADER, data: { shop_ids: '1,2' }, result: ['resolve', null], toasts: [],
    },
    {
      name: 'an own header replaces the default whole',
      call: { url: '/cart', header: { 'X-A': '1' } }, body: { data: 1 },
      headers: { 'X-A': '1' }, result: ['resolve', 1], toasts: [],
    },
    {
      name: 'token adds the fixed header to this call',
      call: { url: '/cart', token: true }, body: { data: 1 },
      headers: { ...JSON_HEADER, token: 'f'.repeat(40) }, result: ['resolve', 1], toasts: [],
    },
    {
      name: 'another status toasts the body\'s msg and rejects with the body',
      call: { url: '/cart' }, status: 403, body: { msg: '没有权限' },
      result: ['reject', { msg: '没有权限' }], toasts: ['没有权限'],
    },
    {
      name: 'a status without msg toasts 服务端失败',
      call: { url: '/cart' }, status: 500, body: { error: 'x' }, result: ['reject', { error: 'x' }], toasts: ['服务端失败'],
    },
    {
      name: 'toast false with 500 shows nothing and rejects with the body',
      call: { url: '/cart', toast: false }, status: 500, body: { msg: '炸了' }, result: ['reject', { msg: '炸了' }], toasts: [],
    },
    {
      name: 'status 200 without data resolves with nothing, whatever the body says',
      call: { url: '/cart' }, body: { code: 500, msg: '失败' }, result: ['resolve', undefined], toasts: [],
    },
    {
      name: 'native resolves with the whole reply and checks no status',
      call: { url: '/cart', native: true, toast: true }, status: 500, body: { msg: '炸了' },
      result: ['resolve', { statusCode: 500, data: { msg: '炸了' } }], toasts: [],
    },
  ])('$name', async (c) => {
    const [kind, value] = c.result
    http().on('*', c.status ? http().status(c.status, c.body) : c.body)
    const p = shopRequest.request(c.call)
    if (kind === 'resolve') {
      const got = await p
      // A native reply is the whole response object, so it is matched on the listed fields and may
      // hold others.
      if (c.call.native) expect(got).toMatchObject(value as object)
      else expect(got).toEqual(value)
    } else await expect(p).rejects.toEqual(value)
    const sent = http().last()!
    if (c.url) expect(sent.url).toBe(c.url)
    if (c.method) expect(sent.method).toBe(c.method)
    if (c.headers) expect(sent.headers).toEqual(c.headers)
    // An empty object is truthy, so the first row's `{}` is still compared.
    if (c.data) expect(sent.data).toEqual(c.data)
    // The whole list is compared, so `[]` proves that no toast appeared.
    expect(toasts()).toEqual(c.toasts)
  })

  // The toast for a missing reply is shown before the `toast` option is looked at, so all three
  // values end alike.
  it.each([true, false, undefined])('without a reply toasts 请求失败 and rejects with nothing (toast %s)', async (toast) => {
    http().fail('*')
    await expect(shopRequest.get('/cart', {}, { toast })).rejects.toBeUndefined()
    expect(toasts()).toEqual(['请求失败'])
  })

  it('carries the token on the one call that asks for it', async () => {
    http().on('*', { data: [] })
    // The call with the token goes first, so a token left behind in shared defaults would show up
    // in the second call's headers.
    await cartList()
    await shopRequest.get('/goods/hotlist')
    const [first, second] = http().calls()
    expect(first.headers.token).toBe('f'.repeat(40))
    expect(second.headers).toEqual(JSON_HEADER)
  })

  // Unescaped, `7?x=1` would end the path at `/cart/7` and move the rest into the query; escaped,
  // it stays one segment and the query is empty.
  it.each([
    ['a/b', '/api/cart/a%2Fb/sku'],
    ['7?x=1', '/api/cart/7%3Fx%3D1/sku'],
    [31, '/api/cart/31/sku'],
  ])('keeps the row id %j inside its path segment', async (id, path) => {
    http().on('*', { data: null })
    await shopRequest.get(`/cart/${pathId(id)}/sku`, {}, { token: true })
    expect(http().last()!.path).toBe(path)
    expect(http().last()!.query).toEqual({})
  })
})

describe('updateCartBadge', () => {
  it.each([
    [150, '150'],
    [0, undefined],
    [-1, undefined],
  ])('with %d sets the third item to %j', (count, text) => {
    const badge = currentFakes().tabBadge
    // A badge is present beforehand, so `undefined` for 0 and -1 proves it was removed and not
    // merely never set.
    badge.set(2, '9')
    updateCartBadge(count)
    expect(badge.badges.get(2)).toBe(text)
  })
})
