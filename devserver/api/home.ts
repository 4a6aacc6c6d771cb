// Home tab announcements (the dispute cases and their ticker are served by dispute.ts).
import { absolute, ok, type Router } from '../router.ts'
import { loadFixture, type State } from '../state.ts'

interface AnnouncementSeed {
  id: number
  cover: string
  video: string
  title: string
  hours_ago: number
  data: { disputeId: number | null }
}

export const ANNOUNCE_PAGE_SIZE = 5

export function pageOf<T>(rows: T[], pageText: unknown, size: number): T[] {
  const page = Math.max(1, Math.floor(Number(pageText)) || 1)
  return rows.slice((page - 1) * size, page * size)
}

export default function register(r: Router, state: State): void {
  const startedAt = Math.floor(Date.now() / 1000)
  const announcements = loadFixture<AnnouncementSeed[]>('announcements').map(({ hours_ago, ...a }) => ({
    ...a,
    create: startedAt - hours_ago * 3600,
  }))
  r.add('GET', '/api/announce/list', (ctx) => {
    const list = pageOf(announcements, ctx.query.page, ANNOUNCE_PAGE_SIZE)
      .map(a => ({ ...a, cover: absolute(ctx, a.cover), video: absolute(ctx, a.video) }))
    return ok({ list })
  })
}
