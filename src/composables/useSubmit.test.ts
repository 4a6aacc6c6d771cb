import { describe, expect, it, vi } from 'vitest'
import { SilentError, type ApiEnvelope } from '@/api/client'
import { currentFakes } from '@/platform/fakes'
import { useSubmit } from './useSubmit'

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/**
 * The text comes before the data here, unlike the envelope's own key order: `reply(400, '名称过长')`
 * leaves `data` null.
 */
const reply = (code: number, error_msg = '', data: unknown = null): ApiEnvelope => ({ code, data, error_msg })

describe('useSubmit', () => {
  it('ignores a second run while the first is in flight, and runs again after it', async () => {
    const d = deferred<ApiEnvelope>()
    const action = vi.fn(() => d.promise)
    const s = useSubmit({ action, success: '已保存' })
    // Not awaited: the request ends only at `d.resolve` below, so awaiting it here would hang the
    // test.
    const first = s.run()
    expect(await s.run()).toBeNull()
    expect(s.busy.value).toBe(true)
    d.resolve(reply(200))
    expect((await first)?.ok).toBe(true)
    expect(s.busy.value).toBe(false)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('guards per key when given one', async () => {
    const d = deferred<ApiEnvelope>()
    const action = vi.fn((_id: number) => d.promise)
    const s = useSubmit({ action, keyOf: (id) => id, success: false })
    // Both runs wait on the same promise, so key 1 is still busy when it is tried again, while key
    // 2 got through.
    void s.run(1)
    void s.run(2)
    expect(await s.run(1)).toBeNull()
    expect(action.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(s.isBusy(1)).toBe(true)
    d.resolve(reply(200))
  })

  // Columns: test name, reply, the one toast expected, and whether it counts as success.
  // `error_msg` also carries the text of a code 200 reply, and an empty one falls back to the
  // configured text.
  it.each([
    ['code 200 with a text shows the reply\'s text', reply(200, '评论成功'), '评论成功', true],
    ['code 200 without a text shows the success text', reply(200), '已保存', true],
    ['a refusal shows error_msg', reply(400, '名称过长'), '名称过长', false],
    ['a refusal without error_msg shows the fallback', reply(500), '保存失败', false],
  ])('%s', async (_name, r, toast, ok) => {
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    const s = useSubmit({ action: () => Promise.resolve(r), success: '已保存', failure: '保存失败', onSuccess, onFailure })
    await s.run()
    expect(currentFakes().feedback.toastTitles()).toEqual([toast])
    expect(onSuccess).toHaveBeenCalledTimes(ok ? 1 : 0)
    expect(onFailure).toHaveBeenCalledTimes(ok ? 0 : 1)
  })

  // The two submitters share one `onFailure` and run one after the other, so the order of the
  // recorded reasons is fixed.
  it('tells a throw as a network failure and a logout ending as nothing, calling onFailure for both', async () => {
    const onFailure = vi.fn()
    const thrown = useSubmit({ action: () => Promise.reject(new Error('offline')), onFailure })
    const silent = useSubmit({ action: () => Promise.reject(new SilentError()), onFailure })
    await thrown.run()
    await silent.run()
    expect(currentFakes().feedback.toastTitles()).toEqual(['网络异常，请稍后重试'])
    expect(onFailure.mock.calls.map((c) => c[0].reason)).toEqual(['failed', 'silent'])
  })

  it('sends nothing when the confirmation is declined', async () => {
    const f = currentFakes().feedback
    f.answerConfirm(false)
    const action = vi.fn(() => Promise.resolve(reply(200)))
    const s = useSubmit({ action, confirm: { title: '确认注销', content: '无法恢复' } })
    expect(await s.run()).toBeNull()
    expect(action).not.toHaveBeenCalled()
    // One question was asked, so the null came from the declined answer and not from the busy
    // guard.
    expect(f.confirms).toHaveLength(1)
    expect(s.busy.value).toBe(false)
  })

  // The product form uses this option because it leaves the page on success, and a further submit
  // before then must not send again.
  it('stays busy after success when asked to', async () => {
    const s = useSubmit({ action: () => Promise.resolve(reply(200)), stayBusy: true })
    await s.run()
    expect(s.busy.value).toBe(true)
    expect(await s.run()).toBeNull()
  })

  describe('the reply\'s shape', () => {
    const usable = (d: unknown) => typeof d === 'string' && d !== ''
    it.each([
      ['a usable reply is a success and reaches onSuccess whole', reply(200, '已上传', 'https://x/a.png'), ['已上传'], true],
      // the reply's own text may read as success: it is never shown for unusable data
      ['code 200 without usable data is a failure with the fallback', reply(200, '成功', null), ['上传失败'], false],
      ['code 200 without usable data shows invalidText when it has one', reply(200, '成功', ''), ['地址为空'], false],
      ['a refusal stays a refusal', reply(403, '无权上传', null), ['无权上传'], false],
    ])('%s', async (_n, r, said, ok) => {
      const onSuccess = vi.fn()
      const onFailure = vi.fn()
      const s = useSubmit({
        action: (_path: string) => Promise.resolve(r as ApiEnvelope<unknown>),
        valid: usable,
        // For null data this gives '', so the toast falls back to `failure`; for '' it gives its
        // own text.
        invalidText: (d) => (d === '' ? '地址为空' : ''),
        failure: '上传失败',
        onSuccess,
        onFailure,
      })
      const outcome = await s.run('/tmp/a.png')
      expect(outcome?.ok).toBe(ok)
      expect(currentFakes().feedback.toastTitles()).toEqual(said)
      // `onSuccess` gets the reply's data, then the argument given to `run`, then the whole
      // envelope.
      if (ok) expect(onSuccess).toHaveBeenCalledWith('https://x/a.png', '/tmp/a.png', r)
      else expect(onFailure).toHaveBeenCalledTimes(1)
      expect(onSuccess).toHaveBeenCalledTimes(ok ? 1 : 0)
    })
  })

  describe('the loading text', () => {
    // The answers are functions so that a rejection is created only once the action runs, when
    // something is there to handle it.
    it.each([
      ['a success', () => Promise.resolve(reply(200, '已提交')), '已提交'],
      ['a refusal', () => Promise.resolve(reply(400, '状态已变')), '状态已变'],
      ['a throw', () => Promise.reject(new Error('down')), '网络异常，请稍后重试'],
      ['a logout ending', () => Promise.reject(new SilentError()), undefined],
    ])('shows while the request runs and goes before the toast of %s', async (_n, answer, said) => {
      const f = currentFakes().feedback
      const d = deferred<void>()
      const seen: Array<string | undefined> = []
      // With `success: false` there is no configured success text, yet the first row still expects
      // the reply's own '已提交'.
      const s = useSubmit({
        action: async () => { await d.promise; return answer() },
        loading: '提交中...',
        loadingMask: true,
        success: false,
        onSuccess: () => { seen.push(f.loading?.title) },
      })
      const run = s.run()
      // Gives `run` one microtask turn to put the indicator up; the action is still held by `d`.
      await Promise.resolve()
      expect(f.loading).toEqual({ title: '提交中...', mask: true })
      d.resolve()
      await run
      expect(f.loading).toBeNull()
      expect(f.hideLoadingCalls).toBe(1)
      expect(f.lastToast()?.title).toBe(said)
      // the indicator is gone when the page goes on
      expect(seen.every((t) => t === undefined)).toBe(true)
    })

    it('is not shown for a declined confirmation', async () => {
      const f = currentFakes().feedback
      f.answerConfirm(false)
      const s = useSubmit({ action: () => Promise.resolve(reply(200)), confirm: { content: '确定吗？' }, loading: '提交中...' })
      await s.run()
      expect(f.loadings).toEqual([])
    })
  })
})
