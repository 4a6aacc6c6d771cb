// Renders the seeded avatars (devserver/media/avatars/<n>.svg) into the PNGs the fixtures use:
// a picture URL in the app is always a picture type, never SVG. Run after changing an SVG:
//   node devserver/tools/render-avatars.mjs
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const dir = fileURLToPath(new URL('../media/avatars/', import.meta.url))
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage({ viewport: { width: 120, height: 120 } })
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(dir + name, 'utf8')
    await page.setContent(`<body style="margin:0">${svg}</body>`)
    await page.evaluate(() => document.fonts.ready)
    writeFileSync(dir + name.replace(/\.svg$/, '.png'), await page.locator('svg').screenshot({ omitBackground: true }))
    console.log(`${name} -> ${name.replace(/\.svg$/, '.png')}`)
  }
} finally {
  await browser.close()
}
