// Home tabs: public dispute cases with their ticker, and announcements.
import type { Announcement, TradeDispute } from '../../src/types/home.ts'
import type { Paged } from '../../src/types/paged.ts'
import { absolute, ok, type Router } from '../router.ts'
import { loadFixture, pageOf, type State } from '../state.ts'

type DisputeSeed = Required<TradeDispute>

/** An announcement as the fixture keeps it: its age instead of a time, so the demo stays fresh. */
type AnnouncementSeed = Omit<Announcement, 'create'> & { hours_ago: number }

export const DISPUTE_PAGE_SIZE = 6
export const ANNOUNCE_PAGE_SIZE = 5

export default function register(r: Router, state: State): void {
  const disputes = loadFixture<DisputeSeed[]>('disputes')
  const startedAt = Math.floor(Date.now() / 1000)
  const announcements = loadFixture<AnnouncementSeed[]>('announcements').map(({ hours_ago, ...a }) => ({
    ...a,
    create: startedAt - hours_ago * 3600,
  }))

  r.add('GET', '/api/tradeDispute/recentCases', () => {
    const recent = disputes.slice(0, 3).map(d => `「${d.title}」`).join('、')
    return ok(`最新评理：${recent}，快来评评理吧！`)
  })

  r.add('GET', '/api/tradeDispute/index', (ctx) => {
    const list = pageOf(disputes, ctx.query, { size: DISPUTE_PAGE_SIZE }).list.map(d => ({ ...d, r_cover: absolute(ctx, d.r_cover) }))
    return ok<Paged<TradeDispute>>({ list })
  })

  r.add('GET', '/api/announce/list', (ctx) => {
    const list = pageOf(announcements, ctx.query, { size: ANNOUNCE_PAGE_SIZE }).list
      .map(a => ({ ...a, cover: absolute(ctx, a.cover), video: absolute(ctx, a.video) }))
    return ok<Paged<Announcement>>({ list })
  })
}
