// Draws the stand-in's contract template pages (devserver/media/contract/page<n>.png: 750 px
// wide, Chinese text, the third page taller).  Run after changing a page:  node devserver/tools/render-contract.mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const dir = fileURLToPath(new URL('../media/contract/', import.meta.url))
/**
 * Array order sets both the file number and the printed page number. Each height is used for the
 * viewport, the body and the clip alike, and an empty line stands for a blank row.
 */
const PAGES = [
  { height: 1060, title: '商品交易合同（第一页）', lines: ['甲方（卖方）：__________', '乙方（买方）：__________', '第一条 交易标的：双方经平台商贸部确认的商品。', '第二条 价款：以平台订单所示金额为准。', '第三条 交付：卖方应在约定期限内发货。'] },
  { height: 1060, title: '商品交易合同（第二页）', lines: ['第四条 验收：买方收货后七日内完成验收。', '第五条 违约责任：任何一方违约，应赔偿对方损失。', '第六条 争议解决：双方协商不成的，可提交平台评理。'] },
  { height: 1400, title: '商品交易合同（第三页）', lines: ['第七条 本合同经各方签署后生效。', '第八条 本合同一式三份，各方各执一份。', '', '甲方签字：', '乙方签字：', '商贸部盖章：', '', '签署日期：____年__月__日'] },
]

/**
 * CHROMIUM_PATH wins; otherwise the shell looks chromium up on PATH, and trim removes the newline
 * it prints. If neither finds one, execFileSync throws before any browser starts.
 */
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
try {
  mkdirSync(dir, { recursive: true })
  for (const [i, p] of PAGES.entries()) {
    const page = await browser.newPage({ viewport: { width: 750, height: p.height } })
    // An empty paragraph would collapse to no height, so a non-breaking space holds the blank row
    // open. Lines go in as HTML, so a "<" or "&" in the text would need escaping.
    const body = p.lines.map((l) => `<p>${l || '&nbsp;'}</p>`).join('')
    await page.setContent(`<body style="margin:0;width:750px;height:${p.height}px;background:#fff;font:28px 'Noto Sans CJK SC',sans-serif;color:#222;box-sizing:border-box;padding:60px 56px;border:2px solid #ddd"><h1 style="text-align:center;font-size:40px">${p.title}</h1>${body}<p style="position:absolute;bottom:24px;left:0;right:0;text-align:center;color:#999;font-size:22px">第 ${i + 1} 页 / 共 ${PAGES.length} 页</p></body>`)
    await page.screenshot({ path: `${dir}page${i + 1}.png`, clip: { x: 0, y: 0, width: 750, height: p.height } })
    await page.close()
  }
} finally {
  // Runs after a failed page too, so no browser process is left behind.
  await browser.close()
}
