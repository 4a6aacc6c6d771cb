import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, NotAnImageError } from './media'
import { readLocalFile } from './files'

// happy-dom decodes nothing: stand in for the browser's image decoder, which knows a PNG by its bytes
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const blobs = new Map<string, Blob>()
class BrowserImage {
  src = ''
  naturalWidth = 0
  naturalHeight = 0
  async decode(): Promise<void> {
    const head = new Uint8Array(await (blobs.get(this.src) ?? new Blob()).slice(0, 8).arrayBuffer())
    if (!PNG_SIGNATURE.every((b, i) => head[i] === b)) throw new DOMException('The source image cannot be decoded.', 'EncodingError')
    this.naturalWidth = this.naturalHeight = 2
  }
}

beforeEach(() => {
  blobs.clear()
  vi.stubGlobal('Image', BrowserImage)
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = `blob:test/${blobs.size}`
    blobs.set(url, b as Blob)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => { blobs.delete(url) })
})

async function pick(file: File): Promise<ReturnType<typeof chooseImage>> {
  const picked = chooseImage()
  const input = document.querySelector<HTMLInputElement>('input[data-picker="image"]')!
  Object.defineProperty(input, 'files', { value: [file] })
  input.dispatchEvent(new Event('change'))
  return picked
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('picking a picture', () => {
  it.each([
    { name: 'a text file named ".png"', file: new File(['hello, not a picture'], 'note.png', { type: 'image/png' }) },
    { name: 'an empty file', file: new File([], 'empty.jpg', { type: 'image/jpeg' }) },
  ])('refuses $name with "请选择图片文件" and leaves no picker behind', async ({ file }) => {
    const refused = await pick(file).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(NotAnImageError)
    expect((refused as Error).message).toBe('请选择图片文件')
    expect(document.querySelector('input[data-picker="image"]')).toBeNull()
    expect(blobs.size).toBe(0)
  })

  it('keeps a small picture as it is and registers it under its name', async () => {
    const bytes = new Uint8Array([...PNG_SIGNATURE, 1, 2, 3])
    const picked = await pick(new File([bytes], 'me.png', { type: 'image/png' }))
    expect(picked?.name).toBe('me.png')
    const stored = await readLocalFile(picked!.path)
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(bytes)
  })
})
