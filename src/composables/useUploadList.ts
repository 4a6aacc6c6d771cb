import { computed, shallowRef } from 'vue'
import { chooseImages, NotAnImageError, type PickedImage } from '@/platform/media'
import { localFileUrl } from '@/platform/files'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { uploadToObjectStorage, type UploadResult } from '@/app/upload'
import type { UploadItem } from '@/types/upload'

export const UPLOADING_TEXT = '上传中'
export const UPLOAD_FAILED_TEXT = '上传失败'
export const UPLOAD_BUSY_TEXT = '文件上传中，请稍后'
export const UPLOAD_HAS_FAILED_TEXT = '有文件上传失败，请重新上传或删除'

/** An entry of the list: the stored fields plus its own key and the picked file it came from. */
export interface UploadEntry extends UploadItem {
  readonly key: string
  /** The picked file (a `local://` path); '' for an entry restored from a draft. */
  readonly local: string
}

export interface UploadListOptions {
  /** Most entries in the list. */
  max: number
  /** Upload kind of `uploadToObjectStorage` ("2" pictures). */
  kind?: string
  /** Stands in for `uploadToObjectStorage` (tests). */
  upload?: (localPath: string, kind: string) => Promise<UploadResult>
  /** The picker for the room left (default: the several-picture picker); empty for a cancel. */
  choose?: (room: number) => Promise<PickedImage[]>
  /**
   * 'list' (default): one file at a time across picks and retries; 'pick': the files of one pick
   * one after another, while other picks and retries run beside them.
   */
  queue?: 'list' | 'pick'
  /** Fields a finished upload adds to its entry besides its address (a video's poster). */
  finished?: (result: UploadResult) => Partial<UploadItem>
  /** Runs after a finished upload changed its entry (not for one whose entry went meanwhile). */
  onDone?: (entry: UploadEntry) => void
  /** Runs after an upload marked its entry "上传失败" (not for one whose entry went meanwhile). */
  onFailed?: (entry: UploadEntry) => void
}

let nextKey = 1

function isHttpUrl(v: unknown): v is string {
  return typeof v === 'string' && /^https?:\/\/\S+$/i.test(v.trim())
}

/**
 * The pictures of a form: each pick is appended at once as "上传中" and uploaded one file after
 * another; a failed file is marked "上传失败" while the rest go on, and a tap retries it from the
 * kept local file. Only finished uploads' addresses are ever sent or stored.
 */
export function useUploadList(o: UploadListOptions) {
  const kind = o.kind ?? '2'
  const upload = o.upload ?? uploadToObjectStorage
  const choose = o.choose ?? chooseImages
  const entries = shallowRef<UploadEntry[]>([])
  // one file at a time across picks and retries
  let queue: Promise<void> = Promise.resolve()

  function patch(key: string, change: Partial<UploadItem>): boolean {
    const i = entries.value.findIndex(e => e.key === key)
    // deleted or replaced meanwhile: its upload no longer belongs anywhere
    if (i < 0) return false
    const next = entries.value.slice()
    next[i] = { ...next[i], ...change }
    entries.value = next
    return true
  }

  async function uploadOne(key: string): Promise<void> {
    const entry = entries.value.find(e => e.key === key)
    if (!entry || entry.status !== 'uploading') return
    try {
      const result = await upload(entry.local, kind)
      if (result.statusCode >= 200 && result.statusCode < 300 && isHttpUrl(result.url)) {
        if (patch(key, { ...o.finished?.(result), status: 'success', message: '', url: result.url })) {
          const done = entries.value.find(e => e.key === key)
          if (done) o.onDone?.(done)
        }
        return
      }
      log.warn('图片上传未完成', { statusCode: result.statusCode })
    } catch (e) {
      log.warn('图片上传失败', e)
    }
    if (patch(key, { status: 'failed', message: UPLOAD_FAILED_TEXT })) {
      const failed = entries.value.find(e => e.key === key)
      if (failed) o.onFailed?.(failed)
    }
  }

  function enqueue(key: string, chain?: { last: Promise<void> }): Promise<void> {
    if (chain) return (chain.last = chain.last.then(() => uploadOne(key)))
    if (o.queue === 'pick') return uploadOne(key)
    queue = queue.then(() => uploadOne(key))
    return queue
  }

  /** Appends picked files and uploads them in order; resolves when they are done. */
  function add(picked: PickedImage[]): Promise<void> {
    const room = Math.max(0, o.max - entries.value.length)
    const added: UploadEntry[] = picked.slice(0, room).map(p => ({
      key: `up${nextKey++}`, local: p.path, name: p.name, url: '', status: 'uploading', message: UPLOADING_TEXT,
    }))
    if (!added.length) return Promise.resolve()
    entries.value = entries.value.concat(added)
    const chain = o.queue === 'pick' ? { last: Promise.resolve() } : undefined
    return Promise.all(added.map(e => enqueue(e.key, chain))).then(() => undefined)
  }

  /** Opens the picker for the room left and uploads what comes back. */
  async function pick(): Promise<void> {
    const room = o.max - entries.value.length
    if (room <= 0) return
    let picked: PickedImage[]
    try {
      picked = await choose(room)
    } catch (e) {
      if (e instanceof NotAnImageError) feedback.toast(e.message)
      else log.warn('选择图片失败', e)
      return
    }
    await add(picked)
  }

  /** A tap on a failed entry uploads its kept file again. */
  function retry(key: string): Promise<void> {
    const entry = entries.value.find(e => e.key === key)
    if (!entry || entry.status !== 'failed' || !entry.local) return Promise.resolve()
    patch(key, { status: 'uploading', message: UPLOADING_TEXT })
    return enqueue(key)
  }

  function remove(key: string): void {
    entries.value = entries.value.filter(e => e.key !== key)
  }

  /** Empties the list; uploads still on their way are dropped when they end. */
  function clear(): void {
    entries.value = []
  }

  /** Addresses of the finished uploads, in list order. */
  const urls = computed(() => entries.value.filter(e => e.status === 'success').map(e => e.url))

  /** Why the list may not be sent now, or '' when it may. */
  function refusal(): string {
    if (entries.value.some(e => e.status === 'uploading')) return UPLOAD_BUSY_TEXT
    if (entries.value.some(e => e.status === 'failed')) return UPLOAD_HAS_FAILED_TEXT
    return ''
  }

  /** What a draft keeps: finished entries only. */
  function toDraft(): UploadItem[] {
    return entries.value
      .filter(e => e.status === 'success')
      .map(({ url, status, message, name, files }) => (files === undefined ? { url, status, message, name } : { url, status, message, name, files }))
  }

  /** Takes the finished entries of a stored draft (anything else in it is dropped). */
  function restore(saved: unknown): void {
    const list = Array.isArray(saved) ? saved : []
    entries.value = list
      .filter((v): v is UploadItem => !!v && typeof v === 'object' && (v as UploadItem).status === 'success' && isHttpUrl((v as UploadItem).url))
      .slice(0, o.max)
      .map(v => ({
        key: `up${nextKey++}`, local: '', url: v.url.trim(), status: 'success', message: '', name: typeof v.name === 'string' ? v.name : '',
        ...(isHttpUrl(v.files) ? { files: v.files.trim() } : {}),
      }))
  }

  /** What a thumbnail shows: the stored picture, or the picked file until it is stored. */
  function previewUrl(e: UploadEntry): string {
    return e.status === 'success' ? e.url : localFileUrl(e.local)
  }

  return { entries, urls, add, pick, retry, remove, clear, refusal, toDraft, restore, previewUrl }
}

export type UploadList = ReturnType<typeof useUploadList>
