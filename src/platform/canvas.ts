import { swappable } from './swappable'
import { localFileUrl, registerLocalFile } from './files'

/** One image drawn onto a canvas: a URL or a local path, its place and size in canvas pixels. */
export interface CanvasLayer { src: string; x: number; y: number; w: number; h: number }

export interface CanvasPlatform {
  /**
   * Sizes the canvas to width × height pixels, draws the layers in order and exports it as a PNG
   * local file. Rejects when an image fails, the canvas is tainted or the export is empty.
   */
  drawAndExport(canvas: HTMLCanvasElement, width: number, height: number, layers: CanvasLayer[]): Promise<string>
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((done, bad) => {
    const img = new Image()
    // remote pages must come with CORS, or the export is refused as tainted
    img.crossOrigin = 'anonymous'
    img.onload = () => done(img)
    img.onerror = () => bad(new Error('image did not load'))
    img.src = src.startsWith('local://') ? localFileUrl(src) : src
  })
}

const webCanvas: CanvasPlatform = {
  async drawAndExport(canvas, width, height, layers) {
    const images = await Promise.all(layers.map((l) => loadImage(l.src)))
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    layers.forEach((l, i) => ctx.drawImage(images[i], l.x, l.y, l.w, l.h))
    // toBlob throws a SecurityError for a tainted canvas
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png', 1))
    if (!blob || blob.size === 0) throw new Error('empty export')
    return registerLocalFile(blob, 'contract.png')
  },
}

const s = swappable<CanvasPlatform>(webCanvas)
export const canvas = s.api
export const canvasPlatform = s
