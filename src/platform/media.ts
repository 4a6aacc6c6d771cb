import { swappable } from './swappable'
import { registerLocalFile } from './files'

export interface PickedImage {
  /** A `local://` path of the file registry. */
  path: string
  name: string
}

export interface MediaPlatform {
  /**
   * One picture from the album or the camera, reduced in size; null when the user cancels.
   * Rejects with `NotAnImageError` when the picked file is no picture the device can show.
   */
  chooseImage(): Promise<PickedImage | null>
  /**
   * Up to `max` pictures in one pick, each reduced; empty when the user cancels. Files that are
   * no picture are left out; when none of the chosen files is one, rejects with `NotAnImageError`.
   */
  chooseImages(max: number): Promise<PickedImage[]>
  /** One video from the camera or the album, as it is (not re-encoded); null when the user cancels. */
  chooseVideo(): Promise<PickedImage | null>
}

/** The picked file does not decode as a picture (a text file named ".png", a broken file). */
export class NotAnImageError extends Error {
  constructor() {
    super('请选择图片文件')
    this.name = 'NotAnImageError'
  }
}

const MAX_SIDE = 1280

function loaded(img: HTMLImageElement): Promise<void> {
  if (typeof img.decode === 'function') return img.decode()
  return new Promise((resolve, reject) => {
    img.onload = () => resolve()
    img.onerror = reject
  })
}

// A file that does not decode would show broken wherever it is used: refuse it here. The test
// is the one the app's pictures meet, an image element (createImageBitmap is stricter and
// refuses files that every <img> shows).
async function decode(file: Blob): Promise<{ img: HTMLImageElement; release(): void }> {
  const url = URL.createObjectURL(file)
  const img = new Image()
  try {
    img.src = url
    await loaded(img)
    if (!img.naturalWidth || !img.naturalHeight) throw new Error('no size')
  } catch {
    URL.revokeObjectURL(url)
    throw new NotAnImageError()
  }
  return { img, release: () => URL.revokeObjectURL(url) }
}

/** The picture types the app stores: an SVG is a document (the bucket serves it as an attachment, never as a picture). */
const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' }
const PICTURE_ACCEPT = [...new Set(Object.values(PICTURE_TYPES))].join(',')

/** Whether a picked file is of a picture type the app takes, by its type or, when it has none, its name. */
export function isPictureType(file: { type: string; name: string }): boolean {
  if (file.type) return Object.values(PICTURE_TYPES).includes(file.type.toLowerCase())
  const ext = /\.([^./]+)$/.exec(file.name)?.[1]?.toLowerCase() ?? ''
  return Object.hasOwn(PICTURE_TYPES, ext)
}

// Pictures from phone cameras are large; scale them down before they are uploaded.
async function reduce(file: File): Promise<Blob> {
  if (!isPictureType(file)) throw new NotAnImageError()
  const { img, release } = await decode(file)
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight))
    if (scale >= 1 || file.type === 'image/gif') return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(img.naturalWidth * scale)
    canvas.height = Math.round(img.naturalHeight * scale)
    canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height)
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, type, 0.85))
    return blob ?? file
  } catch {
    return file
  } finally {
    release()
  }
}

/** Opens the browser's file chooser; the chosen files, or none for a cancel. */
function chooseFiles(accept: string, picker: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    input.dataset.picker = picker
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

const webMedia: MediaPlatform = {
  async chooseImage() {
    const [file] = await chooseFiles(PICTURE_ACCEPT, 'image', false)
    if (!file) return null
    const blob = await reduce(file)
    return { path: registerLocalFile(blob, file.name), name: file.name }
  },
  async chooseImages(max) {
    const chosen = (await chooseFiles(PICTURE_ACCEPT, 'images', true)).slice(0, Math.max(0, max))
    const all = await Promise.all(chosen.map(f => reduce(f).then(blob => ({ path: registerLocalFile(blob, f.name), name: f.name }), () => null)))
    const pictures = all.filter((p): p is PickedImage => p !== null)
    if (chosen.length && !pictures.length) throw new NotAnImageError()
    return pictures
  },
  async chooseVideo() {
    // a video goes as it is: no re-encoding on the device
    const [file] = await chooseFiles('video/*', 'video', false)
    return file ? { path: registerLocalFile(file, file.name), name: file.name } : null
  },
}

const s = swappable<MediaPlatform>(webMedia)
export const media = s.api
export const mediaPlatform = s

export const chooseImage = (): Promise<PickedImage | null> => media.chooseImage()
export const chooseImages = (max: number): Promise<PickedImage[]> => media.chooseImages(max)
export const chooseVideo = (): Promise<PickedImage | null> => media.chooseVideo()
