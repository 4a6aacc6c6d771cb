// Settle-in applications (companies and shared-sales agents), their records, and the trade
// departments found by position. Records go to their owner only; personal fields stay out of logs.
import { absolute, fail, ok, RAW, requireUser, toId, type Ctx, type Envelope, type Router } from '../router.ts'
import { areaOf, loadFixture, pageOf, type State } from '../state.ts'
import { formatFen, toFen } from '../../src/utils/money.ts'
import { tooLong } from '../limits.ts'
import type { BusinessTradeDeptRecord, CompanyInfo } from '../../src/types/settle.ts'
import { isStoredMedia, MEDIA_ADDRESS_INVALID } from './oss.ts'
import { createDeptFee, registerPayRule } from './pay.ts'
import { systemSetting } from './systemConfig.ts'
import { sitePage } from './user.ts'

/** A department as stored: the applicant type and the level are kept apart. */
export interface StoredDept {
  /**
   * Key in the map of departments, and also the order id under which the fee is paid.
   */
  d_id: number
  u_id: number
  name: string
  address: string
  tel: string
  /**
   * The owner sees this as `type`, while everyone else gets `level` under that same name.
   */
  applicant_type: number
  /** 1 none, 2 city, 3 province. */
  level: number
  /**
   * Starts at 0 for a new application. A department needs 1 here before it is offered for trades.
   */
  d_status: number
  d_create_time: number
  /**
   * 0 while the fee is open; 1 once it is paid, or from the start when there is none.
   */
  pay_status: number
  /**
   * The fee as text in yuan, such as '365.00' for 36500 fen.
   */
  amount: string
  legal_person_name: string
  profit_scale: string
  sfz_z_pic_path: string
  sfz_f_pic_path: string
  business_license_path: string
  contract_url: string
  /**
   * Null when the application came without usable coordinates. Such a department is left out of
   * searches by distance.
   */
  longitude: number | null
  latitude: number | null
}

/**
 * Adds the owner and the position to what the app knows of a company. The owner is removed again
 * before a record is sent.
 */
export interface StoredCompany extends CompanyInfo {
  u_id: number
  longitude: number | null
  latitude: number | null
}

interface SettleArea {
  depts: Map<number, StoredDept>
  companies: Map<number, StoredCompany>
  nextDept: number
  nextCompany: number
}

/**
 * Merges the area into the shared Areas type, so that areaOf knows what the key 'settle' holds.
 */
declare module '../state.ts' {
  interface Areas {
    settle: SettleArea
  }
}

/**
 * Fixtures leave these three fields out, and settleArea fills them with empty strings.
 */
type DeptSeed = Omit<StoredDept, 'sfz_z_pic_path' | 'sfz_f_pic_path' | 'contract_url'>

/**
 * register keeps the area it gets here while openDepartments asks for it again, so both rely on
 * one area per state: a payment noted by one has to be seen by the other.
 */
export function settleArea(state: State): SettleArea {
  return areaOf(state, 'settle', () => {
    const depts = new Map<number, StoredDept>()
    // The empty defaults come first, so a fixture that does name one of these fields wins.
    for (const d of loadFixture<DeptSeed[]>('departments')) depts.set(d.d_id, { sfz_z_pic_path: '', sfz_f_pic_path: '', contract_url: '', ...d })
    const companies = new Map<number, StoredCompany>()
    for (const c of loadFixture<Array<Omit<StoredCompany, 'sfz_z_pic_path' | 'sfz_f_pic_path' | 'business_license_path'>>>('companies')) {
      companies.set(c.id, { sfz_z_pic_path: '', sfz_f_pic_path: '', business_license_path: '', ...c })
    }
    // Numbering continues after the highest seeded id: 1, 2 and 5 would give 6. The 0 makes an
    // empty table start at 1.
    return { depts, companies, nextDept: Math.max(0, ...depts.keys()) + 1, nextCompany: Math.max(0, ...companies.keys()) + 1 }
  })
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
/**
 * Eleven digits and nothing else, so spaces inside the number or a country prefix are refused.
 */
const PHONE = /^\d{11}$/
/** Limits in characters of what an application stores. */
export const SETTLE_LIMITS = { name: 50, address: 100, contractUrl: 1000 }

function coordinate(v: unknown): number | null {
  // Number('') and Number(null) are both 0, a valid coordinate, so a missing value has to be
  // sorted out before the conversion.
  if (v === '' || v === null || v === undefined) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** A picture field: empty, or a picture already uploaded to this stand-in's bucket. */
function storedPicture(ctx: Ctx, v: unknown): string | null {
  // Three outcomes: '' for no picture, the address for a stored one, and null for one to refuse.
  // Callers must tell '' from null.
  const t = text(v)
  if (!t) return ''
  return isStoredMedia(ctx, t, 'image') ? t : null
}

interface Checked { name: string; tel: string; address: string; sfz_z: string; sfz_f: string; licence: string; xxw: string }

/** The fields the form checks, checked again. */
function checkApplication(ctx: Ctx): Checked | Envelope {
  const b = ctx.body
  const name = text(b.name)
  const tel = text(b.tel)
  const citys = text(b.citys)
  const street = text(b.address)
  if (!name) return fail(400, '请填写名称')
  // The first text that is too long gives the message. The city text shares the name's limit of
  // 50.
  const long = tooLong(name, SETTLE_LIMITS.name, `名称不能超过${SETTLE_LIMITS.name}个字`)
    ?? tooLong(citys, SETTLE_LIMITS.name, '城市名称过长')
    ?? tooLong(street, SETTLE_LIMITS.address, `详细地址不能超过${SETTLE_LIMITS.address}个字`)
    ?? tooLong(text(b.contract_url), SETTLE_LIMITS.contractUrl, '合同地址过长')
  if (long) return long
  if (!PHONE.test(tel)) return fail(400, '请填写正确的手机号')
  if (!citys) return fail(400, '请选择城市')
  if (!street) return fail(400, '请填写详细地址')
  // The order of this list has to match the destructuring below, or a picture ends up in the wrong
  // field.
  const pics = [b.sfz_z_pic_path, b.sfz_f_pic_path, b.business_license_path, b.xxw_url].map(v => storedPicture(ctx, v))
  // Just null refuses. An empty picture passes here, and insert asks for one itself where a type
  // needs it.
  if (pics.some(p => p === null)) return fail(400, MEDIA_ADDRESS_INVALID)
  const [sfz_z, sfz_f, licence, xxw] = pics as string[]
  // '浙江省/杭州市/西湖区' and '文三路 1 号' become '浙江省杭州市西湖区文三路 1 号'.
  return { name, tel, address: `${citys.replaceAll('/', '')}${street}`, sfz_z, sfz_f, licence, xxw }
}

/**
 * Works because Checked has no field named `code`; adding one would turn every good application
 * into a refusal.
 */
const isEnvelope = (v: Checked | Envelope): v is Envelope => 'code' in v
const now = () => Math.floor(Date.now() / 1000)
/**
 * Carries the text a second time in `msg`, beside the message that ok sets.
 */
const submitted = (data: unknown = null): Envelope => ({ ...ok(data, '提交成功'), msg: '提交成功' })

/** The settle-in fee of an applicant type in fen; null when the table names none. */
function feeFen(type: number): number | null {
  // Looked up at each call, with the applicant type as a text key. A type the table does not name
  // gives null, which insert treats as no fee.
  const table = systemSetting('merchat_recharge') as Record<string, unknown> | undefined
  const v = table?.[String(type)]
  return v === undefined ? null : toFen(v as number)
}

function ownRecord(ctx: Ctx, d: StoredDept): BusinessTradeDeptRecord {
  // The underscored names exist to keep the owner and the level out of `rest`.
  const { u_id: _u, applicant_type, level: _l, ...rest } = d
  return { ...rest, type: applicant_type, sfz_z_pic_path: d.sfz_z_pic_path, sfz_f_pic_path: d.sfz_f_pic_path, business_license_path: absolute(ctx, d.business_license_path) }
}

function ownCompany(c: StoredCompany): CompanyInfo & Pick<StoredCompany, 'longitude' | 'latitude'> {
  const { u_id: _u, ...rest } = c
  return rest
}

/** What anyone may see of a department: no identity pictures, no owner. */
function publicDept(ctx: Ctx, d: StoredDept): BusinessTradeDeptRecord {
  // Listed field by field instead of spread, so a field added to StoredDept stays private until it
  // is named here. Here `type` is the level.
  return {
    d_id: d.d_id, name: d.name, address: d.address, tel: d.tel, type: d.level, d_status: d.d_status, d_create_time: d.d_create_time,
    pay_status: d.pay_status, amount: d.amount, legal_person_name: d.legal_person_name, profit_scale: d.profit_scale,
    sfz_z_pic_path: '', sfz_f_pic_path: '', business_license_path: absolute(ctx, d.business_license_path), contract_url: '',
  }
}

/** Departments open for trades: approved and paid. */
export function openDepartments(state: State): StoredDept[] {
  // Both coordinates must be present: byDistance relies on this when it asserts that they are not
  // null.
  return [...settleArea(state).depts.values()].filter(d => d.d_status === 1 && d.pay_status !== 0 && d.longitude !== null && d.latitude !== null)
}

/** Great-circle distance in km. */
function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180
  // The haversine term, from 0 for the same point to 1 for opposite points on the globe.
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2
  // 12742 km is the Earth's mean diameter. One degree of latitude gives an arcsine of about
  // 0.00873 and so about 111 km.
  return 12742 * Math.asin(Math.sqrt(a))
}

function byDistance(state: State, lon: number, lat: number): StoredDept[] {
  // Each distance is worked out once and carried along, instead of anew in every comparison of the
  // sort.
  return openDepartments(state)
    .map(d => ({ d, km: distanceKm(lon, lat, d.longitude!, d.latitude!) }))
    .sort((a, b) => a.km - b.km)
    .map(x => x.d)
}

function position(body: Record<string, unknown>): { lon: number; lat: number } | null {
  const lon = coordinate(body.longitude)
  const lat = coordinate(body.latitude)
  // A position needs both halves within range, limits included: 180 and 90 pass, 180.1 does not. A
  // single bad value makes the whole position null.
  return lon === null || lat === null || Math.abs(lon) > 180 || Math.abs(lat) > 90 ? null : { lon, lat }
}

/**
 * Sorts a copy, so the caller's array keeps its order. Rows with equal times stay as they were
 * given.
 */
const newestFirst = <T>(rows: T[], at: (r: T) => number) => rows.slice().sort((a, b) => at(b) - at(a))

export default function register(r: Router, state: State): void {
  const area = settleArea(state)
  // Links payments to departments. insert creates the fee with the department's id, and when it is
  // settled that id returns as p.ref and marks the record paid. There is no further objection to
  // paying from this side.
  registerPayRule(state, 'dept', {
    refusal: () => null,
    settled: (p) => {
      const d = area.depts.get(p.ref)
      // A payment whose department cannot be found is passed over without an error.
      if (d) d.pay_status = 1
    },
  })

  r.add('POST', '/api/companyInfo/save', (ctx) => {
    const user = requireUser(ctx)
    const type = Number(ctx.body.type)
    // Number.isInteger also rules out NaN, which is what a missing or wordy type becomes.
    if (!Number.isInteger(type) || type < 1 || type > 5) return fail(400, '请选择类型')
    if (!text(ctx.body.profit_scale)) return fail(400, '请填写营业规模')
    const c = checkApplication(ctx)
    if (isEnvelope(c)) return c
    // The id is drawn after the checks have passed, so a refused application uses up no number.
    const row: StoredCompany = {
      id: area.nextCompany++, u_id: user.u_id, name: c.name, tel: c.tel, address: c.address, status: 0, create_time: now(),
      sfz_z_pic_path: c.sfz_z, sfz_f_pic_path: c.sfz_f, business_license_path: c.licence,
      longitude: coordinate(ctx.body.longitude), latitude: coordinate(ctx.body.latitude),
    }
    area.companies.set(row.id, row)
    return submitted()
  }, { auth: true })

  r.add('POST', '/api/businessTradeDept/insert', (ctx) => {
    const user = requireUser(ctx)
    const type = Number(ctx.body.type)
    if (type !== 1 && type !== 4) return fail(400, '请选择类型')
    const c = checkApplication(ctx)
    if (isEnvelope(c)) return c
    // Type 4 alone needs this screenshot; checkApplication has already refused an address outside
    // the bucket.
    if (type === 4 && !c.xxw) return fail(400, '请上传学信网截图')
    // No entry in the table counts as a fee of 0: such an applicant skips the balance check and
    // has nothing to pay.
    const fee = feeFen(type) ?? 0
    // the fee is paid from the balance afterwards; an applicant who could not pay it is told first
    if (fee > 0 && user.amount_fen < fee) return fail(400, '余额不足，请先充值', 'Insufficient_balance')
    // With a fee of 36500 the row starts with pay_status 0 and amount '365.00'; without one it
    // starts as paid. Either way d_status is 0, so it is not yet open for trades.
    const row: StoredDept = {
      d_id: area.nextDept++, u_id: user.u_id, name: c.name, address: c.address, tel: c.tel, applicant_type: type, level: 1,
      d_status: 0, d_create_time: now(), pay_status: fee > 0 ? 0 : 1, amount: formatFen(fee), legal_person_name: '', profit_scale: '',
      sfz_z_pic_path: c.sfz_z, sfz_f_pic_path: c.sfz_f, business_license_path: '', contract_url: text(ctx.body.contract_url),
      longitude: coordinate(ctx.body.longitude), latitude: coordinate(ctx.body.latitude),
    }
    area.depts.set(row.d_id, row)
    if (fee === 0) return submitted()
    // Comes after the row is in the map, since the settled rule looks the department up there by
    // this id.
    createDeptFee(state, row.d_id, user.u_id, fee)
    // the fee order is named by the department, as the records page names it
    return submitted({ order_id: row.d_id, total_price: row.amount })
  }, { auth: true })

  r.add('GET', '/api/companyInfo/listByUserId', (ctx) => {
    const user = requireUser(ctx)
    // Filtered by owner before paging, so the pages count the caller's own records.
    const rows = newestFirst([...area.companies.values()].filter(c => c.u_id === user.u_id), c => c.create_time)
    return ok({ list: pageOf(rows, ctx.query, { size: 10 }).list.map(ownCompany) })
  }, { auth: true })

  r.add('GET', '/api/businessTradeDept/listByUserId', (ctx) => {
    const user = requireUser(ctx)
    const rows = newestFirst([...area.depts.values()].filter(d => d.u_id === user.u_id), d => d.d_create_time)
    return ok({ list: pageOf(rows, ctx.query, { size: 10 }).list.map(d => ownRecord(ctx, d)) })
  }, { auth: true })

  r.add('GET', '/api/businessTradeDept/info', (ctx) => {
    const user = requireUser(ctx)
    // An unreadable id becomes 0. Ids drawn here start at 1 or higher, so it ends in the same 404
    // as an unknown one.
    const d = area.depts.get(toId(ctx.query.d_id) ?? 0)
    if (!d) return fail(404, '记录不存在')
    // Tested after existence, so another user's record answers 403 and a missing one 404.
    if (d.u_id !== user.u_id) return fail(403, '无权查看该记录')
    return ok(ownRecord(ctx, d))
  }, { auth: true })

  r.add('GET', '/api/companyInfo/info', (ctx) => {
    const user = requireUser(ctx)
    const c = area.companies.get(toId(ctx.query.id) ?? 0)
    if (!c) return fail(404, '记录不存在')
    if (c.u_id !== user.u_id) return fail(403, '无权查看该记录')
    return ok(ownCompany(c))
  }, { auth: true })

  r.add('POST', '/api/businessTradeDept/list', (ctx) => {
    // The user is not needed here; the call is made for its login check alone.
    requireUser(ctx)
    const at = position(ctx.body)
    if (!at) return fail(400, '位置信息有误')
    const name = text(ctx.body.name)
    // filter keeps the order by distance. An empty name matches every department, and capital
    // letters count.
    const rows = byDistance(state, at.lon, at.lat).filter(d => !name || d.name.includes(name))
    // This is a POST, so the page number comes from the body. It is the one value passed on, so a
    // page holds ten whatever size the app sends.
    return ok({ list: pageOf(rows, { page: text(ctx.body.page) }, { size: 10 }).list.map(d => publicDept(ctx, d)) })
  }, { auth: true })

  r.add('POST', '/api/businessTradeDept/find', (ctx) => {
    requireUser(ctx)
    const at = position(ctx.body)
    if (!at) return fail(400, '位置信息有误')
    // Undefined when no department is open, which gives the 404.
    const nearest = byDistance(state, at.lon, at.lat)[0]
    return nearest ? ok(publicDept(ctx, nearest)) : fail(404, '附近暂无商贸部')
  }, { auth: true })

  // Keyed by the last part of the address; the pages are built once, when the routes are
  // registered.
  const AGREEMENTS: Record<string, string> = {
    'shop.html': sitePage('电子商务开放平台店铺服务协议', [
      '本协议约定企业入驻后开设店铺、发布商品与履行交易的规则。',
      '一、入驻企业应提交真实有效的资料，并对其真实性负责。',
      '二、平台审核通过后，企业方可发布商品并开展交易。',
    ]),
    'trade.html': sitePage('Dovrel服务市场用户交易服务协议', [
      '本协议约定共享销售入驻后作为商贸部参与交易的规则。',
      '一、共享销售入驻需缴纳入驻费用，大学生入驻免收费用。',
      '二、商贸部应如实核验交易双方信息，公平处理交易。',
    ]),
  }
  // Open without a login, unlike the routes above.
  r.add('GET', '/site/agreement/:page', (ctx) => {
    const html = AGREEMENTS[ctx.params.page]
    ctx.res.writeHead(html ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' })
    ctx.res.end(html ?? sitePage('页面不存在', ['您访问的页面不存在。']))
    // The reply has already been written to ctx.res, so RAW is returned in place of an envelope.
    return RAW
  })
}
