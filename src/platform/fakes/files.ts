/*
 * Wraps the ordinary file registry with a counter for its URLs, `blob:fake/1` first, and adds a
 * way to register text as a file.
 */
import { createFileRegistry, type FilesPlatform } from '../files'

export interface FakeFiles extends FilesPlatform {
  /** Registers a small file and returns its `local://` path. */
  addFile(name: string, content?: string, type?: string): string
}

export function createFakeFiles(): FakeFiles {
  let n = 0
  const reg = createFileRegistry(() => `blob:fake/${++n}`)
  return { ...reg, addFile: (name, content = 'x', type = 'application/octet-stream') => reg.registerLocalFile(new Blob([content], { type }), name) }
}
