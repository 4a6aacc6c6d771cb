// Home tabs: public dispute cases with their ticker, and announcements.
import { absolute, ok, type Router } from '../router.ts'
import { loadFixture, type State } from '../state.ts'

interface DisputeSeed {
  id: number
  title: string
  order_no: string
  created_time: string
  status: string
  r_cover: string
  win_user_id: number | null
}

interface AnnouncementSeed {
  id: number
  cover: string
  video: string
  title: string
  hours_ago: number
  data: { disputeId: number | null }
}

export const DISPUTE_PAGE_SIZE = 6
export const ANNOUNCE_PAGE_SIZE = 5

function pageOf<T>(rows: T[], pageText: unknown, size: number): T[] {
  const page = Math.max(1, Math.floor(Number(pageText)) || 1)
  return rows.slice((page - 1) * size, page * size)
}

export default function register(r: Router, state: State): void {
  const disputes = loadFixture<DisputeSeed[]>('disputes')
  const startedAt = Math.floor(Date.now() / 1000)
  const announcements = loadFixture<AnnouncementSeed[]>('announcements').map(({ hours_ago, ...a }) => ({
    ...a,
    create: startedAt - hours_ago * 3600,
  }))
  state.extra.disputes = disputes

  r.add('GET', '/api/tradeDispute/recentCases', () => {
    const recent = disputes.slice(0, 3).map(d => `「${d.title}」`).join('、')
    return ok(`最新评理：${recent}，快来评评理吧！`)
  })

  r.add('GET', '/api/tradeDispute/index', (ctx) => {
    const list = pageOf(disputes, ctx.query.page, DISPUTE_PAGE_SIZE).map(d => ({ ...d, r_cover: absolute(ctx, d.r_cover) }))
    return ok({ list })
  })

  r.add('GET', '/api/announce/list', (ctx) => {
    const list = pageOf(announcements, ctx.query.page, ANNOUNCE_PAGE_SIZE)
      .map(a => ({ ...a, cover: absolute(ctx, a.cover), video: absolute(ctx, a.video) }))
    return ok({ list })
  })
}
