/*
 * Checks how a shared item is opened, in two halves: text from a launch or the clipboard becomes a
 * code and an inviter, and a code becomes a page on the stack. The first half is pure string work.
 * The second runs against the platform fakes, whose clipboard and launch objects show afterwards
 * whether the sources were cleared. Codes are built from readable "<kind>_<id>" texts, so a case
 * names the item it means.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { currentFakes } from '@/platform/fakes'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { openSharedItem, parseClipboardText, parseLaunchText } from './share'
import { decodeShareCode } from '@/app/shareCode'

// codes as the share sheet makes them: Base64 of "<kind>_<id>" without "=", "/", "+"
const code = (text: string) => btoa(text).replace(/[=/+]/g, '')

/**
 * Holds the marker the clipboard reader looks for. Its leading full-width comma is neither a
 * letter nor a digit, so it ends the code that stands right before it.
 */
const tail = '，复制本条信息，打开【Brelvio】App查看精彩内容！'
const copied = (c: string, inviter = '7') =>
  `好物推荐 😆 ${c} 😆 https://site.example/app/share.html?inviter=${inviter}&url=${c}${tail}`

describe('share-code text forms', () => {
  // A bad inviter costs only the inviter: "7<b>", "-4" and an empty value fail the all-digits test
  // and become undefined, while the code is still returned.
  it.each([
    ['deep link with inviter', `ombrix://${code('2_15')}?inviter=7`, { code: code('2_15'), inviter: '7' }],
    ['deep link without inviter', `ombrix://${code('2_15')}`, { code: code('2_15'), inviter: undefined }],
    ['share link', `https://site.example/app/share.html?inviter=9&url=${code('1_3')}`, { code: code('1_3'), inviter: '9' }],
    ['url= before inviter=', `x?url=${code('1_3')}&inviter=4&y=1`, { code: code('1_3'), inviter: '4' }],
    ['url= without inviter', `url=${code('1_3')}`, { code: code('1_3'), inviter: undefined }],
    ['an inviter that is not all digits', `ombrix://${code('2_15')}?inviter=7<b>`, { code: code('2_15'), inviter: undefined }],
    ['an empty inviter', `x?url=${code('1_3')}&inviter=&y=1`, { code: code('1_3'), inviter: undefined }],
    ['a signed inviter', `x?url=${code('1_3')}&inviter=-4`, { code: code('1_3'), inviter: undefined }],
    ['a text of neither form', 'hello', null],
  ])('launch text: %s', (_n, text, out) => {
    expect(parseLaunchText(text)).toEqual(out)
  })

  it.each([
    ['a copied share text', copied(code('2_88')), { code: code('2_88'), inviter: '7' }],
    ['a copied text without inviter', `标题 😆 c 😆 link?url=${code('1_5')}${tail}`, { code: code('1_5'), inviter: undefined }],
    ['the marker without url=', `打开【Brelvio】App 看看`, null],
    ['url= without the marker', `https://x/?inviter=1&url=${code('2_1')}`, null],
  ])('clipboard text: %s', (_n, text, out) => {
    expect(parseClipboardText(text)).toEqual(out)
  })

  // Six characters leave a remainder of 2 when divided by 4, which is valid without padding. A
  // single character leaves 1, which no whole number of bytes produces, and "-" belongs to the
  // URL-safe alphabet.
  it('decodes unpadded standard Base64 and refuses other alphabets', () => {
    expect(decodeShareCode('Ml8xNQ')).toBe('2_15')
    expect(() => decodeShareCode('Ml8x-Q')).toThrow()
    expect(() => decodeShareCode('M')).toThrow()
  })
})

describe('openSharedItem', () => {
  beforeEach(async () => {
    resetPageStack()
    await pageStack.relaunch('/pages/index/index')
  })

  // The number 0 passed as `type` is expected back as the string '0'. In "2_345_9" only the second
  // part is taken as the id.
  it.each([
    ['kind 1', '1_12', '/pages/justice/details', { id: '12', type: '0' }],
    ['kind 2', '2_345', '/pages/store/details', { r_id: '345' }],
    ['a third part after the id', '2_345_9', '/pages/store/details', { r_id: '345' }],
  ])('%s opens its page', (_n, text, route, query) => {
    const { clipboard, launch } = currentFakes()
    clipboard.setText('something')
    launch.setText('ombrix://x')
    openSharedItem(code(text))
    const top = pageStack.pages().at(-1)!
    expect(top.route).toBe(route)
    expect(top.query).toEqual(query)
    expect(clipboard.clears).toBe(1)
    expect(launch.text).toBe('')
  })

  // "2" has no second part, so its id counts as empty. "3_5" passes the digit test but matches
  // neither kind, and "5&type=1" fails that test, so it cannot add a query parameter.
  it.each([
    ['kind 2 with an empty id', '2_'],
    ['kind 2 without an id', '2'],
    ['kind 3', '3_5'],
    ['an id that is not all digits', '1_5&type=1'],
    ['a negative id', '2_-5'],
  ])('%s opens nothing but clears both sources', (_n, text) => {
    const { clipboard, launch } = currentFakes()
    launch.setText('url=abc')
    openSharedItem(code(text))
    expect(pageStack.pages().map(p => p.route)).toEqual(['/pages/index/index'])
    expect(clipboard.clears).toBe(1)
    expect(launch.text).toBe('')
  })

  // Decoding runs before the clearing, so its exception leaves both sources as they were.
  it('throws on a code that does not decode and clears nothing', () => {
    const { clipboard, launch } = currentFakes()
    launch.setText('ombrix://%%%')
    expect(() => openSharedItem('%%%')).toThrow()
    expect(clipboard.clears).toBe(0)
    expect(launch.text).toBe('ombrix://%%%')
  })
})
