// Draws the call pictures (src/static/*.png) from the small SVGs below. Run after changing one:
//   node devserver/tools/render-call-pictures.mjs
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const out = fileURLToPath(new URL('../../src/static/', import.meta.url))
const phone = '<path d="M30 38c0-4 3-7 7-7h8l5 13-6 4c3 7 9 13 16 16l4-6 13 5v8c0 4-3 7-7 7C47 78 30 61 30 38z" fill="#fff"/>'
const pictures = {
  // call tile: a camera
  'viodes.png': '<rect x="14" y="30" width="52" height="40" rx="8" fill="#3a7afe"/><path d="M66 44l20-12v36L66 56z" fill="#3a7afe"/>',
  // floating ball: a round badge with a phone
  'SWX.png': `<circle cx="50" cy="50" r="46" fill="#1fb566"/><circle cx="50" cy="50" r="46" fill="none" stroke="#fff" stroke-width="4"/>${phone}`,
  // answer: green disc with a phone
  'calld.png': `<circle cx="50" cy="50" r="48" fill="#1fb566"/>${phone}`,
  // decline and hang-up: red disc with a phone turned down
  'Nocalld.png': `<circle cx="50" cy="50" r="48" fill="#f04343"/><g transform="rotate(135 50 50)">${phone}</g>`,
  'call.png': `<circle cx="50" cy="50" r="48" fill="#f04343"/><g transform="rotate(135 50 50)">${phone}</g>`,
  // loudspeaker: a speaker with waves
  'loudspeaker.png': '<path d="M22 40h12l16-14v48L34 60H22z" fill="#fff"/><path d="M60 38q8 12 0 24M68 30q16 20 0 40" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>',
  // earpiece: a handset
  'receiver.png': '<rect x="34" y="16" width="32" height="68" rx="10" fill="#fff"/><rect x="42" y="24" width="16" height="4" rx="2" fill="#333"/><circle cx="50" cy="74" r="4" fill="#333"/>',
  // camera switch: two arrows round a camera
  'overturn.png': '<rect x="24" y="34" width="52" height="36" rx="6" fill="#fff"/><circle cx="50" cy="52" r="10" fill="#333"/><path d="M40 24h20l4 10H36z" fill="#fff"/><path d="M18 52a32 32 0 0 1 8-20M82 52a32 32 0 0 1-8 20" stroke="#fff" stroke-width="4" fill="none"/>',
}

const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage({ viewport: { width: 200, height: 200 } })
  for (const [name, body] of Object.entries(pictures)) {
    await page.setContent(`<body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 100 100">${body}</svg></body>`)
    writeFileSync(out + name, await page.locator('svg').screenshot({ omitBackground: true }))
    console.log(name)
  }
} finally {
  await browser.close()
}
