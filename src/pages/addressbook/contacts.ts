// The address book's sample contacts, filed by the initial of the family name.
import { pinyin } from 'pinyin-pro'
import c1 from '@/static/images/contacts/c1.svg'
import c2 from '@/static/images/contacts/c2.svg'
import c3 from '@/static/images/contacts/c3.svg'
import c4 from '@/static/images/contacts/c4.svg'

export interface Contact {
  id: string
  /** The family name followed by two asterisks. */
  name: string
  /** Masked in its middle digits. */
  phone: string
  img: string
}

// family names read apart from their common reading (曾 Z, 单 S, 解 X...) among plain ones
const FAMILY_NAMES = ['曾', '单', '解', '仇', '查', '乐', '区', '欧阳', '李', '王', '张', '陈', '赵', '黄', '周', '吴']
const PICTURES = [c1, c2, c3, c4]

export const CONTACTS: Contact[] = FAMILY_NAMES.map((family, i) => ({
  id: String(i + 1),
  name: `${family}**`,
  phone: `13${(i % 9) + 1}****${String(1000 + i * 37).slice(-4)}`,
  img: PICTURES[i % PICTURES.length],
}))

/** The index letter of a name: its family name's first sound, "#" when none. */
export function initialOf(name: string): string {
  const family = name.replace(/\*+$/, '')
  const letter = pinyin(family, { surname: 'head', pattern: 'first', toneType: 'none' }).charAt(0).toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : '#'
}

/** Contacts grouped by letter, the letters in order ("#" last). */
export function groupByInitial(contacts: readonly Contact[]): Array<{ letter: string; contacts: Contact[] }> {
  const groups = new Map<string, Contact[]>()
  for (const c of contacts) {
    const letter = initialOf(c.name)
    groups.set(letter, [...(groups.get(letter) ?? []), c])
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([letter, list]) => ({ letter, contacts: list }))
}
