import { swappable } from './swappable'
import { registerLocalFile } from './files'

export interface PickedImage {
  /** A `local://` path of the file registry. */
  path: string
  name: string
}

export interface MediaPlatform {
  /** One picture from the album or the camera, reduced in size; null when the user cancels. */
  chooseImage(): Promise<PickedImage | null>
  /** Up to `max` pictures in one pick, each reduced; empty when the user cancels. */
  chooseImages(max: number): Promise<PickedImage[]>
}

const MAX_SIDE = 1280

// Pictures from phone cameras are large; scale them down before they are uploaded.
async function reduce(file: File): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || file.type === 'image/gif') return file
  try {
    const bmp = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bmp.width, bmp.height))
    if (scale >= 1) {
      bmp.close()
      return file
    }
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bmp.width * scale)
    canvas.height = Math.round(bmp.height * scale)
    canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    bmp.close()
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, type, 0.85))
    return blob ?? file
  } catch {
    return file
  }
}

const webMedia: MediaPlatform = {
  chooseImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.style.display = 'none'
      input.dataset.picker = 'image'
      let settled = false
      const done = (v: PickedImage | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(v)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (!file) return done(null)
        void reduce(file).then((blob) => done({ path: registerLocalFile(blob, file.name), name: file.name }))
      })
      input.addEventListener('cancel', () => done(null))
      document.body.appendChild(input)
      input.click()
    })
  },
  chooseImages(max) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = true
      input.style.display = 'none'
      input.dataset.picker = 'images'
      let settled = false
      const done = (v: PickedImage[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(v)
      }
      input.addEventListener('change', () => {
        const chosen = Array.from(input.files ?? []).slice(0, Math.max(0, max))
        void Promise.all(chosen.map(f => reduce(f).then(blob => ({ path: registerLocalFile(blob, f.name), name: f.name })))).then(done)
      })
      input.addEventListener('cancel', () => done([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}

const s = swappable<MediaPlatform>(webMedia)
export const media = s.api
export const mediaPlatform = s

export const chooseImage = (): Promise<PickedImage | null> => media.chooseImage()
export const chooseImages = (max: number): Promise<PickedImage[]> => media.chooseImages(max)
