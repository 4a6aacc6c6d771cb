// The multi-spec editor's price table: one row for every combination of spec values.

export interface SpecValue {
  name: string
}

export interface Spec {
  name: string
  /** The spec's values, in order. */
  class: SpecValue[]
}

export interface SpecCell {
  name: string
  /** "<spec position>-<value position>", both from 0, as the lists stand now. */
  id: string
}

export interface SpecRow {
  /** One cell per spec, in spec order. */
  cells: SpecCell[]
}

/**
 * Every combination taking one item of each list, the first list varying slowest. No lists give
 * one empty combination; a list without items gives none.
 */
export function cartesianProduct<T>(lists: readonly (readonly T[])[]): T[][] {
  let out: T[][] = [[]]
  for (const list of lists) {
    const next: T[][] = []
    for (const head of out) for (const item of list) next.push([...head, item])
    out = next
  }
  return out
}

/** The table rows of the specs as they stand. */
export function getTableData(specs: readonly Spec[]): SpecRow[] {
  const columns = specs.map((spec, s) => spec.class.map((value, v): SpecCell => ({ name: value.name, id: `${s}-${v}` })))
  return cartesianProduct(columns).map(cells => ({ cells }))
}

/** The words of a typed text, split at every run of whitespace; blanks alone give none. */
export function splitWords(text: string): string[] {
  const t = text.trim()
  return t ? t.split(/\s+/) : []
}
