/*
 * Runs the address store's actions against one small starting list and compares the outcome by
 * record ids: first the display order, then which records are marked default. The table holds one
 * action per row with both expected id lists; merging of single fields is checked apart, on a
 * whole record.
 */
import { describe, expect, it } from 'vitest'
import type { ShippingAddress } from '@/types'
import { usePathStore } from './path'

/**
 * The flag is numeric here, so removeDefault clears it to 0 rather than false.
 */
const addr = (id: number, isdefault = 0): ShippingAddress => ({ id, name: `收件人${id}`, isdefault })
const ids = (rows: ShippingAddress[]) => rows.map((r) => r.id)
/**
 * Finds the same store as the running test, since both use the active Pinia.
 */
const defaults = () => ids(usePathStore().defaultPath)

describe('store path', () => {
  it.each<[string, (s: ReturnType<typeof usePathStore>) => void, number[], number[]]>([
    ['updatePathList with refresh replaces the list', (s) => s.updatePathList({ refresh: true, list: [addr(9)] }), [9], []],
    ['updatePathList without refresh appends in order', (s) => s.updatePathList({ refresh: false, list: [addr(4), addr(5)] }), [1, 2, 3, 4, 5], [2]],
    ['updatePathList without refresh and no rows changes nothing', (s) => s.updatePathList({ refresh: false, list: [] }), [1, 2, 3], [2]],
    ['createPath puts the record first', (s) => s.createPath(addr(7)), [7, 1, 2, 3], [2]],
    ['delPath removes that position', (s) => s.delPath(1), [1, 3], []],
    ['delPath out of range changes nothing', (s) => s.delPath(5), [1, 2, 3], [2]],
    ['removeDefault clears every default', (s) => s.removeDefault(), [1, 2, 3], []],
    ['createPathAction with a default leaves only it default, at the front', (s) => s.createPathAction(addr(8, 1)), [8, 1, 2, 3], [8]],
    ['createPathAction without a default keeps the old one', (s) => s.createPathAction(addr(8)), [8, 1, 2, 3], [2]],
    ['updatePathAction to default moves the flag', (s) => s.updatePathAction({ index: 2, item: { isdefault: 1 } }), [1, 2, 3], [3]],
    ['updatePathAction not default leaves the old default', (s) => s.updatePathAction({ index: 0, item: { name: '新名字' } }), [1, 2, 3], [2]],
  ])('%s', (_n, act, list, defs) => {
    const s = usePathStore()
    // Record 2 is the default and sits at index 1, so delPath(1) leaves ids 1 and 3 and no default
    // at all.
    s.updatePathList({ refresh: true, list: [addr(1), addr(2, 1), addr(3)] })
    act(s)
    expect(ids(s.list)).toEqual(list)
    expect(defaults()).toEqual(defs)
  })

  it('updatePath copies the given fields and keeps the others', () => {
    const s = usePathStore()
    s.createPath({ id: 1, name: '张三', phone: '13800000001', city: '北京' })
    // Only phone is given; name and city must survive because the fields are assigned onto the old
    // record instead of replacing it.
    s.updatePath({ index: 0, item: { phone: '13900000002' } })
    expect(s.list[0]).toEqual({ id: 1, name: '张三', phone: '13900000002', city: '北京' })
  })
})
