/** The storage's picture of a video (`x-oss-process`), also for an address that already has a query (a signed one). */
export function snapshotUrl(src: string, process: string): string {
  const hash = src.indexOf('#')
  const base = hash < 0 ? src : src.slice(0, hash)
  const frag = hash < 0 ? '' : src.slice(hash)
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return `${base}${sep}x-oss-process=${process}${frag}`
}
