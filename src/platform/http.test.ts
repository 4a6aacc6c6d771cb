/*
 * Exercises the web HTTP client over a stubbed `fetch`: where request data goes for each method
 * and content type, how replies are parsed, and which failures reject. Each test gets a new mock
 * with a default JSON reply, and single cases override it for one call. The global is restored
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, httpPlatform } from './http'

type FetchArgs = [string, RequestInit]

describe('web http', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  beforeEach(() => {
    httpPlatform.reset()
    // Builds a new Response per call, because a response body can be read only once.
    fetchMock = vi.fn(async () => new Response('{"code":200,"data":1}', { status: 200, headers: { 'content-type': 'application/json' } }))
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => { vi.unstubAllGlobals() })

  const sent = () => fetchMock.mock.calls[0] as FetchArgs

  it.each([
    ['GET puts data into the query', 'GET', 'application/json', 'https://a.test/x?page=2&kw=%E6%89%8B%E6%9C%BA%26', undefined],
    ['DELETE puts data into the query', 'DELETE', 'application/json', 'https://a.test/x?page=2&kw=%E6%89%8B%E6%9C%BA%26', undefined],
    ['POST json sends a JSON body', 'POST', 'application/json', 'https://a.test/x', '{"page":2,"kw":"手机&","none":null}'],
    ['POST form sends a urlencoded body', 'POST', 'application/x-www-form-urlencoded', 'https://a.test/x', 'page=2&kw=%E6%89%8B%E6%9C%BA%26'],
  ] as const)('%s', async (_n, method, type, url, body) => {
    // The null field is left out of query and form text but stays in the JSON body. The "&" in
    // `kw` must become %26, or it would split the value into two parameters.
    await http.request({ url: 'https://a.test/x', method, headers: { 'Content-Type': type }, data: { page: 2, kw: '手机&', none: null } })
    expect(sent()[0]).toBe(url)
    expect(sent()[1].body).toBe(body)
  })

  it('parses a JSON reply and hands other text over as it is', async () => {
    await expect(http.request({ url: 'https://a.test/x', method: 'GET' })).resolves.toMatchObject({ statusCode: 200, data: { code: 200, data: 1 } })
    fetchMock.mockResolvedValueOnce(new Response('Bad Gateway', { status: 502 }))
    await expect(http.request({ url: 'https://a.test/x', method: 'GET' })).resolves.toMatchObject({ statusCode: 502, data: 'Bad Gateway' })
  })

  it('rejects on a transfer failure and on its time-out', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(http.request({ url: 'https://a.test/x', method: 'GET' })).rejects.toThrow('request failed')
    // A real `fetch` rejects when its signal aborts; this one does only that, so the request can
    // end solely through the time-out.
    fetchMock.mockImplementationOnce((_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    // Must precede the request, whose time-out timer is set as soon as it starts.
    vi.useFakeTimers()
    const p = http.request({ url: 'https://a.test/x', method: 'GET', timeout: 60000 })
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler in place.
    const check = expect(p).rejects.toThrow('timed out')
    await vi.advanceTimersByTimeAsync(60000)
    await check
    vi.useRealTimers()
  })
})
