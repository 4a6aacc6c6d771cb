// @vitest-environment node
// The market's lists and product search against the stand-in, over HTTP.
import { beforeEach, describe, expect, it } from 'vitest'
import { currentFakes } from '@/platform/fakes'
import { releaseSearch, video_barter } from '@/api/market'
import { videoLike } from '@/api/video'
import { startDevServer } from '../main.ts'
import { useAppAgainstStandIn } from '../test-helpers.ts'
import { videoArea } from './video.ts'

const standIn = useAppAgainstStandIn()
beforeEach(() => {
  // Drops any access token kept from an earlier test, so a test that doesn't call `as` reads as an
  // anonymous viewer.
  currentFakes().storage.remove('token')
})

/**
 * Signs the app in by putting a freshly issued access token in the fake storage, under the same
 * key `beforeEach` clears.
 */
function as(userId: number) {
  currentFakes().storage.set('token', standIn.server.hooks.issueTokens(userId).access_token)
}

/**
 * Hands out the server's own release objects, not copies, so a write to `r_status` on one of them
 * changes what the next request sees.
 */
const onSale = () => [...videoArea(standIn.server.state).releases.values()].filter(r => r.r_status === 2)

describe('video_barter stand-in', () => {
  it.each(['1', '2'])('lists on-sale releases of kind %s only, newest first, over more than one page', async (kind) => {
    // One release of the kind is taken off sale first, so the check that it is missing from the
    // rows has something to catch. `String` is needed because `kind` is text while the stored kind
    // may not be.
    const hidden = onSale().find(r => String(r.r_transactions) === kind)!
    hidden.r_status = 4
    try {
      // Page 1 must be full and page 2 not empty, which takes at least 21 releases of the kind
      // still on sale after the hidden one is gone.
      const first = await video_barter({ page: 1, r_transactions: kind, size: 20 })
      const second = await video_barter({ page: 2, r_transactions: kind, size: 20 })
      const rows = [...first.data.list, ...second.data.list]
      expect(first.code).toBe(200)
      expect(first.data.list).toHaveLength(20)
      expect(second.data.list.length).toBeGreaterThan(0)
      expect(rows.every(r => String(r.r_transactions) === kind)).toBe(true)
      expect(rows.map(r => r.r_id)).not.toContain(hidden.r_id)
      const times = rows.map(r => r.r_create!)
      // Sorting a copy newest first must change nothing. Rows with equal times pass in either
      // order, because the sort is stable; the tie-break by `r_id` is not checked here.
      expect(times).toEqual([...times].sort((a, b) => b - a))
      // A repeated id would mean that a row was served on both pages.
      expect(new Set(rows.map(r => r.r_id)).size).toBe(rows.length)
    } finally {
      // Back to 2, the status `onSale` picked it by, even when an expectation above fails.
      hidden.r_status = 2
    }
  })

  it.each([
    { size: 0, used: 1 },
    { size: 5, used: 5 },
    { size: 999, used: 50 },
  ])('holds the size $size to 1..50', async ({ size, used }) => {
    const reply = await video_barter({ page: 1, r_transactions: '1', size })
    // The seeds may hold fewer than 50 releases of this kind, so the expected length is the
    // smaller of the two numbers, while `size` still reports the limit used.
    const kind1 = onSale().filter(r => String(r.r_transactions) === '1').length
    expect([reply.data.size, reply.data.list.length]).toEqual([used, Math.min(used, kind1)])
  })

  it.each(['3', '', 'abc'])('refuses the kind %j', async (kind) => {
    const reply = await video_barter({ page: 1, r_transactions: kind, size: 20 })
    expect([reply.code, reply.error_msg]).toEqual([400, '交易方式不正确'])
  })

  it("marks the viewer's likes when a token comes, and none without", async () => {
    as(2)
    const top = (await video_barter({ page: 1, r_transactions: '1', size: 20 })).data.list[0]
    expect((await videoLike({ r_id: top.r_id })).code).toBe(200)
    const mine = (await video_barter({ page: 1, r_transactions: '1', size: 20 })).data.list[0]
    currentFakes().storage.remove('token')
    const anonymous = (await video_barter({ page: 1, r_transactions: '1', size: 20 })).data.list[0]
    // The first row must be the same release before and after the like, otherwise the two
    // `is_like` values would say nothing about it.
    expect([mine.r_id, mine.is_like, anonymous.is_like]).toEqual([top.r_id, 1, 0])
    // The token was removed for the anonymous read, so user 2 signs in again before the second
    // like call.
    as(2)
    await videoLike({ r_id: top.r_id })
  })
})

describe('releaseSearch stand-in', () => {
  it.each(['茶', '相机', '自行车'])('finds several on-sale releases for %s in title or description', async (word) => {
    const reply = await releaseSearch({ page: 1, content: word })
    expect(reply.data.list.length).toBeGreaterThan(2)
    expect(reply.data.list.every(r => `${r.r_introduce}${r.r_detail}`.includes(word))).toBe(true)
  })

  it('matches in any case and leaves out what is not on sale', async () => {
    const area = videoArea(standIn.server.state)
    const base = onSale()[0]
    // Both copies match "ipad" once case is ignored, so only `r_status` can keep 9002 out.
    // Expecting exactly 9001 also means that no seeded on-sale release may contain the word.
    area.releases.set(9001, { ...base, r_id: 9001, r_introduce: 'iPad 平板', r_status: 2 })
    area.releases.set(9002, { ...base, r_id: 9002, r_introduce: 'IPAD 草稿', r_status: 0 })
    try {
      const ids = (await releaseSearch({ page: 1, content: 'ipad' })).data.list.map(r => r.r_id)
      expect(ids).toEqual([9001])
    } finally {
      area.releases.delete(9001)
      area.releases.delete(9002)
    }
  })

  it('an empty text matches every on-sale release, 20 a page', async () => {
    const total = onSale().length
    const pages = []
    // Reads one page past the end: a total of 45 would ask for pages 1 to 4 and get 20, 20, 5 and
    // 0 rows.
    for (let page = 1; page <= Math.ceil(total / 20) + 1; page++) pages.push((await releaseSearch({ page, content: '' })).data.list.length)
    expect(pages.reduce((a, b) => a + b, 0)).toBe(total)
    expect(pages[0]).toBe(20)
    expect(pages.at(-1)).toBe(0)
  })
})

describe('DEV_EXTRA_RELEASES', () => {
  it('adds that many on-sale releases of both kinds after the seeds', async () => {
    const seeds = videoArea(standIn.server.state).releases.size
    // The variable is set just for this start and removed before the checks; the releases must
    // have been added by the time `startDevServer` resolves.
    process.env.DEV_EXTRA_RELEASES = '45'
    const big = await startDevServer({ quiet: true })
    delete process.env.DEV_EXTRA_RELEASES
    try {
      const rows = [...videoArea(big.state).releases.values()]
      // A Map keeps insertion order, so cutting off the seed count leaves the extras only if they
      // were added after the seeds.
      const extra = rows.slice(seeds)
      expect(rows).toHaveLength(seeds + 45)
      expect(extra.every(r => r.r_status === 2 && r.r_id > seeds)).toBe(true)
      expect(new Set(extra.map(r => r.r_transactions))).toEqual(new Set(['1', '2']))
    } finally {
      await big.close()
    }
  })
})
