/*
 * Checks where opening a user or a chat leads, and what is stored on the way. The tested functions
 * go through `navigate`, while the spies sit on `pageStack` below it, so the tests see the route,
 * query and options that arrive there and no page really opens. The own id comes from `uid` in the
 * fake storage, which each test sets first or leaves empty to stand for logged out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pageStack } from '@/platform/pageStack'
import { currentFakes } from '@/platform/fakes'
import { openChat, tozuozhe } from './openUser'

// "7#12", computed with node:crypto
const SHA_7_12 = '1344477b8f03431351419eea666e7403aa4d1a30f0b193baada49b01fa02235c'

describe('tozuozhe', () => {
  let open: ReturnType<typeof vi.spyOn>
  let switchTab: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    open = vi.spyOn(pageStack, 'open').mockResolvedValue()
    switchTab = vi.spyOn(pageStack, 'switchTab').mockResolvedValue()
  })

  // Storage may hold the id as number or text, and callers pass either, so both forms of 12 must
  // count as the same user.
  it.each([
    ['a number while uid holds its text', 12, '12'],
    ['a text while uid holds a number', '12', 12],
    ['a number while uid holds a number', 12, 12],
  ])('switches to the me tab for the own id given as %s', (_l, id, uid) => {
    currentFakes().storage.set('uid', uid)
    tozuozhe(id)
    expect(switchTab).toHaveBeenCalledWith('/pages/previewVideo/previewVideo')
    expect(open).not.toHaveBeenCalled()
  })

  // Id 0 guards against a loose comparison: in JavaScript `0 == ''` is true, which would take user
  // 0 for the own user while logged out.
  it.each([
    ['another user', 7, '12'],
    ['a text id of another user', '7', 12],
    ['anybody while logged out', 12, ''],
    ['id 0 while logged out', 0, ''],
  ])('opens the author page for %s', (_l, id, uid) => {
    currentFakes().storage.set('uid', uid)
    tozuozhe(id)
    expect(open).toHaveBeenCalledWith('/pages/user/zuozhe', { id: String(id) }, { animation: 'slide' })
    expect(switchTab).not.toHaveBeenCalled()
  })

  // Storage holds no `uid` here, so only the passed copy can make the ids match.
  it('compares with a page copy of the own id when given', () => {
    tozuozhe(3, '3')
    expect(switchTab).toHaveBeenCalled()
  })
})

describe('openChat', () => {
  let open: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    open = vi.spyOn(pageStack, 'open').mockResolvedValue()
  })

  // The whole peer record is stored, extra fields included, while the query carries just the name,
  // the peer id as text and the conversation id.
  it('hands the peer over and opens the chat with the conversation id', () => {
    const s = currentFakes().storage
    s.set('uid', '12')
    const seller = { u_id: 7, u_head: 'h.png', u_nickname: 'abc', u_tel: '1', is_enterprise: 0, is_business: 1 }
    openChat(7, 'abc', seller)
    expect(s.get('friendUid')).toBe(7)
    expect(s.get('friendInfo')).toEqual(seller)
    expect(open).toHaveBeenCalledWith('/pages/message/index', { name: 'abc', id: '7', uid: SHA_7_12 }, { animation: 'slide' })
  })

  // The name must reach `pageStack.open` unencoded and in one piece; joined into a query text by
  // hand, its `&id=99` would replace the peer id.
  it('passes a nickname with query separators as one value', () => {
    currentFakes().storage.set('uid', 12)
    openChat('7', 'a&id=99#x%', { u_nickname: 'a&id=99#x%', u_head: '' })
    expect(open.mock.calls[0][1]).toMatchObject({ name: 'a&id=99#x%', id: '7' })
  })

  // Without an own id there is no conversation id, so `uid` is missing from the query and the
  // hand-over is skipped.
  it('lets the login guard take a logged-out user, storing nothing', () => {
    const s = currentFakes().storage
    openChat(7, 'abc', { u_nickname: 'abc', u_head: '' })
    expect(open).toHaveBeenCalledWith('/pages/message/index', { name: 'abc', id: '7' }, { animation: 'slide' })
    expect(s.get('friendUid')).toBe('')
  })

  // A login exists here, so the missing conversation id is the peer's fault and ends in a toast
  // instead of a trip to the login page.
  it('opens nothing for a peer without a usable id', () => {
    currentFakes().storage.set('uid', 12)
    openChat('', 'abc', { u_nickname: 'abc', u_head: '' })
    expect(open).not.toHaveBeenCalled()
    expect(currentFakes().feedback.toastTitles()).toEqual(['无法发起聊天'])
  })
})
