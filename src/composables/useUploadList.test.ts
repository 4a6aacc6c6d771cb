/*
 * Drives the upload list with fake uploads, so that each test decides when and in which order they
 * finish. Files are picked, pending promises are settled by hand, and `flushPromises` runs between
 * the steps so that the queue can start its next upload before the test looks at it. The
 * assertions read the entries, the collected addresses, the refusal text, the draft and the
 * callbacks. Every test builds its own list and fakes, so none depends on another.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useUploadList, UPLOAD_BUSY_TEXT, UPLOAD_HAS_FAILED_TEXT } from './useUploadList'
import type { UploadResult } from '@/app/upload'

const picked = (...names: string[]) => names.map(n => ({ path: `local://x/${n}`, name: n }))
const stored = (name: string): UploadResult => ({ statusCode: 200, data: '', url: `https://bucket.example.com/yulantu/${name}` })

/** An upload whose answer the test gives by hand, one per call. */
function manualUpload() {
  // Filled in the order the uploads start, which is not always the list order: a retry adds a
  // further item at the end.
  const pending: Array<{ path: string; resolve: (r: UploadResult) => void; reject: (e: unknown) => void }> = []
  const upload = vi.fn((path: string) => new Promise<UploadResult>((resolve, reject) => { pending.push({ path, resolve, reject }) }))
  return { upload, pending }
}

describe('upload list', () => {
  it('uploads a pick one file after another; a failure in the middle leaves the rest going', async () => {
    const { upload, pending } = manualUpload()
    const list = useUploadList({ max: 10, upload })
    // Not awaited: the promise of `add` settles only after all three uploads do, and those wait
    // for the lines below.
    void list.add(picked('a.png', 'b.png', 'c.png'))
    // Entries are appended synchronously, so all three already read as uploading before the first
    // upload has been called.
    expect(list.entries.value.map(e => [e.status, e.message])).toEqual([['uploading', '上传中'], ['uploading', '上传中'], ['uploading', '上传中']])
    await flushPromises()
    // one at a time
    expect(pending).toHaveLength(1)
    pending[0].resolve(stored('a.png'))
    await flushPromises()
    // `uploadOne` catches the rejection and marks the entry, so the chain stays resolved and the
    // third file still starts.
    pending[1].reject(false)
    await flushPromises()
    pending[2].resolve(stored('c.png'))
    await flushPromises()
    expect(list.entries.value.map(e => [e.status, e.message])).toEqual([['success', ''], ['failed', '上传失败'], ['success', '']])
    expect(list.urls.value).toEqual(['https://bucket.example.com/yulantu/a.png', 'https://bucket.example.com/yulantu/c.png'])

    // a tap retries from the kept local file
    void list.retry(list.entries.value[1].key)
    await flushPromises()
    // The retry is the fourth upload call, hence index 3. Its entry is patched in place, which is
    // why the address lands between the other two below.
    expect(pending[3].path).toBe('local://x/b.png')
    pending[3].resolve(stored('b.png'))
    await flushPromises()
    expect(list.urls.value).toHaveLength(3)
    expect(list.urls.value[1]).toBe('https://bucket.example.com/yulantu/b.png')
  })

  it.each([
    ['a status other than 2xx', { statusCode: 403, data: '', url: 'https://bucket.example.com/yulantu/a.png' }],
    ['no stored address', { statusCode: 200, data: '', url: '' }],
  ])('marks an upload with %s as failed', async (_label, reply) => {
    // This upload answers by itself, so `add` can be awaited. The 403 row carries a well-formed
    // address and the other a good status, so each fails on one condition alone.
    const list = useUploadList({ max: 10, upload: async () => reply })
    await list.add(picked('a.png'))
    expect(list.entries.value[0].status).toBe('failed')
    expect(list.urls.value).toEqual([])
  })

  it('drops a finished upload whose entry was deleted meanwhile', async () => {
    const { upload, pending } = manualUpload()
    const list = useUploadList({ max: 10, upload })
    void list.add(picked('a.png', 'b.png'))
    await flushPromises()
    // The first upload is still running here. Its late result finds no entry with that key, yet
    // the queue moves on to the second file.
    list.remove(list.entries.value[0].key)
    pending[0].resolve(stored('a.png'))
    await flushPromises()
    pending[1].resolve(stored('b.png'))
    await flushPromises()
    expect(list.urls.value).toEqual(['https://bucket.example.com/yulantu/b.png'])
  })

  it('says why it may not be sent while an upload runs or after one failed', async () => {
    const { upload, pending } = manualUpload()
    const list = useUploadList({ max: 10, upload })
    expect(list.refusal()).toBe('')
    void list.add(picked('a.png'))
    await flushPromises()
    expect(list.refusal()).toBe(UPLOAD_BUSY_TEXT)
    pending[0].reject(false)
    await flushPromises()
    expect(list.refusal()).toBe(UPLOAD_HAS_FAILED_TEXT)
    list.remove(list.entries.value[0].key)
    expect(list.refusal()).toBe('')
  })

  it('keeps at most `max` entries, a pick included', async () => {
    const list = useUploadList({ max: 2, upload: async (p) => stored(p.slice(p.lastIndexOf('/') + 1)) })
    await list.add(picked('a.png', 'b.png', 'c.png'))
    expect(list.entries.value.map(e => e.name)).toEqual(['a.png', 'b.png'])
  })

  it('round-trips a draft with finished entries only, and restores none but stored addresses', async () => {
    const { upload, pending } = manualUpload()
    const list = useUploadList({ max: 10, upload })
    void list.add(picked('a.png', 'b.png'))
    await flushPromises()
    pending[0].resolve(stored('a.png'))
    await flushPromises()
    // The JSON copy stands for what storage gives back. The second file is still uploading and is
    // left out, and an entry's `key` and `local` are not kept.
    const draft = JSON.parse(JSON.stringify(list.toDraft()))
    expect(draft).toEqual([{ url: 'https://bucket.example.com/yulantu/a.png', status: 'success', message: '', name: 'a.png' }])

    const again = useUploadList({ max: 10, upload })
    // The three extra items each fail a different check: the status, the http(s) address, and
    // being an object at all.
    again.restore([...draft, { url: 'local://x/b.png', status: 'uploading', message: '上传中', name: 'b.png' }, { url: 'javascript:alert(1)', status: 'success' }, 'junk'])
    expect(again.entries.value.map(e => e.url)).toEqual(['https://bucket.example.com/yulantu/a.png'])
    // Anything but an array counts as an empty list, and restoring replaces the entries rather
    // than adding to them.
    again.restore('not a list')
    expect(again.entries.value).toEqual([])
  })

  it('under the per-pick queue runs two picks side by side, each one file after another', async () => {
    const { upload, pending } = manualUpload()
    const list = useUploadList({ max: 10, upload, queue: 'pick' })
    void list.add(picked('a.png', 'b.png'))
    void list.add(picked('c.png'))
    await flushPromises()
    expect(pending.map(p => p.path)).toEqual(['local://x/a.png', 'local://x/c.png'])
    // The second pick finishes first, which starts nothing: the remaining file waits only for the
    // one before it in its own pick.
    pending[1].resolve(stored('c.png'))
    pending[0].resolve(stored('a.png'))
    await flushPromises()
    expect(pending.map(p => p.path)).toEqual(['local://x/a.png', 'local://x/c.png', 'local://x/b.png'])
  })

  it('adds the finished fields and reports the entry; an upload whose entry was cleared meanwhile reports nothing', async () => {
    const { upload, pending } = manualUpload()
    const done = vi.fn()
    // With `max` 1 the second pick fits only after `clear`, and the per-pick queue lets it start
    // while the old upload is still pending.
    const list = useUploadList({ max: 1, upload, kind: '1', queue: 'pick', finished: (r) => ({ files: `${r.url}?frame` }), onDone: done })
    void list.add(picked('old.mp4'))
    await flushPromises()
    list.clear()
    void list.add(picked('new.mp4'))
    await flushPromises()
    pending[1].resolve(stored('new.mp4'))
    // The old result arrives last and must not touch the new entry. Keys come from a counter and
    // are not reused, so it matches nothing.
    pending[0].resolve(stored('old.mp4'))
    await flushPromises()
    expect(upload).toHaveBeenCalledWith('local://x/new.mp4', '1')
    expect(list.entries.value.map(e => [e.name, e.url, e.files])).toEqual([['new.mp4', 'https://bucket.example.com/yulantu/new.mp4', 'https://bucket.example.com/yulantu/new.mp4?frame']])
    expect(done).toHaveBeenCalledTimes(1)
    expect(done.mock.calls[0][0].name).toBe('new.mp4')
  })

  it('reports a failed upload once, and nothing for one whose entry was cleared meanwhile', async () => {
    const { upload, pending } = manualUpload()
    const failed = vi.fn()
    const list = useUploadList({ max: 1, upload, queue: 'pick', onFailed: failed })
    void list.add(picked('old.png'))
    await flushPromises()
    list.clear()
    void list.add(picked('new.png'))
    await flushPromises()
    pending[0].reject(false)
    // Covers both ways to fail: the cleared entry's upload rejects, while this one resolves with a
    // refused status.
    pending[1].resolve({ statusCode: 403, data: '', url: '' })
    await flushPromises()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(failed.mock.calls[0][0]).toMatchObject({ name: 'new.png', status: 'failed', message: '上传失败' })
  })
})
