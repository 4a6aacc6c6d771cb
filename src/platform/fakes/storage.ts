import type { StoragePlatform } from '../storage'
import { createFileRegistry, type FilesPlatform } from '../files'
import type { DownloadRequest, TransferPlatform, UploadRequest } from '../transfer'
import type { EventsPlatform } from '../events'
import type { CallkitPlatform } from '../callkit'
import type { AudioPlatform, LoopPlayer, LoopPlayerEvents } from '../audio'

export interface FakeStorage extends StoragePlatform {
  /** The JSON texts by key, as the device would hold them. */
  raw(): Record<string, string>
}

/** In memory, with the same JSON round trip as the device (a stored object comes back as a copy). */
export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const data = new Map<string, string>()
  const fake: FakeStorage = {
    get(key) {
      const t = data.get(key)
      return t === undefined ? '' : JSON.parse(t)
    },
    set(key, value) {
      if (value === undefined) data.delete(key)
      else data.set(key, JSON.stringify(value))
    },
    remove(key) { data.delete(key) },
    clear() { data.clear() },
    keys: () => [...data.keys()],
    raw: () => Object.fromEntries(data),
  }
  for (const [k, v] of Object.entries(initial)) fake.set(k, v)
  return fake
}

export interface FakeFiles extends FilesPlatform {
  /** Registers a small file and returns its `local://` path. */
  addFile(name: string, content?: string, type?: string): string
}

export function createFakeFiles(): FakeFiles {
  let n = 0
  const reg = createFileRegistry(() => `blob:fake/${++n}`)
  return { ...reg, addFile: (name, content = 'x', type = 'application/octet-stream') => reg.registerLocalFile(new Blob([content], { type }), name) }
}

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

function replier<Q, R>(what: string) {
  let standing: Reply<Q, R> | null = null
  const queue: Array<Reply<Q, R>> = []
  return {
    set(r: Reply<Q, R>) { standing = r },
    queue(r: Reply<Q, R>) { queue.push(r) },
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
    upload(req) { fake.uploads.push(req); return up.run(req) },
    download(req) { fake.downloads.push(req); return down.run(req) },
    onUpload: (r) => up.set(r),
    onceUpload: (r) => up.queue(r),
    onDownload: (r) => down.set(r),
    onceDownload: (r) => down.queue(r),
  }
  return fake
}

export interface FakeEvents extends EventsPlatform {
  emitted: Array<{ name: string; payload: unknown }>
  listenerCount(name: string): number
}

export function createFakeEvents(): FakeEvents {
  const map = new Map<string, Array<(p: unknown) => void>>()
  const fake: FakeEvents = {
    emitted: [],
    emit(name, payload) {
      fake.emitted.push({ name, payload })
      for (const fn of [...(map.get(name) ?? [])]) fn(payload)
    },
    on(name, fn) { map.set(name, [...(map.get(name) ?? []), fn as (p: unknown) => void]) },
    off(name, fn) { map.set(name, (map.get(name) ?? []).filter((f) => f !== fn)) },
    listenerCount: (name) => map.get(name)?.length ?? 0,
  }
  return fake
}

export interface FakeCallkit extends CallkitPlatform { logouts: number }

export function createFakeCallkit(): FakeCallkit {
  const fake: FakeCallkit = { logouts: 0, async logout() { fake.logouts++ } }
  return fake
}

export interface FakeLoopPlayer extends LoopPlayer {
  src: string
  events: LoopPlayerEvents
  playing: boolean
  plays: number
  destroyed: boolean
  emitError(err?: unknown): void
}

export interface FakeAudio extends AudioPlatform {
  players: FakeLoopPlayer[]
  last(): FakeLoopPlayer | undefined
}

export function createFakeAudio(): FakeAudio {
  const fake: FakeAudio = {
    players: [],
    last: () => fake.players.at(-1),
    createLoop(src, events = {}) {
      const p: FakeLoopPlayer = {
        src,
        events,
        playing: false,
        plays: 0,
        destroyed: false,
        play() {
          if (p.destroyed) return
          p.playing = true
          p.plays++
          events.onPlay?.()
        },
        pause() { p.playing = false },
        destroy() { p.playing = false; p.destroyed = true },
        emitError: (err = new Error('audio error')) => events.onError?.(err),
      }
      fake.players.push(p)
      return p
    },
  }
  return fake
}
