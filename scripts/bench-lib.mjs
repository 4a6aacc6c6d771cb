// Shared by the bench scripts: the stand-in on a free port, forced-GC heap figures, percentiles.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { createInterface } from 'node:readline'
import { bin, root } from './lib.mjs'

export const sleep = ms => new Promise(r => setTimeout(r, ms))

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

/** Used JS heap in MB after two forced collections. */
export async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await sleep(100)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / (1024 * 1024)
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

export function pct(sorted, p) {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
