import { describe, expect, it } from 'vitest'
import { currentFakes } from '@/platform/fakes'
import type { ShippingAddress } from '@/types'
import { getConversationId } from '@/utils/chat'
import {
  conversationWith, handedPeerId, handedPeerInfo, handOver, handOverPeer, handoffEvents, isPlainRecord, readJsonRecord,
  readQueryRecord,
} from './handoff'

/**
 * Looks at `id` alone, so other fields neither matter nor get lost: `{"id":7,"x":1}` comes back
 * with its `x`.
 */
const hasId = (v: unknown): v is { id: number } => isPlainRecord(v) && typeof v.id === 'number'

describe('readQueryRecord', () => {
  // The rows fail at different steps: a missing or blank value before parsing, broken JSON in the
  // parse, and `null`, a list or a text id only in the guard, since those parse without error.
  it.each([
    ['a record of the shape', { detail: '{"id":7,"x":1}' }, { id: 7, x: 1 }],
    ['no such key', { other: '{"id":7}' }, null],
    ['an empty value', { detail: '' }, null],
    ['blank text', { detail: '  ' }, null],
    ['unreadable JSON', { detail: '{"id":7' }, null],
    ['text typed by hand', { detail: 'id=7' }, null],
    ['JSON null', { detail: 'null' }, null],
    ['a list', { detail: '[{"id":7}]' }, null],
    ['a record of another shape', { detail: '{"id":"7"}' }, null],
  ])('%s', (_, query: Record<string, string>, want) => {
    expect(readQueryRecord(query, 'detail', hasId)).toEqual(want)
  })

  it('reads a JSON list when the guard takes one, so a page hands ids as well as records', () => {
    // The guard alone decides the shape. `[3,"x"]` is valid JSON, but "x" is no integer, so the
    // whole list is refused rather than shortened to `[3]`.
    const isIds = (v: unknown): v is number[] => Array.isArray(v) && v.every(Number.isInteger)
    expect(readQueryRecord({ detail: '[3,4]' }, 'detail', isIds)).toEqual([3, 4])
    expect(readJsonRecord('[3,"x"]', isIds)).toBeNull()
    expect(readJsonRecord(undefined, isIds)).toBeNull()
  })
})

describe('the chat peer hand-over', () => {
  it('one write serves every reader: the peer id as text, the name and the avatar', () => {
    // The id goes in as the number 42 and is read as '42'. `fd_id` shows that fields beyond name
    // and avatar survive the read.
    handOverPeer(42, { u_nickname: '小林', u_head: 'https://img.example/h.png', fd_id: 3 })
    expect(handedPeerId()).toBe('42')
    expect(handedPeerInfo()).toEqual({ u_nickname: '小林', u_head: 'https://img.example/h.png', fd_id: 3 })
  })

  // Columns: stored id, stored info, expected id, expected info. A field of the wrong type is
  // dropped without losing the record, while a value of the wrong kind as a whole counts as
  // nothing stored.
  it.each([
    ['nothing stored', undefined, undefined, '', null],
    ['an id as text, trimmed', ' 9 ', { u_nickname: '甲', u_head: '' }, '9', { u_nickname: '甲', u_head: '' }],
    ['a name that is no text is left out', 5, { u_nickname: 12, u_head: null, x: 1 }, '5', { x: 1 }],
    ['a stored list is no peer', { id: 5 }, ['甲'], '', null],
  ])('%s', (_, id: unknown, info: unknown, wantId, wantInfo) => {
    const { storage } = currentFakes()
    // `undefined` in a row means the key is never written, which differs from storing an empty
    // value.
    if (id !== undefined) storage.set('friendUid', id)
    if (info !== undefined) storage.set('friendInfo', info)
    expect([handedPeerId(), handedPeerInfo()]).toEqual([wantId, wantInfo])
  })

  it('the conversation id is the pair hash with the own id, and null without a login or for a bad id', () => {
    const { storage } = currentFakes()
    expect(conversationWith(5)).toBeNull()
    storage.set('uid', '12')
    // The arguments stand here as peer, then own id, the reverse of the call inside
    // `conversationWith`, so this holds only while the pair gives one id in either order. Both
    // sides of a chat need that to meet in the same conversation.
    expect(conversationWith('5')).toBe(getConversationId(5, 12))
    expect(conversationWith('abc')).toBeNull()
    expect(conversationWith('')).toBeNull()
  })

  it('the keys take only their own kind of record', () => {
    // @ts-expect-error a peer's info is a record with a name and an avatar
    handOver('friendInfo', '小林')
    // @ts-expect-error no such hand-over key
    handOver('friendUID', 5)
    // The key is checked by types only: at run time the call above still stores 5 under the
    // misspelled key.
    expect(currentFakes().storage.get('friendUID')).toBe(5)
  })
})

describe('handoff events', () => {
  const office: ShippingAddress = { id: 7, name: '王', phone: '13800000000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号' } as ShippingAddress

  it('a listener gets the record until it is taken off', () => {
    const seen: unknown[] = []
    const fn = (a: ShippingAddress) => seen.push(a.id)
    handoffEvents.on('choosePath', fn)
    handoffEvents.emit('choosePath', office)
    // Taking a listener off needs the same function that was put on, hence the named `fn`. The
    // second emit must leave `seen` at one entry.
    handoffEvents.off('choosePath', fn)
    handoffEvents.emit('choosePath', office)
    expect(seen).toEqual([7])
    expect(currentFakes().events.listenerCount('choosePath')).toBe(0)
  })

  it('names and payloads are checked together', () => {
    handoffEvents.emit('updateUserPathList')
    // @ts-expect-error the address list hands back an address, not its id
    handoffEvents.emit('choosePath', 7)
    // @ts-expect-error a reload carries nothing
    handoffEvents.emit('updateUserPathList', office)
    // @ts-expect-error no such event
    handoffEvents.on('chooseDept', () => {})
    // The wrongly typed emits still run and are recorded in call order; `on` adds no entry.
    expect(currentFakes().events.emitted.map((e) => e.name)).toEqual(['updateUserPathList', 'choosePath', 'updateUserPathList'])
  })
})
