/*
 * Stands in for file transfer: each request is recorded in `uploads` or `downloads` and then
 * answered by that direction's own replier. Tests load the replies first, since a transfer with
 * none prepared rejects. The two directions share no replies.
 */
import type { DownloadRequest, TransferPlatform, UploadRequest } from '../transfer'

type UploadReply = { statusCode: number; data: string }
type DownloadReply = { statusCode: number; tempFilePath: string }

export interface FakeTransfer extends TransferPlatform {
  uploads: UploadRequest[]
  downloads: DownloadRequest[]
  /**
   * Replies: a result, an Error (transfer failure) or a function of the request returning either
   * (it may call `req.onProgress`). `once…` replies are used first, in order.
   */
  onUpload(reply: UploadReply | Error | ((req: UploadRequest) => UploadReply | Promise<UploadReply>)): void
  onceUpload(reply: UploadReply | Error | ((req: UploadRequest) => UploadReply | Promise<UploadReply>)): void
  onDownload(reply: DownloadReply | Error | ((req: DownloadRequest) => DownloadReply | Promise<DownloadReply>)): void
  onceDownload(reply: DownloadReply | Error | ((req: DownloadRequest) => DownloadReply | Promise<DownloadReply>)): void
}

type Reply<Q, R> = R | Error | ((req: Q) => R | Promise<R>)

/**
 * Holds one direction's replies: a standing one that serves any number of runs, and a queue whose
 * entries are used up. With A standing and B queued, three runs give B, A, A.
 */
function replier<Q, R>(what: string) {
  let standing: Reply<Q, R> | null = null
  const queue: Array<Reply<Q, R>> = []
  return {
    set(r: Reply<Q, R>) { standing = r },
    queue(r: Reply<Q, R>) { queue.push(r) },
    // Being async, it turns a thrown error into a rejected promise, as a failed transfer would
    // appear to the caller.
    async run(req: Q): Promise<R> {
      const r = queue.length ? queue.shift()! : standing
      if (r === null) throw new Error(`no fake ${what} reply`)
      if (r instanceof Error) throw r
      return typeof r === 'function' ? (r as (req: Q) => R | Promise<R>)(req) : r
    },
  }
}

export function createFakeTransfer(): FakeTransfer {
  const up = replier<UploadRequest, UploadReply>('upload')
  const down = replier<DownloadRequest, DownloadReply>('download')
  const fake: FakeTransfer = {
    uploads: [],
    downloads: [],
    // Recorded before the reply is chosen, so failed requests are listed too.
    upload(req) { fake.uploads.push(req); return up.run(req) },
    download(req) { fake.downloads.push(req); return down.run(req) },
    onUpload: (r) => up.set(r),
    onceUpload: (r) => up.queue(r),
    onDownload: (r) => down.set(r),
    onceDownload: (r) => down.queue(r),
  }
  return fake
}
