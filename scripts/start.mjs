// npm start: install what is missing, build the app, serve it with the stand-in server.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { bin, ensureDeps, root, run } from './lib.mjs'

if (!ensureDeps()) process.exit(1)
console.log('==> vite build')
if (run(bin('vite'), ['build']) !== 0) process.exit(1)
run(process.execPath, ['scripts/bundle-size.mjs'])

console.log('==> devserver')
const child = spawn(bin('tsx'), ['devserver/main.ts'], { cwd: root, stdio: ['inherit', 'pipe', 'inherit'] })
createInterface({ input: child.stdout }).on('line', (line) => {
  console.log(line)
  const m = /listening on (http:\/\/\S+)/.exec(line)
  if (m) {
    console.log('')
    console.log(`Open ${m[1]} in a phone-sized window (390x844), for example:`)
    console.log(`  chromium --app=${m[1]} --window-size=390,844`)
    console.log('or use the device toolbar of your browser\'s developer tools. Ctrl+C stops the server.')
  }
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
