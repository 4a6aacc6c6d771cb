/*
 * Plays two users against each other on one devserver, each on a phone with its own chromium and a
 * fresh context per test, and checks on one screen what was done on the other. Live updates travel
 * over the socket, so a page must be bound before its badge is read and the other side acts. State
 * that is not expected to arrive live is read after a full reload. The last test needs one phone
 * and only looks at a page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { badgeCount, expectPainted, serverUrl, storagePrefix, usePhone, waitUntilBound } from './harness.ts'

// A is 刘思琪 (5), B is 赵建国 (6), who already follows A
const A = 5
const B = 6
/**
 * Selectors start from the route of a page frame, because covered pages of the stack can stay in
 * the DOM and hold elements with the same `data-test` name.
 */
const TAB = '[data-route="/pages/user/friend"]'
const ADD = '[data-route="/pages/user/addFriend"]'
const FOLLOWS = '[data-route="/pages/message/attention"]'
const NOTICES = '[data-route="/pages/message/comment"]'

const badge = badgeCount
/**
 * The index counts from 0, so this is the fourth tab. A hidden or absent badge reads as 0, which
 * lets a test compare numbers without a special case for no badge.
 */
const tabBarBadge = (page: Page) => badge(page, `${TAB} .qor-tabbar__item[data-index="3"] .van-badge`)
const commentBadge = (page: Page) => badge(page, `${TAB} [data-test="comment-badge"] .van-badge`)

const bound = waitUntilBound

/**
 * The rising number makes the URL differ before the hash, so `goto` fetches a new document. With
 * an equal query only the hash would change and the running app would stay.
 */
let loads = 0
/** Loads the app anew on a route (the app keeps its own page stack over a bare hash change). */
async function reopen(phone: ReturnType<typeof usePhone>, path: string): Promise<Page> {
  // The same Page object is navigated in place, so locators and the variables `pa` and `pb` stay
  // valid after a reopen, and the error list keeps growing across loads.
  const page = phone.page
  await page.goto(`${serverUrl()}/?load=${++loads}#${path}`)
  await page.waitForSelector('#app > *', { state: 'attached', timeout: 15_000 })
  return page
}

/**
 * A nickname may match several rows; `first()` takes the first in DOM order, as Playwright refuses
 * to act on a locator that matches more than one.
 */
const applicationWith = (page: Page, nickname: string) => page.locator(`${ADD} [data-test="application"]`, { hasText: nickname }).first()

describe('follows, friend applications and comment notices between two phones', () => {
  const a = usePhone()
  const b = usePhone()

  it('B applies with a remark, A sees the badge and accepts; A follows back; B\'s comment reaches A\'s notices', async () => {
    await a.loginAs(A)
    // B's token pair is kept because B's comment is later posted straight to the API, without B's
    // screen.
    const bPair = await b.loginAs(B)
    const pa = await a.openApp('/pages/user/friend')
    await pa.locator(`${TAB} [data-test="dispute-row"]`).waitFor()
    // The badge rises by a push, so A's connection has to exist before B applies. The baseline is
    // read after it, and the check is relative: 2 before means 3 after, whatever the counters
    // started at.
    await bound(A)
    const barBefore = await tabBarBadge(pa)

    // B finds A by nickname and applies with a remark
    const pb = await b.openApp('/pages/user/addFriend')
    const search = pb.locator(`${ADD} [data-test="search"] input`)
    await search.click()
    await search.fill('刘思琪')
    await search.press('Enter')
    await pb.locator(`${ADD} [data-test="result"]`, { hasText: '刘思琪' }).locator('[data-test="result-add"]').click()
    await pb.locator(`${ADD} [data-test="remark"] input`).fill('想换你的闲置')
    await pb.locator(`${ADD} [data-test="remark-add"]`).click()
    // Polling reads the row afresh on each try, so it does not matter whether the row exists yet
    // when the click returns.
    await expect.poll(() => applicationWith(pb, '刘思琪').textContent()).toContain('待通过')

    // A's tab-bar badge rises with the pushed counters
    await expect.poll(() => tabBarBadge(pa)).toBe(barBefore + 1)

    // A accepts on the applications page, and B's row reads "已添加"
    await reopen(a, '/pages/user/addFriend')
    await applicationWith(pa, '赵建国').locator('[data-test="application-row"]').click()
    await pa.locator(`${ADD} [data-test="decide-accept"]`).click()
    await expect.poll(() => applicationWith(pa, '赵建国').textContent()).toContain('已添加')
    await reopen(b, '/pages/user/addFriend')
    // B's page was opened before the decision; the reload makes it show the status as the server
    // now holds it.
    await expect.poll(() => applicationWith(pb, '刘思琪').textContent()).toContain('已添加')
    await b.screenshot('friend-applications')

    // A follows back the fan B in "我的粉丝"
    await reopen(a, '/pages/message/attention?type=1')
    const fan = pa.locator(`${FOLLOWS} [data-test="follow-row"]`, { hasText: '赵建国' })
    await expect.poll(() => fan.locator('[data-test="follow-button"]').textContent()).toContain('关注')
    await fan.locator('[data-test="follow-button"]').click()
    // The label before the tap does not contain these characters, so this can only pass once the
    // button has changed.
    await expect.poll(() => fan.locator('[data-test="follow-button"]').textContent()).toContain('已互关')
    await a.screenshot('follow-list')

    // B comments on A's release; A's "留言" badge rises
    await reopen(a, '/pages/user/friend')
    await pa.locator(`${TAB} [data-test="comment-entry"]`).waitFor()
    // The reload ended the document that held the earlier connection, so binding is awaited again
    // before the new baseline is taken.
    await bound(A)
    const commentsBefore = await commentBadge(pa)
    // The time in the text makes it unique, so the notice is found by it later even if the list
    // holds other comments.
    const text = `还能换吗 ${Date.now()}`
    const posted = await fetch(`${serverUrl()}/api/comment`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bPair.access_token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ r_id: '5', c_comments: text }).toString(),
    })
    // The API reports its outcome as `code` in the JSON body, so that is checked before waiting on
    // a badge that a refused comment would never raise.
    expect((await posted.json()).code).toBe(200)
    await expect.poll(() => commentBadge(pa)).toBe(commentsBefore + 1)

    // the notice opens the video detail pager's route with the release and the notice handed over
    await pa.locator(`${TAB} [data-test="comment-entry"]`).click()
    await pa.locator(`${NOTICES} [data-test="notice"]`, { hasText: text }).click()
    await pa.waitForFunction(() => location.hash.startsWith('#/pages/previewVideo/infoVideo/infoVideo'))
    expect(new URL(pa.url()).hash).toBe('#/pages/previewVideo/infoVideo/infoVideo?option=0&page=1&index=0&type=1')
    // The function runs in the browser and cannot see test variables, hence the prefix as an
    // argument. A missing key comes back as null and fails the checks below.
    const handed = await pa.evaluate((prefix) => ({
      dataList: JSON.parse(localStorage.getItem(`${prefix}dataList`) ?? 'null'),
      main: JSON.parse(localStorage.getItem(`${prefix}mainStore`) ?? 'null'),
    }), storagePrefix())
    expect(handed.dataList).toHaveLength(1)
    // The release id is handed over twice, as the number `r_id` and as the string `_id`;
    // `toMatchObject` is strict about the type but ignores further fields.
    expect(handed.dataList[0]).toMatchObject({ r_id: 5, _id: '5', state: 'pause', title: '刘思琪' })
    expect(handed.main.item).toMatchObject({ c_rid: 5, c_comments: text, c_comments_uid: B })
    expect(a.errors).toEqual([])
    expect(b.errors).toEqual([])
  })

  it('an application the user sent offers no decision; a decision the stand-in refuses says why', async () => {
    // 张伟 (4) applies to 陈志强 (2) and withdraws it while 陈志强 has the page open
    const applicant = await b.loginAs(4)
    // The phones swap no state with the first test: here b is the applicant and a the receiver,
    // each in a new context.
    await a.loginAs(2)
    // Posts as the applicant whatever the path, so the same helper sends the application and later
    // withdraws it.
    const call = async (path: string, body: Record<string, string>) => {
      const res = await fetch(`${serverUrl()}${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${applicant.access_token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body).toString(),
      })
      return (await res.json()) as { code: number; data: { fa_id: number } }
    }
    const sent = await call('/api/friends_applyfor', { fa_friend_uid: '2', fa_notes: '' })
    expect(sent.code).toBe(200)

    const pb = await b.openApp('/pages/user/addFriend')
    const own = applicationWith(pb, '陈志强')
    await expect.poll(() => own.textContent()).toContain('待通过')
    const decisions: string[] = []
    // The listener is in place before the tap, and only on the applicant's page, so the receiver's
    // own accept is not counted. The list is checked at the end, which also catches a late
    // request.
    pb.on('request', (r) => { if (r.url().includes('/api/application_handle')) decisions.push(r.url()) })
    await own.locator('[data-test="application-row"]').click()
    // `isVisible` answers at once without waiting, so a frame is let pass first for a dialog the
    // tap might have opened.
    await pb.evaluate(() => new Promise(requestAnimationFrame))
    expect(await pb.locator(`${ADD} [data-test="decide-dialog"]`).isVisible()).toBe(false)

    const pa = await a.openApp('/pages/user/addFriend')
    const received = applicationWith(pa, '张伟')
    await expect.poll(() => received.textContent()).toContain('待通过')
    await received.locator('[data-test="application-row"]').click()
    const dialog = pa.locator(`${ADD} [data-test="decide-dialog"]`)
    await dialog.waitFor()
    // The order is the point: the dialog is already open when the application is deleted, so the
    // accept goes out for a record that no longer exists.
    expect((await call('/api/application_delete', { fa_id: String(sent.data.fa_id) })).code).toBe(200)
    await expectPainted(pa.locator(`${ADD} [data-test="decide-accept"]`), '"同意"')
    await pa.locator(`${ADD} [data-test="decide-accept"]`).click()
    await pa.locator('.van-toast', { hasText: '申请不存在' }).waitFor()
    // Read after the toast has shown, so it is the state after the refusal: the dialog stays open.
    expect(await dialog.isVisible()).toBe(true)
    await a.screenshot('friend-application-refused')
    expect(decisions).toEqual([])
    expect(a.errors).toEqual([])
    expect(b.errors).toEqual([])
  })

  it('shows the address book with its index bar', async () => {
    await a.loginAs(A)
    const page = await a.openApp('/pages/addressbook/index')
    // Waiting for a contact and the index bar keeps the screenshot from catching a page whose list
    // is still loading.
    await page.locator('[data-route="/pages/addressbook/index"] [data-test="contact"]').first().waitFor()
    await page.locator('.van-index-bar__sidebar').waitFor()
    await a.screenshot('address-book')
    expect(a.errors).toEqual([])
  })
})
