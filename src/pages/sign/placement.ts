/** Storage key of the last uploaded signed contract; the settle-in form reads it. */
export const SIGN_URL_KEY = 'signUrl'

/** The side of the signature square on the contract page, in page pixels. */
export const SIGNATURE_SIDE = 150
const MARGIN = 10

/**
 * Where the signature square goes on a W × H page: at the right edge, raised by t, which follows
 * the window's shape (t = 150 × window height ÷ window width).
 */
export function signaturePlacement(w: number, h: number, windowWidth: number, windowHeight: number) {
  const t = (SIGNATURE_SIDE * windowHeight) / windowWidth
  return { t, x: w - SIGNATURE_SIDE - MARGIN, y: h - t - MARGIN, size: SIGNATURE_SIDE }
}
