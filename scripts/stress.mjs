// npm run test:stress [-- --runs N] [-- vitest args]: the browser suite N times (default 3) with a
// CPU load beside it, one worker thread per core busy half of each 100 ms, as on a shared machine.
// Reports each failing test with its run and exits non-zero on any failure. Build dist/ first.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { bin, root } from './lib.mjs'

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const i = args.indexOf(name)
  if (i < 0) return fallback
  const [, value] = args.splice(i, 2)
  return value
}
const runs = Number(option('--runs', '3'))
const duty = Number(option('--duty', '0.5'))
const threads = Number(option('--threads', String(availableParallelism())))
if (!Number.isInteger(runs) || runs < 1 || !(duty >= 0 && duty <= 1) || !Number.isInteger(threads) || threads < 0) {
  console.error('usage: npm run test:stress -- [--runs N] [--duty 0..1] [--threads N] [vitest args]')
  process.exit(2)
}

// each worker spins for duty x 100 ms, then sleeps the rest of the slice
const spinner = `
  const { workerData: duty } = require('node:worker_threads')
  const slice = 100
  const spin = () => {
    const end = Date.now() + duty * slice
    while (Date.now() < end) Math.sqrt(Math.random())
    setTimeout(spin, slice - duty * slice)
  }
  spin()
`
const workers = duty > 0 ? Array.from({ length: threads }, () => new Worker(spinner, { eval: true, workerData: duty })) : []
const stopLoad = () => Promise.all(workers.map(w => w.terminate()))
let running = null
let stopping = false
// a stopped stress run stops its suite too, and starts no other
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true
    running?.kill(signal)
    void stopLoad().then(() => process.exit(130))
  })
}

const dir = mkdtempSync(join(tmpdir(), 'stress-'))
const failures = []
const durations = []
console.log(`stress: ${runs} run(s) of the browser suite, load ${threads} thread(s) at ${Math.round(duty * 100)}% duty, load average ${loadavg()[0].toFixed(1)}`)

for (let run = 1; run <= runs && !stopping; run++) {
  const report = join(dir, `run-${run}.json`)
  const started = Date.now()
  console.log(`\n==> run ${run} of ${runs}`)
  const code = await new Promise((resolve) => {
    const child = spawn(bin('vitest'), ['run', '--config', 'vitest.browser.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args], { cwd: root, stdio: 'inherit' })
    running = child
    child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)))
    child.on('error', () => resolve(1))
  })
  durations.push((Date.now() - started) / 1000)
  const found = failedTests(report)
  if (code !== 0 && found.length === 0) found.push(`the suite exited with ${code} before reporting a failed test`)
  for (const name of found) failures.push({ run, name })
  console.log(`run ${run}: ${found.length ? `${found.length} failed` : 'green'} in ${durations.at(-1).toFixed(0)} s, load average ${loadavg()[0].toFixed(1)}`)
}

await stopLoad()
rmSync(dir, { recursive: true, force: true })
console.log('\nstress summary')
for (const f of failures) console.log(`  run ${f.run}: ${f.name}`)
console.log(`${runs - new Set(failures.map(f => f.run)).size} of ${runs} runs green (${durations.map(d => `${d.toFixed(0)} s`).join(', ')})`)
process.exit(failures.length ? 1 : 0)

/** "file > describe > test" of each failed test in a vitest JSON report, and files that failed to run. */
function failedTests(file) {
  let r
  try {
    r = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return []
  }
  const out = []
  for (const suite of r.testResults ?? []) {
    const rel = suite.name.startsWith(root) ? suite.name.slice(root.length + 1) : suite.name
    const failed = (suite.assertionResults ?? []).filter(t => t.status === 'failed')
    for (const t of failed) out.push(`${rel} > ${t.fullName ?? t.title}`)
    if (!failed.length && suite.status === 'failed') out.push(`${rel}: ${(suite.message ?? 'failed to run').split('\n')[0]}`)
  }
  return out
}
