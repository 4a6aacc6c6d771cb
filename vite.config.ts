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

const HOME_PAGE = fileURLToPath(new URL('./src/pages/index/index.vue', import.meta.url))

/**
 * The home page's chunks are asked for by the page itself (index.html), in parallel with the
 * entry, not one round trip after it: modulepreload for its scripts, preload for its styles
 * (applied when the page is imported, so the splash does not wait for them).
 */
function preloadHomePage(): Plugin {
  return {
    name: 'preload-home-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter(c => c.type === 'chunk')
        const home = chunks.find(c => c.facadeModuleId === HOME_PAGE)
        if (!home) return html
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (file: string) => {
          const c = bundle[file]
          if (!c || c.type !== 'chunk' || c.isEntry || scripts.has(file)) return
          scripts.add(file)
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const f of c.imports) visit(f)
        }
        visit(home.fileName)
        const base = ctx.server ? '/' : './'
        return [
          ...[...scripts].map(f => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...styles].map(f => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    preloadHomePage(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir,
    assetsInlineLimit: 2048,
    manifest: true,
  },
  server: { host: '127.0.0.1' },
})
