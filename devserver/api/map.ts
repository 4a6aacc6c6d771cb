// The map service's stand-in: a geocoder over a small fixture of Chinese places, and generated
// raster tiles. Both want the map token; the API server's bearer is never asked for.
import { loadFixture, type State } from '../state.ts'
import { sendBuffer, sendJson, type Ctx, type Router } from '../router.ts'
import { encodePng } from './oss.ts'

interface Place { name: string; lon: number; lat: number }

export const mapToken = () => process.env.DEV_MAP_TOKEN || 'dev-map-token'

function tokenRefused(ctx: Ctx): boolean {
  if (ctx.query.tk === mapToken()) return false
  sendJson(ctx, 403, { status: '403', msg: '权限校验失败' })
  return true
}

/** A small steady offset from the street text, so two addresses of one district differ. */
function nudge(rest: string): [number, number] {
  let h = 0
  for (const ch of rest) h = (h * 31 + ch.codePointAt(0)!) >>> 0
  return [((h % 1000) - 500) / 50000, ((Math.floor(h / 1000) % 1000) - 500) / 50000]
}

/** The most specific place the text names, moved a little by what follows it. */
export function geocode(places: Place[], keyWord: string): { lon: number; lat: number } | null {
  const flat = keyWord.replace(/[\s/]+/g, '')
  let best: Place | null = null
  for (const p of places) if (flat.includes(p.name) && (!best || p.name.length > best.name.length)) best = p
  if (!best) return null
  const [dx, dy] = nudge(flat.slice(flat.indexOf(best.name) + best.name.length))
  return { lon: Number((best.lon + dx).toFixed(6)), lat: Number((best.lat + dy).toFixed(6)) }
}

const TILE = 256

/** A tile coloured by its x and y, with a darker border, so neighbours are told apart. */
function tile(z: number, x: number, y: number): Buffer {
  const r = 120 + ((x * 37 + z * 11) % 120)
  const g = 150 + ((y * 53) % 90)
  const b = 160 + (((x + y) * 29) % 80)
  const rows: Buffer[] = []
  for (let j = 0; j < TILE; j++) {
    const row = Buffer.alloc(1 + TILE * 3)
    for (let i = 0; i < TILE; i++) {
      const edge = i < 2 || j < 2 || i >= TILE - 2 || j >= TILE - 2
      row[1 + i * 3] = edge ? r - 80 : r
      row[2 + i * 3] = edge ? g - 80 : g
      row[3 + i * 3] = edge ? b - 80 : b
    }
    rows.push(row)
  }
  return encodePng(TILE, TILE, rows)
}

export default function register(r: Router, _state: State): void {
  const places = loadFixture<Place[]>('places')
  const tiles = new Map<string, Buffer>()

  r.add('GET', '/map/geocoder', (ctx) => {
    if (tokenRefused(ctx)) return
    let keyWord: string
    try {
      const ds = JSON.parse(ctx.query.ds ?? '') as { keyWord?: unknown }
      keyWord = typeof ds.keyWord === 'string' ? ds.keyWord : ''
    } catch {
      return sendJson(ctx, 200, { status: '404', msg: '参数错误' })
    }
    const at = geocode(places, keyWord)
    return sendJson(ctx, 200, at ? { status: '0', msg: 'ok', location: { ...at, level: '门址' } } : { status: '101', msg: '结果为空' })
  })

  r.add('GET', '/map/tiles/:z/:x/:y', (ctx) => {
    if (tokenRefused(ctx)) return
    const [z, x, y] = [ctx.params.z, ctx.params.x, ctx.params.y.replace(/\.png$/, '')].map(Number)
    if (![z, x, y].every(Number.isInteger) || z < 0 || z > 18 || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) {
      return sendJson(ctx, 404, { status: '404', msg: '瓦片不存在' })
    }
    const key = `${z}/${x}/${y}`
    let png = tiles.get(key)
    if (!png) {
      png = tile(z, x, y)
      if (tiles.size < 2000) tiles.set(key, png)
    }
    return sendBuffer(ctx, png, 'image/png', { 'Cache-Control': 'public, max-age=86400', 'Access-Control-Allow-Origin': '*' })
  })
}
