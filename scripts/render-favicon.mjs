// Renders public/favicon.svg into public/favicon.png, the icon the built page carries inline: the
// browser decodes the page's icon on the main thread whenever it wants it (a media notification's
// artwork when a video first plays with sound, say), and an SVG with text is a whole document
// with fonts to lay out (about 35 ms on a slow phone), a small PNG well under a millisecond.
// Run after changing the SVG:  node scripts/render-favicon.mjs
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const SIZE = 32
const dir = fileURLToPath(new URL('../public/', import.meta.url))
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
  const svg = readFileSync(dir + 'favicon.svg', 'utf8').replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `)
  await page.setContent(`<body style="margin:0">${svg}</body>`)
  await page.evaluate(() => document.fonts.ready)
  writeFileSync(dir + 'favicon.png', await page.locator('svg').screenshot({ omitBackground: true }))
  console.log('favicon.svg -> favicon.png')
} finally {
  await browser.close()
}
