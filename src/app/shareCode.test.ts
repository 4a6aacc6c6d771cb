/*
 * Checks that a share code survives the round trip: an item is encoded, placed in a link or a copy
 * text, picked out again by the app's own parsers and decoded to the same "<type>_<id>". The
 * inviter comes from the `uid` in the fake storage, read when the link is built, so it is set
 * before each link is made.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { parseClipboardText, parseUrlForm } from '@/app/share'
import { currentFakes } from '@/platform/fakes'
import { decodeShareCode, shareCode, shareLink, shareText } from './shareCode'

/**
 * Read from the same settings object the link builder uses, so the expected links follow a
 * configured site address.
 */
const site = settings.siteBaseUrl

describe('shareCode and the share link', () => {
  it.each([
    { label: 'a product', type: 2, id: 123, uid: '12', code: 'Ml8xMjM' },
    { label: 'a dispute case', type: 1, id: 45, uid: '12', code: 'MV80NQ' },
    { label: 'a 7-digit id', type: 2, id: 1234567, uid: '3', code: 'Ml8xMjM0NTY3' },
    { label: 'an 8-digit id', type: 2, id: 12345678, uid: '3', code: 'Ml8xMjM0NTY3OA' },
    { label: 'the next 8-digit id', type: 2, id: 12345679, uid: '3', code: 'Ml8xMjM0NTY3OQ' },
    { label: 'logged out', type: 2, id: 123, uid: '', code: 'Ml8xMjM' },
  ])('$label: $type_$id', ({ type, id, uid, code }) => {
    currentFakes().storage.set('uid', uid)
    expect(shareCode({ type, id })).toBe(code)
    expect(shareLink({ type, id })).toBe(`${site}/app/share.html?inviter=${uid}&url=${code}`)
    // the app's own reader gets the item back
    expect(decodeShareCode(parseUrlForm(shareLink({ type, id })).code)).toBe(`${type}_${id}`)
  })

  // The two texts differ only in their tenth byte, which lands in characters 13 and 14: "OA"
  // against "OQ". A code cut to 12 characters would be the same for both.
  it('gives two 8-digit ids that share their first 7 digits two codes', () => {
    expect(shareCode({ type: 2, id: 12345678 })).not.toBe(shareCode({ type: 2, id: 12345679 }))
  })

  // "1_7654321" is 9 bytes, and Base64 turns each 3 bytes into 4 characters, giving 12 with no
  // padding.
  it('keeps a 7-digit id at exactly 12 letters and digits', () => {
    expect(shareCode({ type: 1, id: 7654321 })).toMatch(/^[A-Za-z0-9]{12}$/)
  })

  it('reads a number uid from storage as the inviter', () => {
    currentFakes().storage.set('uid', 7)
    expect(shareLink({ type: 2, id: 5 })).toContain('?inviter=7&url=')
  })

  it('writes a copy text that the clipboard reader opens', () => {
    currentFakes().storage.set('uid', 9)
    const data = { title: '产品', summary: 's', imageUrl: '', type: 2, id: 98765432 }
    const text = shareText(data)
    expect(text).toBe(`产品 😆 ${shareCode(data)} 😆 ${shareLink(data)}，复制本条信息，打开【Brelvio】App查看精彩内容！`)
    const ref = parseClipboardText(text)
    expect(ref?.inviter).toBe('9')
    expect(decodeShareCode(ref!.code)).toBe('2_98765432')
  })
})
