/*
 * Drives the login, profile and settings pages in a browser and checks them from several sides:
 * what the page shows, what localStorage holds, and how many connections the server reports for a
 * user. The tests share the phone set up by usePhone and start from phone.openApp; within a test,
 * reopen forces a full load to show what outlives the document. Each test ends by expecting
 * phone.errors to be empty, so an error recorded on the way fails it even when the pages look
 * right.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { devHooks, serverUrl, storagePrefix, usePhone } from './harness.ts'

// a 2×2 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVQI12P4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Leaves out pages marked is-hidden or is-leaving: with two elements for one route in the DOM,
 * Playwright's strict mode would reject a click or a read.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.is-hidden):not(.is-leaving)`)

/**
 * The key goes in as an argument because the callback runs in the browser and can't see this
 * scope. An absent key gives null, and so does a stored JSON null.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), storagePrefix() + key)
  return raw === null ? null : JSON.parse(raw)
}

/**
 * Callers poll this count, since the socket may be bound or dropped a little after the page has
 * changed.
 */
async function boundTo(userId: number): Promise<number> {
  return (await devHooks.connections(userId)).length
}

describe('login and account pages against the stand-in', () => {
  const phone = usePhone()

  // a new load of the app on a route (a change of the hash alone would not reload it)
  async function reopen(path: string): Promise<Page> {
    // Leaving for about:blank drops the app's in-memory state, while localStorage survives, so a
    // login must be restored from there.
    await phone.page.goto('about:blank')
    return phone.openApp(path)
  }

  it('a new user logs in by SMS code, lands on the home tab with the socket bound, and logs out', async () => {
    const page = await phone.openApp('/pages/user/user')
    const login = top(page, '/pages/user/user')
    await login.waitFor()
    await phone.screenshot('account-login')

    // 139 and the last eight digits of the clock make an 11-digit number that differs between
    // runs, so the login meets a number not used before.
    const tel = `139${String(Date.now()).slice(-8)}`
    await login.locator('[data-test="agree"]').click()
    await login.locator('input[name="phone"]').fill(tel)
    await login.getByText('获取验证码').click()
    const codePage = top(page, '/pages/user/regsiter')
    await codePage.waitFor()
    expect(await codePage.textContent()).toContain(`短信验证码已发送至手机\u00a0${tel}`)
    await codePage.locator('input[name="sms-code"]').fill('123456')

    await top(page, '/pages/index/index').waitFor()
    const uid = Number(await stored(page, 'uid'))
    expect(uid).toBeGreaterThan(6)
    expect(await stored(page, 'user')).toMatchObject({ u_id: uid, u_tel: tel })
    await expect.poll(() => boundTo(uid), { timeout: 10_000 }).toBe(1)

    await reopen('/pages/user/set')
    await top(page, '/pages/user/set').getByText('退出登录').click()
    await top(page, '/pages/user/user').waitFor()
    expect(await stored(page, 'token')).toBeNull()
    // Clearing the token is not enough: the socket must go too, or the count would stay above 0.
    await expect.poll(() => boundTo(uid), { timeout: 10_000 }).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('logs a seeded user in by password and changes the avatar through the bucket', async () => {
    const page = await phone.openApp('/pages/user/user')
    const login = top(page, '/pages/user/user')
    await login.getByText('密码登录').click()
    await login.locator('input[name="phone"]').fill('13800000005')
    await login.locator('input[name="password"]').fill('123456')
    await login.locator('[data-test="agree"]').click()
    await login.getByRole('button', { name: '登录' }).click()
    await top(page, '/pages/index/index').waitFor()
    expect(await stored(page, 'uid')).toBe(5)
    await expect.poll(() => boundTo(5), { timeout: 10_000 }).toBe(1)

    await reopen('/pages/user/personal')
    const personal = top(page, '/pages/user/personal')
    await personal.getByText('刘思琪').waitFor()
    // a text file named ".png" and an SVG (a document, not a picture the bucket serves) are refused before anything is uploaded
    const sent: string[] = []
    // Registered before the first file is picked, so an upload started by a refused file would be
    // caught in sent.
    page.on('request', (r) => { if (r.method() === 'POST' && /\/oss$|\/api\/user\/update$/.test(r.url())) sent.push(r.url()) })
    const refusedFiles = [
      { name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
      { name: 'face.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"><rect width="2" height="2" fill="red"/></svg>') },
    ]
    for (const file of refusedFiles) {
      // The wait starts before the click and is awaited after it: awaited first it would block the
      // click, and started later it could miss the event.
      const refused = page.waitForEvent('filechooser')
      await personal.locator('[data-test="avatar"]').click()
      await (await refused).setFiles(file)
      await page.locator('.van-toast', { hasText: '请选择图片文件' }).waitFor()
      if (file.name.endsWith('.svg')) await phone.screenshot('avatar-svg-refused')
      // The toast has to be gone before the next file, or the next round would match the old toast
      // and pass without a new refusal.
      await page.locator('.van-toast', { hasText: '请选择图片文件' }).waitFor({ state: 'hidden' })
    }
    expect(sent).toEqual([])
    const chooser = page.waitForEvent('filechooser')
    await personal.locator('[data-test="avatar"]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })

    const avatar = personal.locator('.personal__avatar img')
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).toMatch(new RegExp(`^${serverUrl()}/oss/yulantu/.+\\.png$`))
    // Gives the decoded width: 2 for the 2×2 PNG, 0 for a broken image, false while it is still
    // loading.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2)
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor()
    const src = (await avatar.getAttribute('src'))!
    expect((await fetch(src)).status).toBe(200)
    // the server keeps it: a fresh load shows the same picture
    await reopen('/pages/user/personal')
    await expect.poll(() => top(page, '/pages/user/personal').locator('.personal__avatar img').getAttribute('src')).toBe(src)
    expect(phone.errors).toEqual([])
  })

  it('the settings cells open their pages', async () => {
    await phone.loginAs(4)
    const site = `${serverUrl()}/site`
    const cells = [
      { cell: '账号与安全', route: '/pages/user/personal' },
      { cell: '检查更新', route: '/pages/user/update' },
      { cell: '关于我们', route: '/pages/webview/webview', frame: `${site}/about.html`, heading: '关于我们' },
      { cell: '服务协议', route: '/pages/webview/webview', frame: `${site}/agreement.html`, heading: '用户服务协议' },
      { cell: '隐私政策', route: '/pages/webview/webview', frame: `${site}/privacy.html`, heading: '用户服务和隐私协议' },
    ]
    const page = await phone.openApp('/pages/user/set')
    for (const c of cells) {
      await top(page, '/pages/user/set').getByText(c.cell, { exact: true }).click()
      const opened = top(page, c.route)
      await opened.waitFor()
      // Only the webview cells name a frame; for the other two, the route appearing is the whole
      // check.
      if (c.frame) {
        expect(await opened.locator('iframe').getAttribute('src')).toBe(c.frame)
        const doc = opened.frameLocator('iframe')
        await doc.locator('h1', { hasText: c.heading }).waitFor()
      }
      // Three cells share the webview route, so each round goes back to the settings page before
      // the next cell is tapped.
      await opened.locator('.van-nav-bar__left').click()
      await top(page, '/pages/user/set').waitFor()
    }
    await top(page, '/pages/user/set').getByText('意见反馈').click()
    await page.locator('.van-dialog', { hasText: '反馈内容' }).waitFor()
    expect(await page.locator('.van-dialog input').getAttribute('placeholder')).toBe('请输入反馈内容')
    expect(phone.errors).toEqual([])
  })

  it('a guarded page opened while logged out shows the login page', async () => {
    const page = await phone.openApp('/pages/user/personal')
    await top(page, '/pages/user/user').waitFor()
    // Counts over the whole DOM, hidden pages included: the guarded page must be absent, not
    // merely covered by the login page.
    expect(await page.locator('[data-route="/pages/user/personal"]').count()).toBe(0)
    expect(phone.errors).toEqual([])
  })
})
