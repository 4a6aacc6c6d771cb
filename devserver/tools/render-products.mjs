// Draws the stand-in's product pictures (devserver/media/products/p<n>.jpg: coloured test
// patterns, each well under 30 KB) and the gallery's play picture (src/static/img/index/play.png).
// Run after changing a drawing:  node devserver/tools/render-products.mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const productsDir = fileURLToPath(new URL('../media/products/', import.meta.url))
const playFile = fileURLToPath(new URL('../../src/static/img/index/play.png', import.meta.url))
/**
 * The position gives the file name: the first colour becomes p1.jpg, the ninth p9.jpg. Append new
 * colours at the end, as inserting one renumbers the pictures after it.
 */
const COLOURS = ['#e4572e', '#29335c', '#f3a712', '#669bbc', '#a8c686', '#8e5572', '#3c6e71', '#f28482', '#6d597a']

const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
try {
  mkdirSync(productsDir, { recursive: true })
  const page = await browser.newPage({ viewport: { width: 600, height: 600 } })
  for (const [i, colour] of COLOURS.entries()) {
    const n = i + 1
    await page.setContent(`<body style="margin:0"><canvas id="c" width="600" height="600"></canvas></body>`)
    // The callback runs inside the browser page and cannot see this script's variables, so colour
    // and n are handed over as a serialised argument.
    await page.evaluate(([colour, n]) => {
      const c = document.getElementById('c').getContext('2d')
      c.fillStyle = colour
      c.fillRect(0, 0, 600, 600)
      // stripes, rings and a number: easy to tell apart on a slide and a thumbnail
      c.fillStyle = 'rgba(255,255,255,0.18)'
      // Each stripe is 40 px wide and leans 600 px to the right on its way up, so the loop starts
      // at -600: that stripe runs from (-600, 600) to (0, 0). Starting at 0 would leave the upper
      // left half bare.
      for (let x = -600; x < 600; x += 80) {
        c.beginPath(); c.moveTo(x, 600); c.lineTo(x + 600, 0); c.lineTo(x + 640, 0); c.lineTo(x + 40, 600); c.fill()
      }
      c.strokeStyle = 'rgba(255,255,255,0.7)'
      c.lineWidth = 10
      for (const r of [90, 150, 210]) { c.beginPath(); c.arc(300, 300, r, 0, Math.PI * 2); c.stroke() }
      c.fillStyle = '#ffffff'
      c.font = 'bold 160px sans-serif'
      c.textAlign = 'center'
      c.textBaseline = 'middle'
      c.fillText(String(n), 300, 310)
    }, [colour, n])
    // The canvas is captured by a screenshot of its element, so the picture is 600x600 like the
    // canvas.
    writeFileSync(`${productsDir}p${n}.jpg`, await page.locator('#c').screenshot({ type: 'jpeg', quality: 60 }))
    console.log(`p${n}.jpg`)
  }
  await page.setViewportSize({ width: 100, height: 100 })
  await page.setContent(`<body style="margin:0;background:transparent"><svg id="s" width="100" height="100" viewBox="0 0 100 100">
    <circle cx="50" cy="50" r="46" fill="rgba(0,0,0,0.45)" stroke="#ffffff" stroke-width="4"/>
    <path d="M40 30 L72 50 L40 70 Z" fill="#ffffff"/></svg></body>`)
  // omitBackground leaves the corners outside the disc transparent, which PNG can store. Only the
  // products directory is created above, so the folder of play.png has to exist already.
  writeFileSync(playFile, await page.locator('#s').screenshot({ omitBackground: true }))
  console.log('play.png')
} finally {
  await browser.close()
}
