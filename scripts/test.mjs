// npm test: install what is missing, then lint (code, layers, unused code), type-check, unit tests, build, browser tests.
// Ends with one line "total: N passed, N failed" and a non-zero exit on any failure.
import { spawnSync } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { bin, ensureDeps, root, run, tally } from './lib.mjs'

/**
 * Child processes get this copy, so the CI changes below leave process.env untouched.
 */
const env = { ...process.env }
if (env.CI) {
  env.NO_COLOR = '1'
  delete env.FORCE_COLOR
}

// Even this early exit prints the total line, counting the failed install as one failure.
if (!ensureDeps(env)) {
  console.log('total: 0 passed, 1 failed')
  process.exit(1)
}
// Returns no verdict: without a browser the run goes on, and the browser step is left to fail.
ensureBrowser()

const reports = { unit: join(root, '.vitest-unit.json'), browser: join(root, '.vitest-browser.json') }
// tally reads whichever reports exist, so an old browser report would be counted as this run's
// result when the build fails and that suite never starts.
for (const f of Object.values(reports)) rmSync(f, { force: true })
const vitestArgs = (report) => ['--reporter=default', '--reporter=json', `--outputFile.json=${report}`]

const results = []
/**
 * Failure is recorded, not thrown, so later steps still run. The names "unit tests" and "browser
 * tests" must match the keys of `reports` plus " tests": tally looks them up, and a mismatch would
 * count a suite with 3 failed tests as 4.
 */
function step(name, fn) {
  console.log(`\n==> ${name}`)
  const ok = fn()
  results.push({ name, ok })
  return ok
}

step('lint', () => run(bin('eslint'), ['.'], { env }) === 0)
step('layers', () => run(bin('depcruise'), ['src', 'devserver', '--config', '.dependency-cruiser.cjs'], { env }) === 0)
step('unused code', () => run(bin('knip'), ['--no-progress'], { env }) === 0)
step('type-check', () => run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], { env }) === 0)
step('unit tests', () => run(bin('vitest'), ['run', ...vitestArgs(reports.unit)], { env }) === 0)
const built = step('build', () => run(bin('vite'), ['build'], { env }) === 0 && run(process.execPath, ['scripts/bundle-size.mjs'], { env }) === 0)
// A skipped suite is still not ok and leaves no report, so a failed build adds 2 to the failed
// count: the build and the browser tests.
if (built) step('browser tests', () => run(bin('vitest'), ['run', '--config', 'vitest.browser.config.ts', ...vitestArgs(reports.browser)], { env }) === 0)
else results.push({ name: 'browser tests', ok: false, skipped: true })

const { passed, failed } = tally(results, reports)

console.log('')
for (const r of results) console.log(`${r.ok ? 'ok    ' : r.skipped ? 'skip  ' : 'FAILED'} ${r.name}`)
console.log(`total: ${passed} passed, ${failed} failed`)
process.exit(results.every((r) => r.ok) && failed === 0 ? 0 : 1)

function ensureBrowser() {
  const chromium = env.CHROMIUM_PATH || '/usr/bin/chromium'
  // PATH is searched only when CHROMIUM_PATH is unset; a set path that does not exist counts as
  // missing.
  const haveChromium = existsSync(chromium) || (!env.CHROMIUM_PATH && spawnSync('sh', ['-c', 'command -v chromium']).status === 0)
  const haveFonts = installed('fonts-noto-cjk')
  if (haveChromium && haveFonts) return
  const missing = [!haveChromium && 'chromium', !haveFonts && 'fonts-noto-cjk'].filter(Boolean).join(' and ')
  // Where getuid does not exist, as on Windows, undefined !== 0 also takes this branch.
  if (process.getuid?.() !== 0) {
    console.warn(`${missing} missing: run as root, or install them with: sudo apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji`)
    return
  }
  console.log(`==> apt-get install (${missing} missing)`)
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' }
  if (run('apt-get', ['update'], { env: aptEnv }) !== 0 || run('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'], { env: aptEnv }) !== 0) {
    console.error('apt-get install failed: the browser tests will fail')
  }
}

/**
 * A removed package can still be known to dpkg with status 0, hence the check of the status text.
 */
function installed(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' })
  if (r.status === 0) return r.stdout.includes('install ok installed')
  // not a Debian system: accept any font that covers Chinese
  const fc = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return fc.status === 0 && fc.stdout.trim() !== ''
}
