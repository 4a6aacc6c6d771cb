/*
 * Keeps the user's shipping addresses in one ordered list, from which the default records are
 * derived on demand. The plain edits leave the default flags of other records alone. The two
 * Action variants first clear the existing defaults when the incoming data is marked default, then
 * hand over to the plain edit.
 */
import { acceptHMRUpdate, defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { ShippingAddress } from '@/types'

export interface PathListUpdate { refresh: boolean; list: ShippingAddress[] }
export interface PathEdit { index: number; item: ShippingAddress }

export const usePathStore = defineStore('path', () => {
  /** The user's shipping addresses in display order. */
  const list = ref<ShippingAddress[]>([])
  /** The records marked default (a list). */
  const defaultPath = computed(() => list.value.filter((r) => Boolean(r.isdefault)))

  /** `refresh` replaces the list; otherwise the records are appended. */
  function updatePathList({ refresh, list: rows }: PathListUpdate): void {
    // The array is copied so that later inserts and removals don't reach the caller's array; the
    // records in it are still shared.
    if (refresh) list.value = [...rows]
    else list.value.push(...rows)
  }

  function createPath(record: ShippingAddress): void {
    list.value.unshift(record)
  }

  function delPath(index: number): void {
    // Without the lower bound, splice would count a negative index from the end, so -1 would
    // remove the last address.
    if (index >= 0 && index < list.value.length) list.value.splice(index, 1)
  }

  /** Copies every field of `item` onto the record at `index`. */
  function updatePath({ index, item }: PathEdit): void {
    const row = list.value[index]
    if (row) Object.assign(row, item)
  }

  function removeDefault(): void {
    // The flag keeps its kind: 1 becomes 0, true becomes false.
    for (const r of list.value) if (r.isdefault) r.isdefault = typeof r.isdefault === 'number' ? 0 : false
  }

  function updatePathAction(edit: PathEdit): void {
    // Clearing has to come first, or it would wipe the flag this edit is about to set.
    if (edit.item.isdefault) removeDefault()
    updatePath(edit)
  }

  function createPathAction(record: ShippingAddress): void {
    if (record.isdefault) removeDefault()
    createPath(record)
  }

  // Pinia supplies a working $reset only for option stores, so this setup store brings its own.
  function $reset(): void {
    list.value = []
  }

  return { list, defaultPath, updatePathList, createPath, delPath, updatePath, removeDefault, updatePathAction, createPathAction, $reset }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(usePathStore, import.meta.hot))
