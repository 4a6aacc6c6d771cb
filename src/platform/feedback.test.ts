/*
 * Checks the web feedback against a mocked Vant: which toast `hideLoading` may close, what
 * `confirm` answers, and how a back request closes dialogs and the image viewer. The modules are
 * loaded once, after the mock is in place, and the tests share them. Mock calls and the toast
 * state are cleared before the tests of the first group.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('vant', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(),
  showDialog: vi.fn(),
  showImagePreview: vi.fn(),
  closeDialog: vi.fn(),
  ActionSheet: {},
}))

// the test setup already loaded the real module; load it again over the mocked component set
let vant: typeof import('vant')
let feedback: typeof import('./feedback').feedback
beforeAll(async () => {
  // Without this, the imports below would return the cached modules, still bound to the real
  // component set.
  vi.resetModules()
  vant = await import('vant')
  const mod = await import('./feedback')
  mod.feedbackPlatform.reset()
  feedback = mod.feedback
})

describe('web feedback', () => {
  beforeEach(() => {
    // Comes before the mocks are cleared, because hiding calls `closeToast` itself and would
    // otherwise add to the count the first test checks.
    feedback.hideToast()
    vi.clearAllMocks()
  })

  it('hideLoading closes the loading indicator but not a message shown after it', () => {
    feedback.showLoading('提交中', true)
    feedback.toast('提交成功')
    feedback.hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
    feedback.showLoading('加载中')
    feedback.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['confirm', () => vi.mocked(vant.showConfirmDialog).mockResolvedValueOnce('confirm'), true, undefined],
    ['cancel', () => vi.mocked(vant.showConfirmDialog).mockRejectedValueOnce('cancel'), false, undefined],
    ['confirm without a cancel button', () => vi.mocked(vant.showDialog).mockResolvedValueOnce('confirm'), true, false],
  ] as const)('confirm answers %s', async (_n, arrange, answer, showCancel) => {
    arrange()
    await expect(feedback.confirm({ title: '提示', content: '确定删除吗？', showCancel })).resolves.toBe(answer)
  })
})

describe('web feedback and the back key', () => {
  it.each([
    ['a confirm dialog', () => feedback.confirm({ content: '确定删除吗？' }), false],
    ['an alert', () => feedback.alert('已提交'), undefined],
  ] as const)('%s closes as a cancel', async (_n, open, answer) => {
    // a dialog Vant never settles by itself
    vi.mocked(vant.showConfirmDialog).mockReturnValueOnce(new Promise(() => undefined))
    // Both dialog kinds are held open, as `confirm` uses one and `alert` the other; only the back
    // request can then settle `done`.
    vi.mocked(vant.showDialog).mockReturnValueOnce(new Promise(() => undefined))
    // Imported here rather than at the top, so that it comes from the same module load as
    // `feedback`; a copy from before the reset would not know the dialogs registered here.
    const { goBackByUser } = await import('./pageStack')
    const done = open()
    expect(goBackByUser()).toBe('handled')
    await expect(done).resolves.toBe(answer)
    expect(vant.closeDialog).toHaveBeenCalled()
  })

  it('closes the image viewer', async () => {
    const close = vi.fn()
    vi.mocked(vant.showImagePreview).mockReturnValueOnce({ close } as never)
    const { goBackByUser } = await import('./pageStack')
    feedback.previewImages(['a.png'])
    expect(goBackByUser()).toBe('handled')
    expect(close).toHaveBeenCalled()
  })
})
