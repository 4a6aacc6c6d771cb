// Shared by start.mjs and test.mjs: find the repo, install what is missing, run tools.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function bin(name) {
  return join(root, 'node_modules', '.bin', name)
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  if (r.error) console.error(`${cmd}: ${r.error.message}`)
  return r.status ?? 1
}

/** Why node_modules does not match package-lock.json, or null when it does. */
export function depsProblem() {
  const hidden = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing'
  if (!existsSync(hidden)) return 'node_modules was not installed by npm'
  const want = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {}
  const have = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {}
  for (const [key, pkg] of Object.entries(want)) {
    if (!key.startsWith('node_modules/')) continue
    const got = have[key]
    // optional packages for other platforms are never installed here
    if (!got) {
      if (pkg.optional) continue
      return `${key.slice('node_modules/'.length)} is not installed`
    }
    if (got.version !== pkg.version) return `${key.slice('node_modules/'.length)} is ${got.version}, the lock file wants ${pkg.version}`
  }
  return null
}

/** Runs `npm ci` when node_modules does not match the lock file; false when that failed. */
export function ensureDeps(env = process.env) {
  const problem = depsProblem()
  if (!problem) return true
  console.log(`==> npm ci (${problem})`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  if (run(npm, ['ci', '--no-audit', '--no-fund'], { env }) !== 0) {
    console.error('npm ci failed')
    return false
  }
  return true
}

/**
 * Sums passed and failed tests of the JSON reports ({ unit: file, browser: file }) that exist.
 * A failed step that no report counted (type-check, build, a suite that never started) counts once.
 */
export function tally(results, reports) {
  let passed = 0
  let failed = 0
  const counted = new Map()
  for (const [suite, file] of Object.entries(reports)) {
    if (!existsSync(file)) continue
    let r
    try {
      r = JSON.parse(readFileSync(file, 'utf8'))
    } catch {
      // a run cut short leaves a broken report: its step counts as failed below
      continue
    }
    let f = r.numFailedTests ?? 0
    // a file that fails to load counts no test, only a failed suite
    if (r.success === false && f === 0) f = Math.max(1, r.numFailedTestSuites ?? 0)
    passed += r.numPassedTests ?? 0
    failed += f
    counted.set(`${suite} tests`, f)
  }
  for (const r of results) if (!r.ok && !counted.get(r.name)) failed += 1
  return { passed, failed }
}

// —— shared by the benchmarks ——

export const sleep = ms => new Promise(r => setTimeout(r, ms))

/** The p-th percentile of an ascending list. */
export function pct(sorted, p) {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** The page's JS heap in MB after two forced collections. */
export async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await sleep(100)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / (1024 * 1024)
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** Starts `devserver/main.ts` (serving dist/) on a free port with extra environment variables. */
export async function startServer(env = {}) {
  const port = await freePort()
  const child = spawn(bin('tsx'), ['devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise((resolve, reject) => {
    child.once('exit', code => reject(new Error(`devserver exited with ${code}`)))
    createInterface({ input: child.stdout }).on('line', (line) => {
      const m = /listening on (http:\/\/\S+?)\/?$/.exec(line)
      if (m) resolve(m[1])
    })
  })
  return { url, stop: () => child.kill('SIGTERM') }
}

/** A finger drag from (x, y0) to (x, y1) over `ms` in `steps` moves, as CDP touch events. */
export async function touchDrag(cdp, x, y0, y1, ms, steps) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0, id: 1 }] })
  for (let i = 1; i <= steps; i++) {
    await sleep(ms / steps)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (y1 - y0) * (i / steps), id: 1 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
