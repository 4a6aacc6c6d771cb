// Product publishing and the seller's own list: the category tree, saving a release (draft or
// submit), the list by status, take-down and delete. The caller is always the token's user.
import type { Paged } from '../../src/types/paged.ts'
import type { Release, ReleaseAttribute } from '../../src/types/release.ts'
import { absolute, fail, ok, requireUser, toId, type Ctx, type Envelope, type Router } from '../router.ts'
import { amountFen, AMOUNT_TOO_LARGE, tooLong } from '../limits.ts'
import { isStoredMedia, MEDIA_ADDRESS_INVALID } from './oss.ts'
import { loadFixture, pageOf, type State, type User } from '../state.ts'
import { releaseRow, videoArea, type ReleaseSeed } from './video.ts'

/** A category as the server lists it: flat, the app builds the tree. */
interface CategorySeed {
  id: number
  name: string
  /**
   * Number, text, null or absent are all possible, and the route passes the value on as the
   * fixture has it.
   */
  parent_id?: number | string | null
  status: number
  sort: number
}

export const OWN_PAGE_SIZE = 10
/** Limits in characters: the publish form's, and the older video page's title and details. */
export const RELEASE_LIMITS = { title: 100, detail: 300, videoDetail: 1000, demand: 300, attRows: 50, attTitle: 50, attDesc: 300, pictures: 10 }
/**
 * What the own list accepts as a filter. A save takes just 0 and 2, and 4 is set by a take-down.
 */
const STATUSES = new Set([0, 1, 2, 3, 4])
const KINDS = new Set(['1', '2'])

type Body = Record<string, unknown>
/**
 * Checks hand back a refusal as a value instead of throwing, so a caller must test the result with
 * isFail before using it.
 */
type Checked<T> = T | Envelope

/**
 * A refusal is recognised by having both `code` and `error_msg`, so no checked value may carry
 * both. An empty string is not a refusal.
 */
const isFail = (v: unknown): v is Envelope => typeof v === 'object' && v !== null && 'code' in v && 'error_msg' in v
/**
 * A number counts as its digits, so 35.5 and '35.5' read alike. Anything else, such as null or an
 * array, becomes an empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Addresses a record may keep: a stored upload, or what the record already holds (seeded media). */
type Kept = (address: string) => boolean

/** A picture or video field: empty, or an address the record may keep. */
function address(ctx: Ctx, v: unknown, kind: 'image' | 'video', kept: Kept): Checked<string> {
  const s = text(v).trim()
  // `kept` is asked before the bucket, so an edit can send back an address the release already
  // holds. An empty field passes here; whether it is required is decided by the callers.
  if (s !== '' && !kept(s) && !isStoredMedia(ctx, s, kind)) return fail(400, MEDIA_ADDRESS_INVALID)
  return s
}

/** A JSON text of picture addresses ("[]" when none). */
function addressList(ctx: Ctx, v: unknown, label: string, kept: Kept): Checked<string> {
  // Absent, null and empty all mean no pictures. A real array instead of JSON text becomes '' in
  // text(), fails to parse and gets the format refusal.
  const s = v === undefined || v === null || v === '' ? '[]' : text(v)
  let list: unknown
  try {
    list = JSON.parse(s)
  } catch {
    // null is not an array, so text that cannot be parsed falls into the same refusal as the wrong
    // shape.
    list = null
  }
  if (!Array.isArray(list) || !list.every(u => typeof u === 'string')) return fail(400, `${label}格式不正确`)
  if (list.length > RELEASE_LIMITS.pictures) return fail(400, `${label}最多${RELEASE_LIMITS.pictures}张`)
  if (!list.every(u => kept(u) || isStoredMedia(ctx, u, 'image'))) return fail(400, MEDIA_ADDRESS_INVALID)
  // Written out anew so that an empty list is exactly '[]' however it was spaced: '[ ]' becomes
  // '[]'. The submit check in readRelease compares with that text.
  return JSON.stringify(list)
}

/**
 * Follows the same steps as addressList, for rows of title and description.
 */
function attributes(v: unknown): Checked<string> {
  const s = v === undefined || v === null || v === '' ? '[]' : text(v)
  let rows: unknown
  try {
    rows = JSON.parse(s)
  } catch {
    rows = null
  }
  const isRow = (r: unknown): r is ReleaseAttribute =>
    typeof r === 'object' && r !== null && typeof (r as ReleaseAttribute).title === 'string' && typeof (r as ReleaseAttribute).desc === 'string'
  if (!Array.isArray(rows) || !rows.every(isRow)) return fail(400, '属性格式不正确')
  if (rows.length > RELEASE_LIMITS.attRows) return fail(400, `属性最多${RELEASE_LIMITS.attRows}项`)
  for (const r of rows) {
    // The description is measured only when the title passed, and the first row that is too long
    // ends the check.
    const long = tooLong(r.title, RELEASE_LIMITS.attTitle, `属性名不能超过${RELEASE_LIMITS.attTitle}字`) ?? tooLong(r.desc, RELEASE_LIMITS.attDesc, `属性值不能超过${RELEASE_LIMITS.attDesc}字`)
    if (long) return long
  }
  // Rows are rebuilt from the two known fields, so extra keys in the body are not stored.
  return JSON.stringify(rows.map(r => ({ title: r.title, desc: r.desc })))
}

/**
 * What a body may set. The id, creation time, likes and owner are left out, because save supplies
 * them itself.
 */
type Fields = Omit<ReleaseSeed, 'r_id' | 'r_create' | 'r_like_num' | 'u_id'>

/**
 * The older video page sends only the title, details, cover and video: the server fills the rest
 * and puts it on sale as a barter.
 */
function readVideoRelease(ctx: Ctx, body: Body, kept: Kept): Checked<Fields> {
  const title = text(body.r_introduce).trim()
  const detail = text(body.r_detail)
  // This page has its own limit for details, 1000 characters against 300 on the publish form.
  const long = tooLong(title, RELEASE_LIMITS.title, `产品简介不能超过${RELEASE_LIMITS.title}字`) ?? tooLong(detail, RELEASE_LIMITS.videoDetail, `详情不能超过${RELEASE_LIMITS.videoDetail}字`)
  if (long) return long
  const cover = address(ctx, body.r_cover, 'image', kept)
  if (isFail(cover)) return cover
  const video = address(ctx, body.r_video, 'video', kept)
  if (isFail(video)) return video
  // Required without a condition, because this path knows no draft: a new release made here goes
  // straight on sale.
  if (!video) return fail(400, '请上传视频')
  if (!cover) return fail(400, '请上传视频封面')
  return {
    r_c_id: '', r_introduce: title, r_detail: detail, r_cover: cover, r_video: video, r_demand: '', r_price: '',
    r_transactions: '1', r_status: 2, r_imgs: '[]', r_demand_img: '[]', r_att_data: '[]',
  }
}

/** The record to store from a save body, or the refusal naming the field. */
const isVideoSave = (body: Body): boolean => body.r_status === undefined && body.r_price === undefined && body.r_transactions === undefined

/**
 * Length and format are checked for drafts and submits alike; required fields are checked
 * afterwards, for submits alone. So a draft with an empty price is kept, while one priced '-1' is
 * refused.
 */
function readRelease(ctx: Ctx, body: Body, kept: Kept): Checked<Fields> {
  // Has to come before the status check, which would refuse a body without r_status.
  if (isVideoSave(body)) return readVideoRelease(ctx, body, kept)
  const status = Number(body.r_status)
  // The empty string is ruled out by name because Number('') is 0 and would pass for a draft.
  if (body.r_status === '' || body.r_status === undefined || !(status === 0 || status === 2)) return fail(400, '状态不正确')
  const submit = status === 2
  const title = text(body.r_introduce).trim()
  const detail = text(body.r_detail)
  const demand = text(body.r_demand)
  const price = text(body.r_price).trim()
  const kind = text(body.r_transactions) || '1'
  const long = tooLong(title, RELEASE_LIMITS.title, `自有产品标题不能超过${RELEASE_LIMITS.title}字`)
    ?? tooLong(detail, RELEASE_LIMITS.detail, `产品详情不能超过${RELEASE_LIMITS.detail}字`)
    ?? tooLong(demand, RELEASE_LIMITS.demand, `需求产品不能超过${RELEASE_LIMITS.demand}字`)
  if (long) return long
  if (!KINDS.has(kind)) return fail(400, '交易方式不正确')
  // amountFen serves as a check here and its amount is not kept: the price is stored as typed, so
  // '35.5' stays '35.5'.
  if (price !== '') {
    const fen = amountFen(price)
    if (fen === 'large') return fail(400, AMOUNT_TOO_LARGE)
    if (fen === 'invalid') return fail(400, '销售价不正确')
  }
  const cover = address(ctx, body.r_cover, 'image', kept)
  if (isFail(cover)) return cover
  const video = address(ctx, body.r_video, 'video', kept)
  if (isFail(video)) return video
  const imgs = addressList(ctx, body.r_imgs, '产品图片', kept)
  if (isFail(imgs)) return imgs
  const demandImgs = addressList(ctx, body.r_demand_img, '需求图片', kept)
  if (isFail(demandImgs)) return demandImgs
  const att = attributes(body.r_att_data)
  if (isFail(att)) return att
  const cId = text(body.r_c_id).trim()
  if (cId !== '' && toId(cId) === null) return fail(400, '分类不正确')
  // When several fields are missing, the order of these tests decides which one the user is told
  // about.
  if (submit) {
    if (!title) return fail(400, '请填写自有产品标题')
    if (!detail.trim()) return fail(400, '请填写产品详情')
    if (!price) return fail(400, '请填写销售价')
    if (!cover) return fail(400, '请上传视频封面')
    if (!video) return fail(400, '请上传视频')
    if (imgs === '[]') return fail(400, '请上传产品图片')
  }
  return {
    r_c_id: cId === '' ? '' : Number(cId),
    r_introduce: title,
    r_detail: detail,
    r_cover: cover,
    r_video: video,
    r_demand: demand,
    r_price: price,
    r_transactions: kind as '1' | '2',
    // a submit goes on sale at once; no review in the stand-in
    r_status: submit ? 2 : 0,
    r_imgs: imgs,
    r_demand_img: demandImgs,
    r_att_data: att,
  }
}

/** The addresses a release already holds, as the app received them. */
function keptOf(ctx: Ctx, rel: ReleaseSeed | undefined): Kept {
  // A new release holds nothing yet, so its media must all be stored uploads.
  if (!rel) return () => false
  // Null or broken text in a stored row counts as no pictures instead of failing the edit.
  const list = (t: string | null) => {
    try {
      const v: unknown = JSON.parse(t ?? '[]')
      return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : []
    } catch {
      return []
    }
  }
  const held = new Set([rel.r_cover, rel.r_video, ...list(rel.r_imgs), ...list(rel.r_demand_img)].filter(Boolean))
  // The app may have been sent the absolute form of a stored address and return that, so both
  // forms match.
  return (a) => [...held].some(h => h === a || absolute(ctx, h) === a)
}

/** The caller's own release by the body's `r_id`, or why not. */
function ownRelease(state: State, user: User, rawId: unknown, refusal: string): Checked<ReleaseSeed> {
  const id = toId(rawId)
  const rel = id === null ? undefined : videoArea(state).releases.get(id)
  // A malformed id and an unknown one get the same 404. Ownership is compared only once a release
  // is found.
  if (!rel) return fail(404, '产品不存在')
  if (rel.u_id !== user.u_id) return fail(403, refusal)
  // This is the object held in the map, not a copy, so a change to it is a change to the stored
  // release.
  return rel
}

/**
 * The row is put together completely before the one write to the map, so a refusal on the way
 * leaves the stored release as it was.
 */
function save(ctx: Ctx): Envelope {
  const user = requireUser(ctx)
  const releases = videoArea(ctx.state).releases
  const rawId = ctx.body.r_id
  const isNew = rawId === undefined || rawId === null || rawId === ''
  let old: ReleaseSeed | undefined
  if (!isNew) {
    const own = ownRelease(ctx.state, user, rawId, '无权修改该产品')
    if (isFail(own)) return own
    old = own
  }
  // For a new release `old` is undefined, and keptOf then accepts no address on the strength of an
  // earlier one.
  const fields = readRelease(ctx, ctx.body, keptOf(ctx, old))
  if (isFail(fields)) return fields
  let saved: ReleaseSeed
  if (!old) {
    // One above the highest id present. The leading 0 makes an empty map give 1, where Math.max
    // without arguments would give -Infinity.
    const id = Math.max(0, ...releases.keys()) + 1
    saved = { ...fields, r_id: id, r_create: Math.floor(Date.now() / 1000), r_like_num: 0, u_id: user.u_id }
  } else if (isVideoSave(ctx.body)) {
    // the older video page edits only what it sends: price, kind and pictures stay
    const { r_introduce, r_detail, r_cover, r_video } = fields
    saved = { ...old, r_introduce, r_detail, r_cover, r_video }
  } else {
    // `old` comes first, so its id, creation time, likes and owner survive. The status comes from
    // the body, so a taken-down release submitted again returns to sale.
    saved = { ...old, ...fields }
  }
  releases.set(saved.r_id, saved)
  // The message follows the stored status, which an edit from the older page leaves as it was.
  return ok({ r_id: saved.r_id }, saved.r_status === 2 ? '发布成功' : '草稿已保存')
}

export default function register(r: Router, state: State): void {
  // Read once when the routes are registered and served unchanged.
  const categories = loadFixture<CategorySeed[]>('categories')

  r.add('GET', '/api/product-category/tree', () => ok(categories))

  r.add('POST', '/api/release/save', save, { auth: true })

  r.add('GET', '/api/release/own', (ctx) => {
    const user = requireUser(ctx)
    const status = Number(ctx.query.status)
    // Number('') is 0, so without the explicit test an empty status would list drafts.
    if (ctx.query.status === undefined || ctx.query.status === '' || !STATUSES.has(status)) return fail(400, '状态不正确')
    const name = String(ctx.query.name ?? '').trim().toLowerCase()
    // An empty keyword matches every title, since each string includes ''. Creation times are
    // whole seconds, so releases made within the same second are ordered by the higher id.
    const rows = [...videoArea(state).releases.values()]
      .filter(x => x.u_id === user.u_id && x.r_status === status && x.r_introduce.toLowerCase().includes(name))
      .sort((a, b) => b.r_create - a.r_create || b.r_id - a.r_id)
    const { list, page, size, total } = pageOf(rows, ctx.query, { size: OWN_PAGE_SIZE })
    return ok<Paged<Release>>({ list: list.map(x => releaseRow(ctx, x)), page, size, total })
  }, { auth: true })

  r.add('POST', '/api/video/takeDown', (ctx) => {
    const rel = ownRelease(state, requireUser(ctx), ctx.body.r_id, '无权操作该产品')
    if (isFail(rel)) return rel
    if (rel.r_status !== 2) return fail(400, '只有售卖中的产品可以下架')
    // Changes the object inside the map, so no write back is needed. The check above makes a
    // second take-down fail.
    rel.r_status = 4
    return ok(null, '下架成功')
  }, { auth: true })

  r.add('POST', '/api/release/delete', (ctx) => {
    const rel = ownRelease(state, requireUser(ctx), ctx.body.r_id, '无权删除该产品')
    if (isFail(rel)) return rel
    videoArea(state).releases.delete(rel.r_id)
    return ok(null, '删除成功')
  }, { auth: true })
}
