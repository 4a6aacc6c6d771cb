/*
 * Opens real action sheets in the document, clicks one of their elements and checks the number the
 * promise resolves to. The plain sheet counts items from 0 and gives -1 for cancel; the titled one
 * counts from 1, which leaves 0 for cancel and -1 for the overlay.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { openActionSheet, openTitledSheet } from './actionSheet'

/**
 * Waits out the closing animation, after which the sheet unmounts itself. Without it the next
 * case's document-wide selectors could hit the old sheet.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 350))
}

describe('action sheet', () => {
  it.each([
    ['the tapped item counted from 0', '.van-action-sheet__item:nth-of-type(2)', 1],
    ['-1 on cancel', '.van-action-sheet__cancel', -1],
  ])('reports %s and removes itself', async (_n, selector, index) => {
    const answer = openActionSheet(['拍照', '从相册选择'])
    await nextTick()
    const items = [...document.querySelectorAll('.van-action-sheet__item')].map((e) => e.textContent)
    expect(items).toEqual(['拍照', '从相册选择'])
    ;(document.querySelector(selector) as HTMLElement).click()
    await expect(answer).resolves.toBe(index)
    await settle()
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })

  it.each([
    ['1 for the first button', '.van-action-sheet__item:nth-of-type(1)', 1],
    ['2 for the second button', '.van-action-sheet__item:nth-of-type(2)', 2],
    ['0 for cancel', '.van-action-sheet__cancel', 0],
    ['-1 for a tap on the overlay', '.van-overlay', -1],
  ])('a titled sheet shows its title and reports %s', async (_n, selector, answer) => {
    const result = openTitledSheet('选择通话方式', ['视频通话', '语音通话'])
    await nextTick()
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('选择通话方式')
    ;(document.querySelector(selector) as HTMLElement).click()
    await expect(result).resolves.toBe(answer)
    await settle()
  })
})
