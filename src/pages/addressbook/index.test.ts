/*
 * Checks how sample contacts are filed under index letters, and that the mounted page lists those
 * letters in the same order and opens nothing on a tap.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import AddressBook from './index.vue'
import { CONTACTS, groupByInitial, initialOf } from './contacts'
import { mountPage } from '@/platform/page-host/mountPage'
import { recordLog } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'

describe('address book', () => {
  // The asterisks are stripped before the reading is looked up, so "**" leaves an empty family
  // name and falls to "#".
  it.each([
    ['曾**', 'Z'], ['单**', 'S'], ['解**', 'X'], ['仇**', 'Q'], ['查**', 'Z'], ['乐**', 'Y'], ['区**', 'O'],
    ['欧阳**', 'O'], ['李**', 'L'], ['陈**', 'C'], ['**', '#'],
  ])('files %s under %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter)
  })

  it('lists the sixteen masked contacts under their letters in order', () => {
    expect(CONTACTS).toHaveLength(16)
    expect(CONTACTS.every(c => /^\S+\*\*$/.test(c.name) && /^1\d{2}\*{4}\d{4}$/.test(c.phone) && c.img)).toBe(true)
    const w = mountPage(AddressBook, '/pages/addressbook/index').wrapper
    const groups = groupByInitial(CONTACTS)
    expect(w.findAll('[data-test="anchor"]').map(a => a.text())).toEqual(groups.map(g => g.letter))
    // A plain sort would put "#" first while `groupByInitial` puts it last; the two agree because
    // no sample contact falls under "#".
    expect(groups.map(g => g.letter)).toEqual([...groups.map(g => g.letter)].sort())
    // Within a letter the contacts keep the order of the source list.
    expect(groups.find(g => g.letter === 'Z')!.contacts.map(c => c.name)).toEqual(['曾**', '查**', '张**', '赵**', '周**'])
  })

  it('a contact or a tab only logs', async () => {
    const lines = recordLog()
    const w = mountPage(AddressBook, '/pages/addressbook/index').wrapper
    await flushPromises()
    expect(w.find('.van-tab .van-badge--dot').exists()).toBe(true)
    await w.findAll('[data-test="contact"]')[0].trigger('click')
    await w.findAll('.van-tab')[0].trigger('click')
    expect(lines.map(l => l.line).join('\n')).toMatch(/点击联系人 \d+[\s\S]*切换到消息/)
    // Mounting puts nothing on the stack, so an empty stack proves that neither click opened a
    // page.
    expect(pageStack.pages()).toEqual([])
  })
})
