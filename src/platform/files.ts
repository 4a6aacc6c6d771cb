/*
 * Keeps picked or downloaded blobs in memory under generated paths. Registering a blob returns its
 * path, which later yields the blob itself or a URL for display. An unknown path gives undefined
 * or an empty string, not an error. Both maps live as long as the registry, so paths do not
 * survive a page reload.
 */
import { swappable } from './swappable'

/** Stands in for phone file paths: picked or downloaded blobs under `local://<uuid>/<name>`. */
export interface FilesPlatform {
  registerLocalFile(blob: Blob, name: string): string
  readLocalFile(path: string): Blob | undefined
  localFileUrl(path: string): string
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  // randomUUID is missing outside secure contexts (plain http on a LAN address)
  const b = crypto.getRandomValues(new Uint8Array(16))
  // Sets the version and variant bits of a version 4 UUID, leaving the other bits random: a byte
  // 0xab becomes 0x4b here, and 0xff becomes 0xbf below.
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** The name part of a path or URL (after the last "/", without a query). */
export function baseName(path: string): string {
  // "a/b.png?w=2" gives "b.png"; a path that ends in "/" gives an empty string.
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1)
}

export function createFileRegistry(makeUrl: (blob: Blob, path: string) => string): FilesPlatform {
  const blobs = new Map<string, Blob>()
  const urls = new Map<string, string>()
  return {
    registerLocalFile(blob, name) {
      const safe = baseName(name) || 'file'
      const path = `local://${randomId()}/${safe}`
      blobs.set(path, blob)
      return path
    },
    readLocalFile: (path) => blobs.get(path),
    localFileUrl(path) {
      const blob = blobs.get(path)
      if (!blob) return ''
      // The URL is made on first request and then reused, so repeated calls for one path do not
      // create further object URLs.
      let url = urls.get(path)
      if (!url) {
        url = makeUrl(blob, path)
        urls.set(path, url)
      }
      return url
    },
  }
}

const s = swappable<FilesPlatform>(createFileRegistry((blob) => URL.createObjectURL(blob)))
export const files = s.api
export const filesPlatform = s

export const registerLocalFile = (blob: Blob, name: string): string => files.registerLocalFile(blob, name)
export const readLocalFile = (path: string): Blob | undefined => files.readLocalFile(path)
export const localFileUrl = (path: string): string => files.localFileUrl(path)
