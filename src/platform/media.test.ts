import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, chooseImages, chooseVideo, mediaPlatform, NotAnImageError } from './media'
import { readLocalFile } from './files'

// happy-dom decodes nothing: stand in for the browser's image decoder, which knows a PNG by its bytes
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const blobs = new Map<string, Blob>()
class BrowserImage {
  src = ''
  naturalWidth = 0
  naturalHeight = 0
  async decode(): Promise<void> {
    // An unknown URL falls back to an empty Blob, whose missing first byte fails the signature
    // check just as an empty file does.
    const head = new Uint8Array(await (blobs.get(this.src) ?? new Blob()).slice(0, 8).arrayBuffer())
    if (!PNG_SIGNATURE.every((b, i) => head[i] === b)) throw new DOMException('The source image cannot be decoded.', 'EncodingError')
    // A side of 2 gives a scale of min(1, 1280 / 2) = 1, so reduce returns the file itself and no
    // canvas is needed.
    this.naturalWidth = this.naturalHeight = 2
  }
}

beforeEach(() => {
  mediaPlatform.reset() // the browser's picker, not the fake the test setup installs
  blobs.clear()
  vi.stubGlobal('Image', BrowserImage)
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    // In a pick of three files each decode asks for its URL before its first await, so the sizes
    // 0, 1 and 2 give three distinct addresses.
    const url = `blob:test/${blobs.size}`
    blobs.set(url, b as Blob)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => { blobs.delete(url) })
})

function choose(kind: 'image' | 'images' | 'video', files: File[]): void {
  const input = document.querySelector<HTMLInputElement>(`input[data-picker="${kind}"]`)!
  // The files property of a real input accepts just a FileList, so a plain array is defined over
  // it; the picker reads it with Array.from.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

function pick(file: File): ReturnType<typeof chooseImage> {
  const picked = chooseImage()
  // The input is already in the document here, because chooseImage runs synchronously up to its
  // first await. Awaiting the pick before this line would hang, as nothing would have fired
  // change.
  choose('image', [file])
  return picked
}

const text = new File(['hello, not a picture'], 'note.png', { type: 'image/png' })
const png = (name: string) => new File([new Uint8Array([...PNG_SIGNATURE, 1, 2, 3])], name, { type: 'image/png' })

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('picking a picture', () => {
  it.each([
    { name: 'a text file named ".png"', file: text },
    { name: 'an empty file', file: new File([], 'empty.jpg', { type: 'image/jpeg' }) },
  ])('refuses $name with "请选择图片文件" and leaves no picker behind', async ({ file }) => {
    const refused = await pick(file).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(NotAnImageError)
    expect((refused as Error).message).toBe('请选择图片文件')
    expect(document.querySelector('input[data-picker="image"]')).toBeNull()
    // A failed decode has to revoke its own object URL, since reduce never receives a release
    // function to call.
    expect(blobs.size).toBe(0)
  })

  it('keeps a small picture as it is and registers it under its name', async () => {
    const bytes = new Uint8Array([...PNG_SIGNATURE, 1, 2, 3])
    const picked = await pick(new File([bytes], 'me.png', { type: 'image/png' }))
    expect(picked?.name).toBe('me.png')
    const stored = await readLocalFile(picked!.path)
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(bytes)
  })

  it.each([
    { name: 'leaves out the files that are no picture', files: [text, png('a.png'), png('b.png')], kept: ['a.png', 'b.png'] },
    { name: 'refuses a pick with no picture in it', files: [text], kept: null },
  ])('in a several-picture pick $name', async ({ files, kept }) => {
    // One bad file becomes null and is filtered out, so three files give two in their original
    // order. With the text file alone nothing remains, and the whole pick rejects.
    const picked = chooseImages(9)
    choose('images', files)
    const result = await picked.catch((e: unknown) => e)
    if (kept) expect((result as Array<{ name: string }>).map((p) => p.name)).toEqual(kept)
    else expect(result).toBeInstanceOf(NotAnImageError)
    expect(document.querySelector('input[data-picker="images"]')).toBeNull()
  })
})

describe('picking a video', () => {
  it('hands back the very file, not re-encoded, and leaves no picker behind', async () => {
    // These bytes lack the PNG signature, so sending the video through the picture path would
    // reject instead of returning it.
    const bytes = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])
    const picked = chooseVideo()
    expect(document.querySelector<HTMLInputElement>('input[data-picker="video"]')?.accept).toBe('video/*')
    choose('video', [new File([bytes], 'clip.mp4', { type: 'video/mp4' })])
    const video = await picked
    expect(video?.name).toBe('clip.mp4')
    expect(new Uint8Array(await readLocalFile(video!.path)!.arrayBuffer())).toEqual(bytes)
    expect(document.querySelector('input[data-picker="video"]')).toBeNull()
  })

  it('gives null for a cancel', async () => {
    const picked = chooseVideo()
    document.querySelector('input[data-picker="video"]')!.dispatchEvent(new Event('cancel'))
    expect(await picked).toBeNull()
  })
})
