/*
 * Feeds the detail loader scripted replies and checks the refs that a page would show. Each case
 * builds a loader around an answer function, calls `open`, `reload` or `refresh`, and awaits the
 * returned promise, which settles only after the refs are written. The cases on overtaken replies
 * hold their promises open instead and settle them in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope } from '@/api/client'
import { useDetail } from './useDetail'

interface Rec { id: number; name: string }
/**
 * The null test is needed because `typeof null` is also 'object'. A list fails the check too: the
 * array itself has no `name`, even when its items do.
 */
const isRec = (d: unknown): d is Rec => typeof d === 'object' && d !== null && typeof (d as Rec).name === 'string'
const reply = (data: unknown, code = 200, error_msg = ''): ApiEnvelope<unknown> => ({ code, data, error_msg })

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the function
 * returns; that is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => { resolve = res })
  return { promise, resolve }
}

function loader(answer: (id: string) => Promise<ApiEnvelope<unknown>>) {
  const request = vi.fn(answer)
  const onLoaded = vi.fn()
  // No `failure` text is passed, so a refusal without a message falls back to the default one.
  const d = useDetail({ request, valid: isRec, missing: '记录不存在', onLoaded })
  return { d, request, onLoaded }
}

describe('useDetail', () => {
  it.each<[string, () => Promise<ApiEnvelope<unknown>>, string]>([
    ['a refusal with its text', async () => reply(null, 403, '无权查看'), '无权查看'],
    ['a refusal without a text', async () => reply(null, 500), '加载失败，请重试'],
    ['a transfer failure', () => Promise.reject(new Error('down')), '网络异常，请稍后重试'],
    ['code 200 without a record', async () => reply(null), '记录不存在'],
    ['code 200 with another shape', async () => reply({ id: 1 }), '记录不存在'],
    ['code 200 with a list', async () => reply([{ id: 1, name: 'a' }]), '记录不存在'],
  ])('%s shows the error state with %j and a retry', async (_n, answer, text) => {
    const { d, onLoaded } = loader(answer)
    await d.open('7')
    expect(d.record.value).toBeNull()
    expect(d.loading.value).toBe(false)
    expect(d.error.value).toBe(text)
    // Retry depends only on a stored id, not on the kind of failure.
    expect(d.canRetry.value).toBe(true)
    expect(onLoaded).not.toHaveBeenCalled()
  })

  it.each([[undefined], [null], [''], ['  ']])('opened with id %j shows the error state without a request or retry', async (id) => {
    const { d, request } = loader(async () => reply({ id: 1, name: 'a' }))
    await d.open(id)
    expect(request).not.toHaveBeenCalled()
    expect(d.error.value).toBe('记录不存在')
    expect(d.canRetry.value).toBe(false)
    // `open` stored null for the blank id, so a reload ends in the same branch, before any
    // request.
    await d.reload()
    expect(request).not.toHaveBeenCalled()
  })

  it('a retry after a failure shows the skeleton, then the record', async () => {
    const answers = [Promise.reject(new Error('down')), Promise.resolve(reply({ id: 7, name: '茶' }))]
    const { d, request, onLoaded } = loader(() => answers.shift()!)
    await d.open('7')
    expect(d.error.value).toBe('网络异常，请稍后重试')
    // Not awaited yet: the load runs synchronously up to its first await, so the skeleton and the
    // cleared error can be read at once.
    const again = d.reload()
    expect(d.loading.value).toBe(true)
    expect(d.error.value).toBe('')
    await again
    expect(request.mock.calls).toEqual([['7'], ['7']])
    expect(d.record.value).toEqual({ id: 7, name: '茶' })
    expect(d.error.value).toBe('')
    expect(onLoaded).toHaveBeenCalledWith({ id: 7, name: '茶' }, '7')
  })

  it('drops a reply overtaken by a newer load, whichever answers first', async () => {
    const first = deferred<ApiEnvelope<unknown>>()
    const second = deferred<ApiEnvelope<unknown>>()
    const queue = [first.promise, second.promise]
    const { d, onLoaded } = loader(() => queue.shift()!)
    const a = d.open('1')
    const b = d.reload()
    second.resolve(reply({ id: 1, name: '新' }))
    await b
    // This reply belongs to load 1 while the counter stands at 2, so it returns before touching
    // any ref.
    first.resolve(reply(null, 500, '旧的失败'))
    await a
    expect(d.record.value).toEqual({ id: 1, name: '新' })
    expect(d.error.value).toBe('')
    expect(d.loading.value).toBe(false)
    expect(onLoaded).toHaveBeenCalledTimes(1)
  })

  it('drops the reply for the last id once opened again without one', async () => {
    const first = deferred<ApiEnvelope<unknown>>()
    const { d, onLoaded } = loader(() => first.promise)
    const a = d.open('1')
    // Opening without an id sends nothing but still advances the counter, which makes the pending
    // reply stale. It must also reset `loading` itself, since a dropped reply returns before doing
    // so.
    await d.open('')
    first.resolve(reply({ id: 1, name: '旧' }))
    await a
    expect(d.record.value).toBeNull()
    expect(d.error.value).toBe('记录不存在')
    expect(d.loading.value).toBe(false)
    expect(onLoaded).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', reply(null, 500, '服务繁忙')],
    ['a record of another shape', reply({})],
  ])('a refresh after an action keeps the shown record on %s, without the skeleton', async (_n, later) => {
    // The second answer goes to the quiet load, which returns before clearing the record or
    // setting an error, because a record is already shown.
    const answers = [reply({ id: 1, name: '旧' }), later]
    const { d } = loader(async () => answers.shift()!)
    await d.open('1')
    const refreshing = d.refresh()
    expect(d.loading.value).toBe(false)
    await refreshing
    expect(d.record.value).toEqual({ id: 1, name: '旧' })
    expect(d.error.value).toBe('')
  })
})
