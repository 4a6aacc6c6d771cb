/*
 * Checks when the reason typed into the report dialog survives reopening it, and when it is
 * cleared.
 */
import { describe, expect, it } from 'vitest'
import { comment } from '@/testing/records'
import { envelope, http, login, sheet, stageComments } from './commentsFixture'

stageComments()

describe('the report dialog', () => {
  const rows = [comment({ c_id: 1 }), comment({ c_id: 2 })]

  it.each([
    { next: 'another comment after a cancel', sent: false, again: 1, field: '', shows: 'empty' },
    { next: 'the same comment after a cancel', sent: false, again: 0, field: '广告', shows: 'the reason typed' },
    { next: 'the same comment after the report was sent', sent: true, again: 0, field: '', shows: 'empty' },
  ])('opens for $next: $shows', async ({ sent, again, field }) => {
    login(7)
    http.on('/api/comment_report', envelope(null))
    const { c, row } = await sheet(rows)
    expect(c.report(row(0))).toBe(true)
    c.reports.value = '广告'
    if (sent) await c.confirmReport()
    // The reason stays only while reportsId still equals the row's c_id. A sent report sets it
    // back to null, so even the same comment opens empty.
    c.report(row(again))
    expect(c.reports.value).toBe(field)
  })
})
