import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectPainted, serverUrl, usePhone } from './harness.ts'

const feedSelector = '[data-route="/pages/index/index"] [data-test="video-list"]'

/** The release shown first in the feed, once its side column can be tapped. */
async function firstFeedItem(page: Page) {
  const feed = page.locator(feedSelector)
  await feed.waitFor()
  const item = feed.locator('[data-test="feed-comment"]').first()
  await item.waitFor()
  // Returns the whole list, not the icon it waited for, so callers can reach the share button and
  // the counts as well.
  return feed
}

/** Opens the comment sheet of the feed's first release; gives the release asked for. */
async function openFeedSheet(page: Page) {
  const feed = await firstFeedItem(page)
  const listed = page.waitForRequest((r) => r.url().includes('/api/comment_top_list'))
  await feed.locator('[data-test="feed-comment"]').first().click()
  // The id is read from the address the app requested, which ties it to the sheet that was opened.
  // It is null if the request carries no `r_id`.
  const rId = new URL((await listed).url()).searchParams.get('r_id')
  return { feed, rId, sheet: page.locator('.pinglun') }
}

describe('comments and sharing against the stand-in', () => {
  const phone = usePhone()

  it('a comment posted from the feed\'s sheet reaches the stand-in', async () => {
    await phone.loginAs(3)
    const page = await phone.openApp()
    const { feed, rId, sheet } = await openFeedSheet(page)
    expect(rId).toMatch(/^\d+$/)

    await sheet.locator('.pinglun__head').waitFor()
    // The header and a first comment have to be there before the count is compared, or the figures
    // could be read half loaded.
    await sheet.locator('.pinglun__item').first().waitFor()
    // the count beside the feed's comment icon is the sheet's own header figure
    const shown = await feed.locator('[data-test="feed-comment"]').first().locator('.vl-count').textContent()
    expect(await sheet.locator('.pinglun__head').textContent()).toBe(`一共有${shown}条评论`)
    expect(Number(shown)).toBeGreaterThan(0)
    const text = `浏览器测试评论 ${Date.now()}`
    const field = sheet.locator('.chat-input-bar__field')
    await field.fill(text)
    // `endsWith` together with the method picks out the post itself; the list, like and delete
    // calls have longer paths that also begin with `/api/comment`.
    const posted = page.waitForResponse((r) => r.url().endsWith('/api/comment') && r.request().method() === 'POST')
    await field.press('Enter')
    expect((await (await posted).json()).code).toBe(200)
    await page.locator('.van-toast', { hasText: '评论成功' }).waitFor()

    // the stand-in lists it, and the sheet reloads its first page with it
    const res = await fetch(`${serverUrl()}/api/comment_top_list?r_id=${rId}&page=1&size=50`)
    const body = (await res.json()) as { data: { list: Array<{ c_comments: string; c_comments_uid: number }> } }
    // Checks the author as well as the text. If the comment isn't in the list, `find` gives
    // undefined, which doesn't equal 3, so the test fails here.
    expect(body.data.list.find((c) => c.c_comments === text)?.c_comments_uid).toBe(3)
    await sheet.locator('.pinglun__text', { hasText: text }).waitFor()
    // the side column follows the post
    await expect.poll(() => feed.locator('[data-test="feed-comment"]').first().locator('.vl-count').textContent()).toBe(String(Number(shown) + 1))
    // `shown` is text, so it is converted before adding: "7" becomes 8, where joining strings
    // would give "71". The side column was polled just before, so the header is read once.
    expect(await sheet.locator('.pinglun__head').textContent()).toBe(`一共有${Number(shown) + 1}条评论`)
    await phone.screenshot('social-comment-sheet')
    expect(phone.errors).toEqual([])
  })

  it('a thread opens under its comment, a like on a reply moves its count, a reply posted in it shows at its head, and its delete asks first', async () => {
    await phone.loginAs(4)
    const page = await phone.openApp()
    const { rId, sheet } = await openFeedSheet(page)
    // the seeded thread of the first release: comment 9 with two replies
    expect(rId).toBe('1')
    // Finds the comment by its text and not by its position, so comments posted by other tests
    // don't shift it. The control and the replies are then looked up inside this one item.
    const item = sheet.locator('.pinglun__item', { has: page.locator('.pinglun__text', { hasText: '视频拍得很清楚，点赞' }) })
    const control = item.locator('.pinglun__thread-btn')
    await expect.poll(() => control.textContent()).toBe('展开2条回复')

    const asked = page.waitForResponse((r) => r.url().includes('/api/comment_list'))
    await control.click()
    expect((await (await asked).json()).data.list).toHaveLength(2)
    const replies = item.locator('.pinglun__row--reply')
    await expect.poll(() => replies.count()).toBe(2)
    // Checks the order as well as the wording; each reply's text starts with the name of the
    // person it answers.
    expect(await replies.locator('.pinglun__text').allTextContents()).toEqual(['回复 王美玲 : 价格可以小刀', '回复 张伟 : 可以换，私聊细说'])
    await expect.poll(() => control.textContent()).toBe('收起')
    // `textContent` also returns text that can't be seen, so each row is checked separately for
    // being painted.
    for (let i = 0; i < 2; i++) await expectPainted(replies.nth(i).locator('.pinglun__text'), `reply row ${i + 1}`)
    await expectPainted(control, '"收起"')
    await phone.screenshot('social-comment-thread')

    // a like on a reply changes its own count on screen, without a reload
    const first = replies.first()
    // A function, so that the poll below reads the number afresh on each try; `before` keeps the
    // value from before the tap.
    const count = async () => Number(await first.locator('.pinglun__like span').textContent())
    const before = await count()
    const liked = page.waitForResponse((r) => r.url().endsWith('/api/comment_like'))
    await first.locator('.pinglun__like').click()
    expect((await (await liked).json()).code).toBe(200)
    await expect.poll(count).toBe(before + 1)
    await expect.poll(() => first.locator('.pinglun__like').getAttribute('class')).toContain('is-liked')
    await expectPainted(first.locator('.pinglun__like'), 'the liked reply\'s count')

    // a text sent while the thread is open answers its comment and shows at the head of the thread
    const text = `线程回复 ${Date.now()}`
    const field = sheet.locator('.chat-input-bar__field')
    await field.fill(text)
    const posted = page.waitForResponse((r) => r.url().endsWith('/api/comment') && r.request().method() === 'POST')
    await field.press('Enter')
    const sent = await posted
    // The request body is form-encoded. `c_parent` 9 is what makes the text a reply to comment 9
    // and not a new top-level comment.
    expect(new URLSearchParams(sent.request().postData() ?? '').get('c_parent')).toBe('9')
    // Two seeded replies plus the new one. The new one comes first, so the two reads below look at
    // the own reply.
    await expect.poll(() => replies.count()).toBe(3)
    expect(await replies.first().locator('.pinglun__text').textContent()).toContain(text)
    expect(await replies.first().locator('.pinglun__like span').textContent()).toBe('0')
    await expectPainted(replies.first().locator('.pinglun__text'), 'the own reply')
    await phone.screenshot('social-comment-thread-reply')

    // its delete asks first: a cancel sends nothing, "确定" deletes it
    const mine = replies.first()
    const dialog = page.locator('.van-dialog', { hasText: '确定删除这条评论吗？' })
    let sentDeletes = 0
    // Attached before the first tap on delete, so a request sent without waiting for the answer
    // would be counted. The check for 0 comes after the dialog has closed on cancel.
    page.on('request', (r) => { if (r.url().includes('/api/comment_delete')) sentDeletes++ })
    await mine.locator('.pinglun__delete').click()
    await dialog.waitFor()
    await phone.screenshot('social-comment-delete-confirm')
    await dialog.locator('.van-dialog__cancel').click()
    await dialog.waitFor({ state: 'hidden' })
    expect(sentDeletes).toBe(0)
    expect(await replies.first().locator('.pinglun__text').textContent()).toContain(text)
    const deleted = page.waitForResponse((r) => r.url().includes('/api/comment_delete'))
    await mine.locator('.pinglun__delete').click()
    await dialog.locator('.van-dialog__confirm').click()
    expect((await (await deleted).json()).code).toBe(200)
    // Looked up by its text, because `mine` would by now point at another reply.
    await sheet.locator('.pinglun__text', { hasText: text }).waitFor({ state: 'detached' })
    expect(phone.errors).toEqual([])
  })

  it('a copied share link opens its product through the app\'s own share-code reader', async () => {
    // Without these permissions for the app's origin, the browser may reject the clipboard calls
    // that both the app and this test make.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl() })
    await phone.loginAs(2)
    const page = await phone.openApp()
    const feed = await firstFeedItem(page)
    await feed.locator('[data-test="feed-share"]').first().click()
    await page.locator('.share-panel').waitFor()
    await page.locator('.share-panel__target', { hasText: '复制链接' }).click()
    await page.locator('.van-toast', { hasText: '链接已复制' }).waitFor()
    await phone.screenshot('social-share-sheet')

    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toContain('打开【Brelvio】App')
    expect(copied).toContain('/app/share.html?inviter=2&url=')
    // The code is base64 of a kind and an id joined by an underscore: "2_1" is sent as `Ml8x`. The
    // pattern stops at any `=` padding, which Buffer doesn't need for decoding. A link without a
    // code makes the match null and fails the test here.
    const code = /url=([A-Za-z0-9]+)/.exec(copied)![1]
    const [kind, id] = Buffer.from(code, 'base64').toString('utf8').split('_')
    expect(kind).toBe('2')

    // back in the foreground: the start-up code reads the clipboard and opens the product
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await page.locator('[data-route="/pages/store/details"]').waitFor()
    // The hash is decoded first, so escaped characters don't affect the comparison. The id is the
    // one taken from the copied link, so the page opened must be for the very product that was
    // shared.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/store/details?r_id=${id}`)
    // opened once: the clipboard was emptied
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('')
    expect(phone.errors).toEqual([])
  })
})
