import { describe, expect, it } from 'vitest'
import { currentFakes } from '@/platform/fakes'
import { comment } from '@/testing/records'
import { envelope, http, login, open, OWNER, sheet, stageComments } from './commentsFixture'

stageComments()

describe('logged out', () => {
  it.each(['reply', 'zan', 'report'] as const)('%s sends the viewer to the login page and nothing else', async (action) => {
    const { c, row, bar } = await sheet([comment({ c_id: 1 })])
    const result = await c[action](row(0))
    expect(open).toHaveBeenCalledWith('/pages/user/user')
    expect(bar.changepersonalbar).not.toHaveBeenCalled()
    expect(http.calls('/api/comment_like')).toHaveLength(0)
    if (action === 'report') expect(result).toBe(false)
  })
})

describe('failures say why', () => {
  it.each([
    { action: 'zan', path: '/api/comment_like', reply: envelope(null, 500, '操作太频繁'), toast: '操作太频繁' },
    { action: 'zan', path: '/api/comment_like', reply: envelope(null, 500), toast: '点赞失败' },
    { action: 'deleteComment', path: '/api/comment_delete', reply: envelope(null, 403), toast: '删除失败' },
    { action: 'deleteComment', path: '/api/comment_delete', reply: new Error('offline'), toast: '网络异常，请稍后重试' },
    { action: 'confirmReport', path: '/api/comment_report', reply: envelope(null, 500, '已举报过'), toast: '已举报过' },
    { action: 'lookreply', path: '/api/comment_list', reply: new Error('offline'), toast: '网络异常，请稍后重试' },
  ] as const)('$action: $toast', async ({ action, path, reply, toast }) => {
    login(OWNER)
    const { c, row } = await sheet([comment({ c_id: 1, child: 3, c_comments_uid: OWNER })])
    if (reply instanceof Error) http.fail(path, reply)
    else http.on(path, reply)
    if (action === 'confirmReport') {
      c.report(row(0))
      c.reports.value = '广告'
      await c.confirmReport()
    } else {
      await c[action](row(0))
    }
    expect(currentFakes().feedback.lastToast()?.title).toBe(toast)
  })
})
