// How the pages of a paged list become its rows: de-duplication by id, chat mode's pages above,
// the rows kept past a refresh, a reply's rows and the end of the list. No state.
import type { ApiEnvelope } from '@/api/client'
import type { PagedListOptions, PageData } from './pagedListTypes'

export function pagedRows<T, K extends string, R>(options: PagedListOptions<T, K, R>) {
  const endRule = options.endRule ?? 'empty'

  function merge(old: readonly T[], rows: readonly T[]): T[] {
    if (!options.key) return old.concat(rows)
    const seen = new Set<string>()
    const out: T[] = []
    for (const row of old.concat(rows)) {
      const id = options.key(row)
      if (id !== null && id !== undefined && id !== '') {
        const norm = String(id)
        if (seen.has(norm)) continue
        seen.add(norm)
      }
      out.push(row)
    }
    return out
  }

  function idOf(row: T): string | null {
    const id = options.key?.(row)
    return id === null || id === undefined || id === '' ? null : String(id)
  }

  /** Adds a page to the rows: below them, or above them in chat mode; rows already listed stay where they are. */
  function addPage(old: readonly T[], rows: readonly T[]): T[] {
    if (!options.prepend) return merge(old, rows)
    if (!options.key) return rows.concat(old)
    const listed = new Set(old.map(idOf))
    return rows.filter((row) => { const id = idOf(row); return id === null || !listed.has(id) }).concat(old)
  }

  /** Rows that were beyond the refreshed pages, kept in their place (see `keepShifted`). */
  function withShifted(old: readonly T[], fresh: T[]): T[] {
    if (!options.keepShifted || !options.key) return fresh
    const freshIds = new Set(fresh.map(idOf))
    const inFresh = (row: T) => { const id = idOf(row); return id !== null && freshIds.has(id) }
    if (options.prepend) {
      const first = old.findIndex(inFresh)
      return first <= 0 ? fresh : old.slice(0, first).filter((row) => !inFresh(row)).concat(fresh)
    }
    let last = old.length - 1
    while (last >= 0 && !inFresh(old[last])) last--
    return last < 0 || last === old.length - 1 ? fresh : fresh.concat(old.slice(last + 1).filter((row) => !inFresh(row)))
  }

  function rowsOf(reply: ApiEnvelope<PageData<R>> | undefined): T[] | null {
    const raw = reply?.code === 200 ? reply.data?.list : undefined
    if (!Array.isArray(raw)) return null
    const records = raw.filter(r => typeof r === 'object' && r !== null)
    return options.map ? records.map(options.map) : (records as unknown as T[])
  }

  function endsAt(wanted: number, rows: readonly T[], reply: ApiEnvelope<PageData<R>>): boolean {
    if (rows.length === 0) return true
    if (endRule === 'short') return rows.length < (options.pageSize ?? 1)
    if (endRule === 'last_page') {
      const last = Number(reply.data?.last_page)
      return Number.isFinite(last) && !(wanted < last)
    }
    return false
  }

  return { merge, addPage, withShifted, rowsOf, endsAt }
}
