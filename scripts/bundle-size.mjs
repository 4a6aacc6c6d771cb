// Gzipped JavaScript needed for the first screen: the entry chunks and the home page's chunk, each
// with its static imports (lazy chunks load later and are not counted), and the scripts inlined in
// index.html (the early feed request).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { root } from './lib.mjs'

const BUDGET = 170_000
const dist = join(root, 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error('bundle size: dist/.vite/manifest.json is missing (build with build.manifest: true first)')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const keys = Object.keys(manifest)

// the map page is an entry of its own and no part of the app's first screen
const entries = keys.filter((k) => manifest[k].isEntry && !k.startsWith('src/hybrid/'))
const home = keys.find((k) => k.endsWith('src/pages/index/index.vue')) ?? keys.find((k) => manifest[k].name === 'pages/index/index')

const seen = new Set()
function collect(key) {
  if (seen.has(key) || !manifest[key]) return
  seen.add(key)
  for (const imp of manifest[key].imports ?? []) collect(imp)
}
for (const k of entries) collect(k)
if (home) collect(home)

const kb = (n) => `${(n / 1000).toFixed(1)} kB`
const rows = [...new Set([...seen].map((k) => manifest[k].file))]
  .filter((f) => f.endsWith('.js'))
  .map((file) => {
    const buf = readFileSync(join(dist, file))
    return { file, raw: buf.length, gz: gzipSync(buf).length }
  })
  .sort((a, b) => b.gz - a.gz)
const html = readFileSync(join(dist, 'index.html'), 'utf8')
for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
  const buf = Buffer.from(code)
  rows.push({ file: 'index.html (inline script)', raw: buf.length, gz: gzipSync(buf).length })
}
rows.sort((a, b) => b.gz - a.gz)
const total = rows.reduce((s, r) => s + r.gz, 0)

console.log('first-screen JavaScript (entry + home page, static imports):')
for (const r of rows) console.log(`  ${kb(r.gz).padStart(9)} gzip  ${kb(r.raw).padStart(9)} raw  ${r.file}`)
if (!home) console.log('  (no chunk of its own for src/pages/index/index.vue: it is bundled with the entry)')
console.log(`first screen: ${kb(total)} gzip of ${kb(BUDGET)} budget${total > BUDGET ? ` - OVER BUDGET by ${kb(total - BUDGET)}` : ''}`)
