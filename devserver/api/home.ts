// Home tab announcements (the dispute cases and their ticker are served by dispute.ts).
import type { Announcement } from '../../src/types/home.ts'
import type { Paged } from '../../src/types/paged.ts'
import { absolute, ok, type Router } from '../router.ts'
import { loadFixture, pageOf, type State } from '../state.ts'

/** An announcement as the fixture keeps it: its age instead of a time, so the demo stays fresh. */
type AnnouncementSeed = Omit<Announcement, 'create'> & { hours_ago: number }

export const ANNOUNCE_PAGE_SIZE = 5

export default function register(r: Router, _state: State): void {
  const startedAt = Math.floor(Date.now() / 1000)
  const announcements = loadFixture<AnnouncementSeed[]>('announcements').map(({ hours_ago, ...a }) => ({
    ...a,
    create: startedAt - hours_ago * 3600,
  }))
  r.add('GET', '/api/announce/list', (ctx) => {
    const list = pageOf(announcements, ctx.query, { size: ANNOUNCE_PAGE_SIZE }).list
      .map(a => ({ ...a, cover: absolute(ctx, a.cover), video: absolute(ctx, a.video) }))
    return ok<Paged<Announcement>>({ list })
  })
}
