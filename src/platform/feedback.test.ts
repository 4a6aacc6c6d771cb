import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('vant', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(),
  showDialog: vi.fn(),
  showImagePreview: vi.fn(),
  ActionSheet: {},
}))

// the test setup already loaded the real module; load it again over the mocked component set
let vant: typeof import('vant')
let feedback: typeof import('./feedback').feedback
beforeAll(async () => {
  vi.resetModules()
  vant = await import('vant')
  const mod = await import('./feedback')
  mod.feedbackPlatform.reset()
  feedback = mod.feedback
})

describe('web feedback', () => {
  beforeEach(() => {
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
