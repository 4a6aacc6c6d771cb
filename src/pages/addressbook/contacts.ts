// The address book's sample contacts, filed by the initial of the family name.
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

// The sample's family names with the initial of their reading as a family name, which for some
// differs from the common reading (曾 Z, 单 S, 解 X...): only these names are ever filed.
const FAMILY_INITIALS = new Map([
  ['曾', 'Z'], ['单', 'S'], ['解', 'X'], ['仇', 'Q'], ['查', 'Z'], ['乐', 'Y'], ['区', 'O'], ['欧阳', 'O'],
  ['李', 'L'], ['王', 'W'], ['张', 'Z'], ['陈', 'C'], ['赵', 'Z'], ['黄', 'H'], ['周', 'Z'], ['吴', 'W'],
])
const FAMILY_NAMES = [...FAMILY_INITIALS.keys()]
const PICTURES = [c1, c2, c3, c4]

export const CONTACTS: Contact[] = FAMILY_NAMES.map((family, i) => ({
  id: String(i + 1),
  name: `${family}**`,
  phone: `13${(i % 9) + 1}****${String(1000 + i * 37).slice(-4)}`,
  img: PICTURES[i % PICTURES.length],
}))

/** The index letter of a name: its family name's first sound, "#" for a name outside the sample. */
export function initialOf(name: string): string {
  return FAMILY_INITIALS.get(name.replace(/\*+$/, '')) ?? '#'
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
