import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const outDir = 'dist'

/**
 * Writes "<file>.br" and "<file>.gz" beside each text file of the build, so a host sends them
 * as they are (by Accept-Encoding) instead of compressing on every request.
 */
function precompress(): Plugin {
  const TEXT = /\.(js|mjs|css|html|svg|json|txt|wasm)$/
  const MIN_BYTES = 1024
  let dir = outDir
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      dir = resolve(c.root, c.build.outDir)
    },
    closeBundle() {
      const walk = (d: string): string[] => readdirSync(d, { withFileTypes: true }).flatMap(e => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)]))
      for (const file of walk(dir)) {
        if (!TEXT.test(file) || file.startsWith(join(dir, '.vite') + sep) || statSync(file).size < MIN_BYTES) continue
        const raw = readFileSync(file)
        const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        const gz = gzipSync(raw, { level: 9 })
        // a variant that saves nothing is left out, and the host then sends the file itself
        if (br.length < raw.length) writeFileSync(`${file}.br`, br)
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir, assetsInlineLimit: 2048, manifest: true },
  server: { host: '127.0.0.1' },
})
