import type { CanvasLayer, CanvasPlatform } from '../canvas'

export interface FakeCanvas extends CanvasPlatform {
  /** Every export asked for, with the canvas size and its layers. */
  exports: Array<{ width: number; height: number; layers: CanvasLayer[] }>
  /** The next this many exports reject. */
  failNext: number
}

export function createFakeCanvas(): FakeCanvas {
  let n = 0
  const fake: FakeCanvas = {
    exports: [],
    failNext: 0,
    drawAndExport(_c, width, height, layers) {
      fake.exports.push({ width, height, layers })
      if (fake.failNext > 0) {
        fake.failNext--
        return Promise.reject(new Error('export failed'))
      }
      return Promise.resolve(`local://canvas-${++n}/contract.png`)
    },
  }
  return fake
}
