// The market tab's lists by trade kind and product search: on-sale releases, newest first, no login needed.
import type { Paged } from '../../src/types/paged.ts'
import type { Release } from '../../src/types/release.ts'
import { fail, ok, type Ctx, type Router } from '../router.ts'
import { pageOf, type State } from '../state.ts'
import { releaseRow, videoArea, type ReleaseSeed } from './video.ts'

const BARTER_SIZE = 20
const BARTER_MAX_SIZE = 50
const SEARCH_SIZE = 20
/**
 * Kept as text because query values arrive as text; a missing kind becomes '' and is refused like
 * an unknown one.
 */
const KINDS = new Set(['1', '2'])

/**
 * Filtering makes a new array, so the sort leaves the stored Map's order alone. Releases created
 * in the same second fall back to the higher `r_id`, which keeps their order steady from one page
 * to the next.
 */
function onSale(state: State): ReleaseSeed[] {
  return [...videoArea(state).releases.values()]
    .filter(r => r.r_status === 2)
    .sort((a, b) => b.r_create - a.r_create || b.r_id - a.r_id)
}

/** The page size asked for, held to 1..50; no readable number asks for the default. */
function sizeOf(raw: string | undefined): number {
  const n = Math.floor(Number(raw))
  // The empty text needs its own check: `Number('')` is 0, which would be held to 1 instead of
  // giving 20. 'abc' gives NaN and so 20, while '7.9' gives 7.
  if (raw === undefined || raw === '' || !Number.isFinite(n)) return BARTER_SIZE
  return Math.min(BARTER_MAX_SIZE, Math.max(1, n))
}

function answer(ctx: Ctx, rows: ReleaseSeed[], query: Record<string, string>, size: number) {
  const { list, page } = pageOf(rows, query, { size })
  // `total` counts the matches before paging.
  return ok<Paged<Release>>({ list: list.map(r => releaseRow(ctx, r)), page, size, total: rows.length })
}

export default function register(r: Router, state: State): void {
  r.add('GET', '/api/video/barter', (ctx) => {
    const kind = String(ctx.query.r_transactions ?? '')
    if (!KINDS.has(kind)) return fail(400, '交易方式不正确')
    const rows = onSale(state).filter(x => String(x.r_transactions) === kind)
    return answer(ctx, rows, ctx.query, sizeOf(ctx.query.size))
  })

  r.add('GET', '/api/release/search', (ctx) => {
    const needle = String(ctx.query.content ?? '').toLowerCase()
    // The line break keeps a word from matching across the end of the title and the start of the
    // description.
    const rows = onSale(state).filter(x => `${x.r_introduce}\n${x.r_detail}`.toLowerCase().includes(needle))
    return answer(ctx, rows, ctx.query, SEARCH_SIZE)
  })
}
