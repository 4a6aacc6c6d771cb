/*
 * Uploads and downloads files with XMLHttpRequest, using the local file registry as the source of
 * uploads and the destination of downloads. Both directions share one idle timer: it starts just
 * before `send()`, restarts on every progress event, and stops on load, error or abort. When it
 * runs out it aborts the request, and the abort handler rejects the promise. An HTTP error status
 * still resolves, so callers have to check `statusCode`.
 */
import { swappable } from './swappable'
import { baseName, files } from './files'

export interface UploadRequest {
  url: string
  /** A `local://` path from the file registry. */
  filePath: string
  /** Form field that carries the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  onProgress?: (percent: number) => void
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadRequest {
  url: string
  onProgress?: (p: DownloadProgress) => void
}

export interface TransferPlatform {
  /** Rejects on a transfer failure; any HTTP status resolves. */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>
  download(req: DownloadRequest): Promise<{ statusCode: number; tempFilePath: string }>
}

function setHeaders(xhr: XMLHttpRequest, headers?: Record<string, string>): void {
  for (const [k, v] of Object.entries(headers ?? {})) xhr.setRequestHeader(k, v)
}

/** A transfer that moves no byte for this long fails; a slow but moving one goes on. */
export const TRANSFER_IDLE_TIMEOUT_MS = 60000

/** Aborts the request after a quiet spell; call the returned function on every progress event. */
function idleTimeout(xhr: XMLHttpRequest, onTimeout: () => void): { touch(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const touch = () => {
    // Replacing the old timer keeps at most one pending per transfer.
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      // Must run before `abort()`, which fires the abort handler synchronously: that handler reads
      // `timedOut` to choose between "timed out" and "aborted".
      onTimeout()
      xhr.abort()
    }, TRANSFER_IDLE_TIMEOUT_MS)
  }
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return { touch, stop }
}

const webTransfer: TransferPlatform = {
  upload(req) {
    return new Promise((resolve, reject) => {
      const blob = files.readLocalFile(req.filePath)
      // A path without a file rejects before any request is created.
      if (!blob) return reject(new Error('local file not found'))
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      // the file goes last: object storage ignores fields after it
      form.append(req.name, blob, baseName(req.filePath))
      const xhr = new XMLHttpRequest()
      let timedOut = false
      const idle = idleTimeout(xhr, () => { timedOut = true })
      xhr.open('POST', req.url)
      setHeaders(xhr, req.headers)
      xhr.upload.onprogress = (e) => {
        // Comes before the length check, so an upload of unknown length also counts as moving.
        idle.touch()
        if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      // Bytes of the reply keep the request alive too, after the upload itself is done.
      xhr.onprogress = () => idle.touch()
      xhr.onload = () => { idle.stop(); resolve({ statusCode: xhr.status, data: xhr.responseText }) }
      xhr.onerror = () => { idle.stop(); reject(new Error('upload failed')) }
      xhr.onabort = () => { idle.stop(); reject(new Error(timedOut ? 'upload timed out' : 'upload aborted')) }
      // Starts the clock now, so a server that never answers also runs into the time-out.
      idle.touch()
      xhr.send(form)
    })
  },
  download(req) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      let timedOut = false
      const idle = idleTimeout(xhr, () => { timedOut = true })
      xhr.open('GET', req.url)
      xhr.responseType = 'blob'
      xhr.onprogress = (e) => {
        idle.touch()
        // Without a known length the total is 0 and `progress` stays 0, which avoids a division by
        // zero; `totalBytesWritten` still grows.
        const total = e.lengthComputable ? e.total : 0
        req.onProgress?.({
          progress: total ? Math.round((e.loaded / total) * 100) : 0,
          totalBytesWritten: e.loaded,
          totalBytesExpectedToWrite: total,
        })
      }
      xhr.onload = () => {
        idle.stop()
        // Runs for any status: the body of a 404 is registered as a file as well. The name falls
        // back to `download` when the address yields none.
        const tempFilePath = files.registerLocalFile(xhr.response as Blob, baseName(req.url) || 'download')
        resolve({ statusCode: xhr.status, tempFilePath })
      }
      xhr.onerror = () => { idle.stop(); reject(new Error('download failed')) }
      xhr.onabort = () => { idle.stop(); reject(new Error(timedOut ? 'download timed out' : 'download aborted')) }
      idle.touch()
      xhr.send()
    })
  },
}

const s = swappable<TransferPlatform>(webTransfer)
export const transfer = s.api
export const transferPlatform = s
