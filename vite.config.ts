import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build, defineConfig, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { shellFiles } from './src/sw/rules.ts'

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

/**
 * Vant's icon font comes as a data URI inside its stylesheet (about 34 kB that the first screen's
 * stylesheet, and so every script, waits for), with a fallback on an outside CDN. Built, it is a
 * file of its own, asked for only when an icon is drawn, and from our own host.
 */
function iconFontFile(): Plugin {
  const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
  const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const m = FONT_SRC.exec(code)
      if (!m) this.error('the icon font of vant/es/icon/index.css was not found: check the pattern against this Vant version')
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      return { code: code.replace(m[0], `src:url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}

const HOME_PAGE = fileURLToPath(new URL('./src/pages/index/index.vue', import.meta.url))
const EARLY_FETCH = fileURLToPath(new URL('./src/app/earlyFetch.ts', import.meta.url))
const SRC = fileURLToPath(new URL('./src', import.meta.url))

/**
 * A module as one classic script of its own (its imports bundled in), built with the app's mode
 * and env (the early feed request then asks the same server).
 */
async function buildScript(c: ResolvedConfig, entry: string, name: string, define: Record<string, string> = {}): Promise<string> {
  const out = await build({
    configFile: false,
    root: c.root,
    mode: c.mode,
    envDir: c.envDir,
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: { '@': SRC } },
    define,
    build: {
      write: false,
      target: c.build.target,
      minify: true,
      emptyOutDir: false,
      copyPublicDir: false,
      lib: { entry, formats: ['iife'], name, fileName: () => `${name}.js` },
    },
  })
  const chunks = (Array.isArray(out) ? out : [out]).flatMap(o => ('output' in o ? o.output : [])).filter(o => o.type === 'chunk')
  if (chunks.length !== 1) throw new Error(`${name} built into ${chunks.length} chunks`)
  return chunks[0].code.trim()
}

async function buildEarlyScript(c: ResolvedConfig): Promise<string> {
  // "</script" inside the code would end the element early; "<\/" means the same in a string
  return (await buildScript(c, EARLY_FETCH, 'brelvioEarlyFetch')).replace(/<\/(script)/gi, '<\\/$1')
}

/**
 * What the first screen needs is asked for by index.html itself, in parallel with the entry and
 * not one round trip after it: the early feed request (inlined, so it leaves with the page's own
 * bytes), modulepreload for the home page's scripts, preload for its styles (applied when the
 * page is imported, so the splash does not wait for them).
 */
function firstScreen(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'first-screen',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // pages outside the app (the map page, in development) get none of the app's first screen
        if (ctx.path.startsWith('/src/hybrid/')) return html
        const bundle = ctx.bundle
        // first after the title, so it runs before the page asks for anything else
        if (!bundle) return html.replace('</title>', '</title>\n    <script type="module" src="/src/app/earlyFetch.ts"></script>')
        html = html.replace('</title>', `</title>\n    <script>${await buildEarlyScript(config)}</script>`)
        // the icon inside the page: asked for on its own it holds one of the few connections the
        // first screen has on a slow link, and the browser asks for it again as the address changes
        const icon = readFileSync(join(config.publicDir, 'favicon.png')).toString('base64')
        html = html.replace(/(<link rel="icon"[^>]*href=")[^"]*favicon\.png(")/, `$1data:image/png;base64,${icon}$2`)
        // the entry's stylesheet after the splash: the splash paints before it arrives (scripts
        // still wait for it, so the app never shows unstyled)
        const sheet = /\s*<link rel="stylesheet"[^>]*>/.exec(html)
        if (sheet) html = html.replace(sheet[0], '').replace('</body>', `  ${sheet[0].trim()}\n  </body>`)
        const chunks = Object.values(bundle).filter(c => c.type === 'chunk')
        const home = chunks.find(c => c.facadeModuleId === HOME_PAGE)
        const base = './'
        /** A chunk's static imports, all the way down, and their styles (entries left out). */
        const closure = (file: string) => {
          const scripts = new Set<string>()
          const styles = new Set<string>()
          const visit = (f: string) => {
            const c = bundle[f]
            if (!c || c.type !== 'chunk' || c.isEntry || scripts.has(f)) return
            scripts.add(f)
            for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
            c.imports.forEach(visit)
          }
          const root = bundle[file]
          if (root?.type !== 'chunk') return { scripts, styles }
          for (const css of root.viteMetadata?.importedCss ?? []) styles.add(css)
          root.imports.forEach(visit)
          return { scripts, styles }
        }
        const tags: HtmlTagDescriptor[] = []
        if (!home) return { html, tags }
        const { scripts, styles } = closure(home.fileName)
        for (const f of [home.fileName, ...scripts]) if (!html.includes(base + f)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' })
        for (const f of styles) if (!html.includes(base + f)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' })
        return { html, tags }
      },
    },
  }
}

const SHELL_WORKER = fileURLToPath(new URL('./src/sw/appShell.ts', import.meta.url))

/**
 * Writes dist/sw.js, the app-shell worker, with this build's version (a hash of index.html, which
 * names every hashed file the first screen loads) and those files to cache when it installs.
 */
function shellWorker(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'shell-worker',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    async closeBundle() {
      const dir = resolve(config.root, config.build.outDir)
      const html = readFileSync(join(dir, 'index.html'), 'utf8')
      const version = createHash('sha256').update(html).digest('hex').slice(0, 16)
      const code = await buildScript(config, SHELL_WORKER, 'appShellWorker', {
        __SHELL_VERSION__: JSON.stringify(version),
        __SHELL_FILES__: JSON.stringify(shellFiles(html)),
      })
      writeFileSync(join(dir, 'sw.js'), `// build ${version}\n${code}\n`)
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    { ...firstScreen(), applyToEnvironment: env => env.name === 'client' },
    iconFontFile(),
    { ...shellWorker(), applyToEnvironment: env => env.name === 'client' },
    // once, after the map page's build (the last), over the whole of dist/
    { ...precompress(), applyToEnvironment: env => env.name === 'map' },
  ],
  // every component here (and in Vant) uses setup(): Vue's options API code is left out
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir,
    assetsInlineLimit: 2048,
    manifest: true,
    rolldownOptions: {
      onLog(level, log, handler) {
        // main.ts bundles the home page on purpose; its route still imports it lazily
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/index/index.vue')) return
        handler(level, log)
      },
    },
  },
  // the map page is a page of its own for the web view, built after the app in a build of its own
  // so the two share no chunk (the app's first screen stays as it is)
  environments: {
    client: {},
    map: {
      consumer: 'client',
      build: { outDir, emptyOutDir: false, manifest: '.vite/map-manifest.json', copyPublicDir: false, rolldownOptions: { input: 'src/hybrid/html/map.html' } },
    },
  },
  builder: {
    async buildApp(b) {
      await b.build(b.environments.client)
      await b.build(b.environments.map)
    },
  },
  server: { host: '127.0.0.1' },
})
