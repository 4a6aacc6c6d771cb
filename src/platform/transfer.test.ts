import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentFakes } from './fakes'
import { TRANSFER_IDLE_TIMEOUT_MS, transfer, transferPlatform } from './transfer'

// records what the browser transfer hands to XMLHttpRequest
class RecordingXhr {
  static last: RecordingXhr | null = null
  body: FormData | null = null
  status = 0
  responseText = ''
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  open(): void {}
  setRequestHeader(): void {}
  send(body: FormData): void {
    RecordingXhr.last = this
    this.body = body
    // 1 of 4 bytes, which the transfer must report as 25 percent.
    this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 })
    this.status = 200
    this.onload?.()
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('browser upload', () => {
  it('sends the form fields in their order and the file after them, with its progress', async () => {
    vi.stubGlobal('XMLHttpRequest', RecordingXhr)
    // Puts the XMLHttpRequest implementation back behind the facade, in place of whatever was
    // installed before.
    transferPlatform.reset()
    const path = currentFakes().files.addFile('b.mp4', 'abcd', 'video/mp4')
    const progress: number[] = []
    const reply = await transfer.upload({
      url: 'https://bucket.example',
      filePath: path,
      name: 'file',
      formData: { name: path, key: 'k', policy: 'p', OSSAccessKeyId: 'id', success_action_status: '200', signature: 's', 'x-oss-security-token': 't' },
      onProgress: p => progress.push(p),
    })
    expect(reply.statusCode).toBe(200)
    const entries = [...RecordingXhr.last!.body!.entries()]
    expect(entries.map(([k]) => k)).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'x-oss-security-token', 'file'])
    expect(progress).toEqual([25])
  })
})

// an XMLHttpRequest that stays open until the test moves it
class SlowXhr {
  static last: SlowXhr
  upload: { onprogress?: (e: ProgressEvent) => void } = {}
  onprogress?: (e: ProgressEvent) => void
  onload?: () => void
  onerror?: () => void
  onabort?: () => void
  status = 0
  responseText = ''
  response: unknown = null
  responseType = ''
  open(): void {}
  setRequestHeader(): void {}
  send(): void { SlowXhr.last = this }
  /**
   * The transfer settles a timed-out promise in its abort handler, so `abort()` has to call it.
   */
  abort(): void { this.onabort?.() }
  progress(upload: boolean): void {
    const e = { lengthComputable: true, loaded: 1, total: 4 } as ProgressEvent
    // Upload progress arrives on `xhr.upload`, download progress on the request itself.
    if (upload) this.upload.onprogress?.(e)
    else this.onprogress?.(e)
  }
  finish(): void {
    this.status = 200
    // A download registers this blob as a local file; an upload reads `responseText` instead.
    this.response = new Blob(['ok'])
    this.onload?.()
  }
}

describe('transfer time-out', () => {
  const start = {
    upload: () => transfer.upload({ url: 'https://a.test/up', filePath: currentFakes().files.addFile('a.png'), name: 'file' }),
    download: () => transfer.download({ url: 'https://a.test/a.wgt' }),
  }

  it.each(['upload', 'download'] as const)('%s: fails after 60 s without progress, never while it moves', async (kind) => {
    vi.useFakeTimers()
    vi.stubGlobal('XMLHttpRequest', SlowXhr)
    transferPlatform.reset()
    expect(TRANSFER_IDLE_TIMEOUT_MS).toBe(60000)

    const moving = start[kind]()
    // Three waits of 59999 ms add up to 179997 ms, far beyond the limit, but each progress event
    // restarts the clock 1 ms before it runs out.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(TRANSFER_IDLE_TIMEOUT_MS - 1)
      SlowXhr.last.progress(kind === 'upload')
    }
    SlowXhr.last.finish()
    await expect(moving).resolves.toMatchObject({ statusCode: 200 })
    // A finished transfer must leave no idle timer behind.
    expect(vi.getTimerCount()).toBe(0)

    const stuck = start[kind]()
    // The expectation subscribes before the clock moves, so the rejection already has a handler
    // when it comes.
    const check = expect(stuck).rejects.toThrow(`${kind} timed out`)
    vi.advanceTimersByTime(TRANSFER_IDLE_TIMEOUT_MS)
    await check
  })
})
