/*
 * Runs raw field values through the release parsers and the barter check, pinning that unreadable
 * text yields an empty list instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { isBarter, parseReleaseAttributes, parseReleaseDemandImages, parseReleaseImages } from './release'

describe('release JSON-text fields', () => {
  // null and undefined fail the string check before `JSON.parse`; '[a.jpg' throws inside it and is
  // caught.
  it.each([
    ['a picture list', '["a.jpg","b.jpg"]', ['a.jpg', 'b.jpg']],
    ['an empty list', '[]', []],
    ['null', null, []],
    ['an absent field', undefined, []],
    ['text that is not JSON', '[a.jpg', []],
    ['JSON that is not a list', '{"a":1}', []],
    ['a list with a non-text entry', '["a.jpg",3,null]', ['a.jpg']],
  ])('pictures from %s', (_name, text, urls) => {
    expect(parseReleaseImages(text)).toEqual(urls)
    expect(parseReleaseDemandImages(text)).toEqual(urls)
  })

  // In the second row 5 and null are dropped as non-objects, while the object stays with `desc`
  // ''.
  it.each([
    ['rows', '[{"title":"成色","desc":"九成新"}]', [{ title: '成色', desc: '九成新' }]],
    ['a row with missing texts', '[{"title":"颜色"},5,null]', [{ title: '颜色', desc: '' }]],
    ['malformed text', '[{"title":', []],
    ['null', null, []],
  ])('attributes from %s', (_name, text, rows) => {
    expect(parseReleaseAttributes(text)).toEqual(rows)
  })

  // undefined turns into the text "undefined", which is not "1", hence false.
  it.each([[1, true], ['1', true], [2, false], ['2', false], [undefined, false]])('trade kind %j is barter: %s', (kind, barter) => {
    expect(isBarter(kind)).toBe(barter)
  })
})
