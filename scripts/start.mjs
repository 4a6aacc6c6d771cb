// npm start: install what is missing, build the app, serve it with the stand-in server.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { bin, ensureDeps, root, run } from './lib.mjs'

if (!ensureDeps()) process.exit(1)
console.log('==> vite build')
if (run(bin('vite'), ['build']) !== 0) process.exit(1)
run(process.execPath, ['scripts/bundle-size.mjs'])

console.log('==> devserver')
// a new video is served a moment after its upload, as the real storage does
const env = { DEV_OSS_VIDEO_READY_MS: '1500', ...process.env }
const child = spawn(bin('tsx'), ['devserver/main.ts'], { cwd: root, env, stdio: ['inherit', 'pipe', 'inherit'] })
createInterface({ input: child.stdout }).on('line', (line) => {
  console.log(line)
  const m = /listening on (http:\/\/\S+)/.exec(line)
  if (m) {
    console.log('')
    console.log(`Open ${m[1]} in a phone-sized window (390x844), for example:`)
    console.log(`  chromium --app=${m[1]} --window-size=390,844`)
    console.log('then turn on touch: developer tools (F12), device toolbar (Ctrl+Shift+M), a phone or 390x844.')
    console.log('DEV_HOST=0.0.0.0 npm start opens it to a phone on the same network. Ctrl+C stops the server.')
  }
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
