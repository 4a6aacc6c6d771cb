import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentFakes } from './fakes'
import { transfer, transferPlatform } from './transfer'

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
    this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 })
    this.status = 200
    this.onload?.()
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('browser upload', () => {
  it('sends the form fields in their order and the file after them, with its progress', async () => {
    vi.stubGlobal('XMLHttpRequest', RecordingXhr)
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
