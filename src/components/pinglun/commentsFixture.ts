// The comment sheet's tests share this stage: a logged-in viewer, the stand-in's comment routes
// and a sheet opened on release 5.
import { beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { currentFakes, type FakeHttp, type FakeHttpCall } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import type { Comment } from '@/types/comment'
import { threadControl, useComments, type TopRow } from './useComments'

/**
 * The `u_id` that the staged release lookup returns; logging in with this uid makes the viewer the
 * owner of the release.
 */
export const OWNER = 9

export const envelope = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })

/**
 * Assigned anew before each test. Importers see the current value because an exported `let` is a
 * live binding, but it is undefined until the first `beforeEach` has run, so it must not be read
 * at module level.
 */
export let http: FakeHttp
export let open: ReturnType<typeof vi.spyOn>

export function login(uid: number) {
  const s = currentFakes().storage
  s.set('token', 't')
  s.set('uid', String(uid))
  s.set('user', { u_nickname: '我', u_head: 'me.png' })
}

function serveThreads(top: Comment[], threads: Record<number, Comment[]>) {
  http.on('/api/comment_top_list', envelope({ list: top, total: top.length }))
  http.on('/api/comment_list', (req: FakeHttpCall) => {
    const q = req.data as { c_id: number; page: number }
    // A comment without a staged thread answers with an empty list. Replies go out five to a page:
    // of 7, page 1 holds 5, page 2 the remaining 2 and page 3 none.
    const all = threads[q.c_id] ?? []
    const page = q.page
    return envelope({ list: all.slice((page - 1) * 5, page * 5) })
  })
}

export async function sheet(top: Comment[], threads: Record<number, Comment[]> = {}, videoId = 5, onCount?: (n: number) => void) {
  serveThreads(top, threads)
  // Passed on as a getter over a ref, so a test can switch the release under an open sheet by
  // setting `vid.value`.
  const vid = ref<number | string>(videoId)
  const bar = { changepersonalbar: vi.fn(), keyboardheightchange: vi.fn(), updateKeyboardHeightChange: vi.fn(), hidedKeyboard: vi.fn() }
  const c = useComments({ videoId: () => vid.value, bar: () => bar, onCount })
  // Same order as opening the sheet: prepare first, then load the first page. `row(i)` looks the
  // row up on each call, so it does not hold on to one that has since been replaced.
  c.prepareOpen()
  await c.loadMore()
  await flushPromises()
  return { c, vid, bar, row: (i: number) => c.dataList3.value[i] as TopRow }
}

/** What the template draws under the row. */
export function control(row: TopRow): string {
  const t = threadControl(row)
  return t.state === 'loading' ? 'loading' : t.state === 'none' ? '' : t.label
}

/** Each test: the stand-in answers the owner lookup and a post; page opens are caught. */
export function stageComments(): void {
  beforeEach(() => {
    http = currentFakes().http
    http.on('/api/video/info', envelope({ r_id: 5, u_id: OWNER }))
    http.on('/api/comment', envelope({ c_id: 999 }, 200, '评论成功'))
    // The spy stops real page openings and resolves at once, so code that awaits them goes on.
    open = vi.spyOn(pageStack, 'open').mockResolvedValue()
  })
}
