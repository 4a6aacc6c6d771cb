import { describe, expect, it } from 'vitest'
import type { ConnInfo } from '../../devserver/socket.ts'
import { devHooks, offlinePagesFetched, serverUrl, usePhone } from './harness.ts'

async function boundConnection(userId: number, except?: string, timeoutMs = 10000): Promise<ConnInfo> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const conns = await devHooks.connections(userId)
    const found = conns.find(c => c.clientId !== except)
    if (found) return found
    if (Date.now() > until) throw new Error(`no bound connection of user ${userId}`)
    await new Promise(r => setTimeout(r, 100))
  }
}

describe('app spine against the stand-in', () => {
  const phone = usePhone()

  it('going offline opens the network page with its toast; back online it returns to the home tab', async () => {
    await phone.loginAs(1)
    // Created before the app opens and awaited before the network is cut, so the offline step
    // starts only once it has resolved.
    const pages = offlinePagesFetched(phone.context)
    const page = await phone.openApp()
    await page.locator('[data-route="/pages/index/index"]').waitFor()
    await pages

    await phone.context.setOffline(true)
    const net = page.locator('[data-route="/pages/net/index"]')
    await net.waitFor()
    await page.locator('.van-toast', { hasText: '当前网络环境差，请检查网络' }).waitFor()
    expect(await net.textContent()).toContain('很抱歉，您的网络似乎出现了问题，请检查网络连接后重试。')
    await net.getByText('点击设置').waitFor()
    await phone.screenshot('spine-network-page')

    await phone.context.setOffline(false)
    await page.locator('[data-route="/pages/index/index"]').waitFor()
    await page.locator('.van-toast', { hasText: '当前网络环境wifi' }).waitFor()
    await expect.poll(() => net.count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('the unread badge shows the fetched counters and follows a frame pushed by the stand-in', async () => {
    const pair = await phone.loginAs(1)
    // the demo account's counters as the stand-in holds them (other files may have read or raised some)
    const unread = await fetch(`${serverUrl()}/api/message_unread`, { headers: { Authorization: `Bearer ${pair.access_token}` } })
    const { all_num } = (await unread.json()).data as { all_num: number }
    expect(all_num).toBeGreaterThan(0)
    const page = await phone.openApp('/pages/user/friend')
    const badge = page.locator('[data-route="/pages/user/friend"] .qor-tabbar .van-badge')
    // A plain number is expected, which holds for counts up to 99; the frame of 150 below reads
    // '99+'.
    await expect.poll(() => badge.textContent()).toBe(String(all_num))
    await boundConnection(1)

    await devHooks.pushFrame(1, { type: 'news', comments: 0, friend_application: 0, chat_records: 150, all_num: 150 })
    await expect.poll(() => badge.textContent()).toBe('99+')
    // Going from 150 to 4 shows that a frame replaces the count: a sum of 154 would still read
    // '99+'.
    await devHooks.pushFrame(1, { type: 'news', comments: 0, friend_application: 0, chat_records: 4, all_num: 4 })
    await expect.poll(() => badge.textContent()).toBe('4')
    await phone.screenshot('spine-badge')
    expect(phone.errors).toEqual([])
  })

  it('a connection dropped by the stand-in is opened and bound again', async () => {
    await phone.loginAs(2)
    const page = await phone.openApp('/pages/user/friend')
    await page.locator('[data-route="/pages/user/friend"]').waitFor()
    const first = await boundConnection(2)

    expect(await devHooks.dropConnections(2)).toBe(1)
    // The shortest wait is 500 ms; the bound of 450 leaves room for time spent between the drop
    // and this clock reading.
    const started = Date.now()
    const second = await boundConnection(2, first.clientId)
    // the first attempt after a bound connection drops waits 1 s, less up to half at random
    expect(Date.now() - started).toBeGreaterThanOrEqual(450)
    expect(second.clientId).not.toBe(first.clientId)
    // Reconnecting must leave one connection, not a second beside it.
    expect(await devHooks.connections(2)).toHaveLength(1)

    // and the new connection carries frames
    const badge = page.locator('[data-route="/pages/user/friend"] .qor-tabbar .van-badge')
    await devHooks.pushFrame(2, { type: 'news', comments: 1, friend_application: 0, chat_records: 0, all_num: 1 })
    await expect.poll(() => badge.textContent()).toBe('1')
    expect(phone.errors).toEqual([])
  })
})
