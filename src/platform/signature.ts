/*
 * Collects a handwritten signature and hands back the path of a square PNG registered as a local
 * file. `openPad` lays the overlay over the page and lets the library record strokes; on confirm,
 * `strokeBounds` finds their box and `uprightSquare` cuts it out and turns it. Cancel, the back
 * key, an empty pad and a failed export end in the same null, through one `finish` that also takes
 * the overlay down.
 */
import SignaturePad from 'signature_pad'
import { swappable } from './swappable'
import { registerLocalFile } from './files'
import { registerBackClose } from './backClose'
import { log } from './log'

/** The signature pad: a full-screen overlay for signing with the phone turned sideways. */
export interface SignaturePlatform {
  /** The local path of the drawn signature (a square PNG, upright), or null for a cancel or an empty pad. */
  getSyncSignature(): Promise<string | null>
}

/**
 * Left, top and size in CSS pixels, as the pad records its points; `uprightSquare` scales them to
 * canvas pixels.
 */
export interface Bounds { x: number; y: number; w: number; h: number }

/** The box around every point of the strokes, widened by the pen's half width; null without points. */
export function strokeBounds(strokes: Array<{ points: Array<{ x: number; y: number }> }>, penHalf: number): Bounds | null {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity
  for (const s of strokes) for (const p of s.points) {
    minX = Math.min(minX, p.x); minY = Math.min(minY, p.y)
    maxX = Math.max(maxX, p.x); maxY = Math.max(maxY, p.y)
  }
  // Still Infinity only when no stroke had a point; without this check the sizes below would be
  // -Infinity.
  if (minX === Infinity) return null
  // Points from (10, 20) to (110, 60) with `penHalf` 3 give x 7, y 17, w 106, h 46.
  return { x: minX - penHalf, y: minY - penHalf, w: maxX - minX + 2 * penHalf, h: maxY - minY + 2 * penHalf }
}

/**
 * Both the pad's `maxWidth` and the widening of the stroke box, so a thicker pen also gets a wider
 * cut.
 */
const PEN_MAX = 3
const MARGIN = 8

// The strokes, drawn sideways on the screen, cut to their box, turned a quarter back and set
// in the middle of a square so the square the contract holds keeps their shape.
function uprightSquare(source: HTMLCanvasElement, box: Bounds, ratio: number): Promise<Blob | null> {
  // Rounded down and held at 0, because the widening can push the box past the canvas edge; the
  // sizes are capped for the same reason at the far side.
  const sx = Math.max(0, Math.floor(box.x * ratio))
  const sy = Math.max(0, Math.floor(box.y * ratio))
  const sw = Math.min(source.width - sx, Math.ceil(box.w * ratio))
  const sh = Math.min(source.height - sy, Math.ceil(box.h * ratio))
  // The longer side decides, so the strokes fit after the turn too: 400 by 150 at ratio 2 gives
  // 400 + 2 * 8 * 2 = 432.
  const side = Math.max(sw, sh) + 2 * MARGIN * ratio
  const out = document.createElement('canvas')
  out.width = side
  out.height = side
  const ctx = out.getContext('2d')
  if (!ctx) return Promise.resolve(null)
  // With the origin in the centre, the turn and the draw at minus half the size keep the strokes
  // centred. The quarter turn maps screen-down to right, so a name written down the screen reads
  // left to right.
  ctx.translate(side / 2, side / 2)
  ctx.rotate(-Math.PI / 2)
  ctx.drawImage(source, sx, sy, sw, sh, -sw / 2, -sh / 2, sw, sh)
  return new Promise((done) => out.toBlob(done, 'image/png'))
}

const ROTATED = 'transform:rotate(90deg);white-space:nowrap;'

function button(label: string, test: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.dataset.test = test
  b.style.cssText = 'flex:1;border:none;background:var(--app-surface);color:var(--app-text);font-size:18px;display:flex;align-items:center;justify-content:center;border-bottom:1px solid var(--app-border);'
  const span = document.createElement('span')
  span.style.cssText = `${ROTATED}display:flex;flex-direction:column;line-height:1.4;`
  // One span per character stacks the label; the turned stack still reads downwards for the
  // signer.
  for (const ch of label) {
    const c = document.createElement('span')
    c.textContent = ch
    span.appendChild(c)
  }
  b.appendChild(span)
  return b
}

function openPad(): Promise<string | null> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    root.dataset.test = 'signature-pad'
    root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:var(--app-bg);display:flex;align-items:center;'
    const title = document.createElement('div')
    title.style.cssText = 'width:5vw;display:flex;justify-content:center;color:var(--app-text);font-size:16px;'
    const t = document.createElement('span')
    t.style.cssText = ROTATED
    t.textContent = '请在此处签名'
    title.appendChild(t)
    const surface = document.createElement('canvas')
    surface.dataset.test = 'signature-surface'
    surface.style.cssText = 'width:90vw;height:90vh;border:2px dotted var(--app-border-strong);box-sizing:border-box;touch-action:none;background:var(--app-white);'
    const column = document.createElement('div')
    column.style.cssText = 'width:5vw;min-width:44px;height:100vh;margin-left:auto;display:flex;flex-direction:column;'
    const cancel = button('取消', 'signature-cancel')
    const clear = button('清空', 'signature-clear')
    const confirm = button('确定', 'signature-confirm')
    column.append(cancel, clear, confirm)
    root.append(title, surface, column)
    // Must come before the measuring below: a detached canvas has an `offsetWidth` of 0.
    document.body.appendChild(root)

    const ratio = Math.max(window.devicePixelRatio || 1, 1)
    surface.width = surface.offsetWidth * ratio
    surface.height = surface.offsetHeight * ratio
    // Setting the canvas size resets its context, so the scale comes after it. It lets the pad
    // draw in CSS pixels on the denser bitmap.
    surface.getContext('2d')?.scale(ratio, ratio)
    const pad = new SignaturePad(surface, { minWidth: 1, maxWidth: PEN_MAX, penColor: '#000000' })

    let done = false
    const finish = (path: string | null) => {
      // Confirm waits for the PNG, and a cancel or back key can arrive meanwhile; the first
      // outcome wins.
      if (done) return
      done = true
      unregister()
      pad.off()
      root.remove()
      resolve(path)
    }
    const unregister = registerBackClose(() => finish(null))
    cancel.onclick = () => finish(null)
    clear.onclick = () => pad.clear()
    confirm.onclick = async () => {
      const box = pad.isEmpty() ? null : strokeBounds(pad.toData(), PEN_MAX)
      if (!box) return finish(null)
      try {
        const blob = await uprightSquare(surface, box, ratio)
        // `toBlob` may yield null, which ends like a cancel.
        finish(blob && blob.size ? registerLocalFile(blob, 'signature.png') : null)
      } catch (e) {
        log.warn('签名图片生成失败', e)
        finish(null)
      }
    }
  })
}

const webSignature: SignaturePlatform = { getSyncSignature: openPad }

const s = swappable<SignaturePlatform>(webSignature)
export const signature = s.api
export const signaturePlatform = s
