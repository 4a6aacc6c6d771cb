// Shipping addresses: each user sees and changes only their own; one default at most.
import { fail, ok, requireUser, toId, type Ctx, type Router } from '../router.ts'
import { charCount } from '../limits.ts'
import { areaOf, loadFixture, type State } from '../state.ts'
import type { ShippingAddress } from '../../src/types/order.ts'

/**
 * The stored form of an address. u_id is the owner that lookups compare against, and rowOf takes
 * it off before a row is served.
 */
export interface StoredAddress {
  id: number
  u_id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  zip: string
  isdefault: 0 | 1
  /** Unix seconds of the last order that used it; null while never used. */
  last_used_time: number | null
}

/**
 * One map holds the addresses of all users, keyed by id, so ids are unique across users and each
 * reader has to filter by u_id itself.
 */
interface AddressArea {
  rows: Map<number, StoredAddress>
  nextId: number
}

/**
 * Merges the `address` key into Areas, which is what gives areaOf(state, 'address', ...) its type.
 */
declare module '../state.ts' {
  interface Areas {
    address: AddressArea
  }
}

/**
 * The required fields. zip is left out because it may be empty; `as const` keeps the names as
 * literals, so readForm's return type is built from this list.
 */
const TEXT_FIELDS = ['name', 'phone', 'province', 'city', 'district', 'address'] as const
const MAX_FIELD = 100

export function addressArea(state: State): AddressArea {
  return areaOf(state, 'address', () => {
    const rows = new Map(loadFixture<StoredAddress[]>('addresses').map((a) => [a.id, a]))
    // One past the highest fixture id: ids 3 and 7 give 8. The 0 covers an empty fixture, where
    // Math.max of nothing would be -Infinity; the first id is then 1.
    return { rows, nextId: Math.max(0, ...rows.keys()) + 1 }
  })
}

/** The user's addresses, the default first, then the newest. */
export function addressesOf(state: State, userId: number): StoredAddress[] {
  // Subtracting the 0/1 flags puts the default ahead, and equal flags fall back to the higher id:
  // ids 4 (default), 6 and 9 come out as 4, 9, 6. The array is new but its elements are the stored
  // rows, so a change to one changes the store.
  return [...addressArea(state).rows.values()].filter((a) => a.u_id === userId).sort((a, b) => b.isdefault - a.isdefault || b.id - a.id)
}

/** One of the user's own addresses, else null (another user's address is as unknown as a missing one). */
export function ownAddress(state: State, userId: number, id: unknown): StoredAddress | null {
  // An id that toId turns into null is looked up as 0, a key that new rows never get since nextId
  // starts at 1 or above.
  const a = addressArea(state).rows.get(toId(id) ?? 0)
  return a && a.u_id === userId ? a : null
}

/**
 * Copies everything but the owner into a new object, so the stored row keeps its u_id.
 */
export function rowOf(a: StoredAddress): ShippingAddress {
  const { u_id: _owner, ...rest } = a
  return rest
}

/**
 * Clears the flag on the user's rows, the one being edited included, so the caller has to write
 * the new default afterwards.
 */
function clearDefault(state: State, userId: number): void {
  for (const a of addressArea(state).rows.values()) if (a.u_id === userId) a.isdefault = 0
}

/** The form's fields, or a refusal text. */
function readForm(body: Record<string, unknown>): Pick<StoredAddress, (typeof TEXT_FIELDS)[number] | 'zip'> | string {
  const out: Record<string, string> = {}
  for (const f of TEXT_FIELDS) {
    const v = typeof body[f] === 'string' ? (body[f] as string).trim() : ''
    if (!v) return '请填写完整的收货信息'
    if (charCount(v) > MAX_FIELD) return `收货信息不能超过${MAX_FIELD}个字`
    out[f] = v
  }
  // A 1 and ten more digits, tested on the trimmed value: 11 digits in all, with no blanks, dashes
  // or country prefix.
  if (!/^1\d{10}$/.test(out.phone)) return '手机号码格式不正确'
  // An over-long zip is cut to 10 characters and a non-string becomes empty; neither refuses the
  // form.
  out.zip = typeof body.zip === 'string' ? body.zip.slice(0, 10) : ''
  return out as ReturnType<typeof readForm> & object
}

/**
 * Number() lets the form's '1' count as well as a JSON 1; a missing field gives NaN and means no.
 */
const wantsDefault = (body: Record<string, unknown>) => Number(body.default) === 1

/**
 * Serves both add and update: `existing` is null for an add, and for an update must already be
 * checked as the user's own. The form is validated before anything changes, so a refused save
 * leaves the old default in place.
 */
function save(ctx: Ctx, existing: StoredAddress | null) {
  const user = requireUser(ctx)
  const form = readForm(ctx.body)
  if (typeof form === 'string') return fail(400, form)
  const area = addressArea(ctx.state)
  const isDefault = wantsDefault(ctx.body)
  if (isDefault) clearDefault(ctx.state, user.u_id)
  if (existing) {
    // Changes the stored object in place, which keeps its id, owner and last_used_time. Saving the
    // default address without the default flag leaves the user with no default.
    Object.assign(existing, form, { isdefault: isDefault ? 1 : 0 })
    return ok(null, '修改成功')
  }
  // The counter only goes up, so the id of a deleted address is not handed out again.
  const id = area.nextId++
  area.rows.set(id, { id, u_id: user.u_id, ...form, isdefault: isDefault ? 1 : 0, last_used_time: null })
  return ok({ id }, '创建成功')
}

export default function register(r: Router, state: State): void {
  r.add('GET', '/api/shippingAddress/get', (ctx) => ok(addressesOf(state, requireUser(ctx).u_id).map(rowOf)), { auth: true })
  // Another user's address and a missing one get the same 404. Deleting the default promotes no
  // other address.
  r.add('GET', '/api/shippingAddress/delete', (ctx) => {
    const a = ownAddress(state, requireUser(ctx).u_id, ctx.query.id)
    if (!a) return fail(404, '地址不存在')
    addressArea(state).rows.delete(a.id)
    return ok(null, '删除成功')
  }, { auth: true })
  r.add('POST', '/api/shippingAddress/add', (ctx) => save(ctx, null), { auth: true })
  // Ownership is settled here, before save, because save writes to whatever row it is given.
  r.add('POST', '/api/shippingAddress/update', (ctx) => {
    const a = ownAddress(state, requireUser(ctx).u_id, ctx.body.id)
    return a ? save(ctx, a) : fail(404, '地址不存在')
  }, { auth: true })
}
