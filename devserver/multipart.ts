// A streaming reader of one multipart form with one file, for uploads: the fields before the
// file are judged first, then the file goes to a temporary file, never whole into memory.
import { randomBytes } from 'node:crypto'
import { open, unlink, type FileHandle } from 'node:fs/promises'
import type { IncomingMessage } from 'node:http'
import { join } from 'node:path'

export class FormError extends Error {
  constructor(readonly reason: 'malformed' | 'too-large', message: string) {
    super(message)
  }
}

export interface FilePart {
  field: string
  name: string
  type: string
}

export interface StreamedFile<T> extends FilePart {
  /** The temporary file; the caller keeps or deletes it. */
  path: string
  size: number
  /** The first bytes, to check what the file really is. */
  head: Buffer
  /** What `admit` answered for it. */
  admitted: T & { maxBytes: number }
}

export interface StreamOptions<T> {
  dir: string
  /** Judges the fields that came before the file; throws to refuse it, else names its largest size. */
  admit: (fields: Record<string, string>, part: FilePart) => T & { maxBytes: number }
  /** Largest text of one field, and of all fields together. */
  maxFieldBytes?: number
  maxFieldsBytes?: number
}

const HEAD_BYTES = 16
const MAX_HEADER_BYTES = 16 * 1024
const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')

export function boundaryOf(contentType: string): string | null {
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : null
}

function partHeaders(text: string): { field: string; filename: string | null; type: string } {
  let field = ''
  let filename: string | null = null
  let type = ''
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    const name = line.slice(0, colon).trim().toLowerCase()
    const value = line.slice(colon + 1).trim()
    if (name === 'content-type') type = value
    if (name !== 'content-disposition') continue
    field = /;\s*name="([^"]*)"/i.exec(value)?.[1] ?? ''
    const fn = /;\s*filename="([^"]*)"/i.exec(value)
    if (fn) filename = fn[1]
  }
  return { field, filename, type }
}

/**
 * Reads fields up to the first file, streams that file to `dir`, and stops there (fields after
 * the file are ignored, as the bucket does). The rest of the body is drained unread.
 */
export async function streamForm<T>(req: IncomingMessage, boundary: string, opts: StreamOptions<T>): Promise<{ fields: Record<string, string>; file: StreamedFile<T> | null }> {
  const maxField = opts.maxFieldBytes ?? 64 * 1024
  const maxFields = opts.maxFieldsBytes ?? 1024 * 1024
  let allFieldBytes = 0
  const delim = Buffer.from(`\r\n--${boundary}`)
  const fields: Record<string, string> = {}
  // the leading CRLF makes the first delimiter look like the others
  let buf: Buffer = Buffer.from(CRLF)
  let state = 'preamble' as 'preamble' | 'delimited' | 'headers' | 'field' | 'file' | 'done'
  let fieldName = ''
  let fieldChunks: Buffer[] = []
  let fieldBytes = 0
  let out = null as FileHandle | null
  let file = null as StreamedFile<T> | null

  const take = async (data: Buffer) => {
    if (data.length === 0) return
    if (state === 'field') {
      fieldBytes += data.length
      allFieldBytes += data.length
      if (fieldBytes > maxField || allFieldBytes > maxFields) throw new FormError('too-large', 'the fields are too large')
      fieldChunks.push(data)
      return
    }
    const f = file!
    f.size += data.length
    if (f.size > f.admitted.maxBytes) throw new FormError('too-large', 'file is too large')
    if (f.head.length < HEAD_BYTES) f.head = Buffer.concat([f.head, data.subarray(0, HEAD_BYTES - f.head.length)])
    await out!.write(data)
  }

  // runs the state machine as far as the buffered bytes allow
  const advance = async () => {
    for (;;) {
      if (state === 'preamble' || state === 'field' || state === 'file') {
        const at = buf.indexOf(delim)
        if (at < 0) {
          const safe = buf.length - (delim.length - 1)
          if (safe > 0) {
            if (state !== 'preamble') await take(buf.subarray(0, safe))
            buf = buf.subarray(safe)
          }
          return
        }
        if (state !== 'preamble') await take(buf.subarray(0, at))
        buf = buf.subarray(at + delim.length)
        if (state === 'field') fields[fieldName] = Buffer.concat(fieldChunks).toString('utf8')
        if (state === 'file') {
          state = 'done'
          return
        }
        state = 'delimited'
      } else if (state === 'delimited') {
        if (buf.length < 2) return
        if (buf[0] === 0x2d && buf[1] === 0x2d) {
          state = 'done'
          return
        }
        if (!buf.subarray(0, 2).equals(CRLF)) throw new FormError('malformed', 'bad delimiter')
        buf = buf.subarray(2)
        state = 'headers'
      } else if (state === 'headers') {
        const at = buf.indexOf(HEADER_END)
        if (at < 0) {
          if (buf.length > MAX_HEADER_BYTES) throw new FormError('malformed', 'part headers too long')
          return
        }
        const head = partHeaders(buf.subarray(0, at).toString('utf8'))
        buf = buf.subarray(at + HEADER_END.length)
        if (head.filename === null) {
          state = 'field'
          fieldName = head.field
          fieldChunks = []
          fieldBytes = 0
        } else {
          const part = { field: head.field, name: head.filename, type: head.type }
          const admitted = opts.admit(fields, part)
          const path = join(opts.dir, randomBytes(12).toString('hex'))
          out = await open(path, 'wx')
          file = { ...part, path, size: 0, head: Buffer.alloc(0), admitted }
          state = 'file'
        }
      } else {
        return
      }
    }
  }

  try {
    for await (const chunk of req.iterator({ destroyOnReturn: false })) {
      buf = Buffer.concat([buf, chunk as Buffer])
      await advance()
      if (state === 'done') break
    }
    if (state !== 'done') throw new FormError('malformed', 'the form ended early')
    await out?.close()
    out = null
    return { fields, file }
  } catch (e) {
    await out?.close()
    if (file) await unlink(file.path).catch(() => {})
    throw e
  } finally {
    req.resume()
  }
}
