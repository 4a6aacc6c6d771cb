// Contracts: the template pages and the upload of a signed page, order contracts with their
// signing flows, the signer details, and the signing pages the e-signature service would show.
import { randomBytes } from 'node:crypto'
import { closeSync, openSync, readSync, renameSync, statSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ContractSignInfo } from '../../src/types/contract.ts'
import { boundaryOf, FormError, streamForm } from '../multipart.ts'
import { absolute, fail, ok, RAW, requireUser, sendFile, toId, type Ctx, type Router } from '../router.ts'
import { charCount } from '../limits.ts'
import { addTestHooks, areaOf, loadFixture, type State } from '../state.ts'
import { orderArea, orderRow, partiesOf, type StoredOrder } from './order.ts'
import { ossState } from './oss.ts'

/**
 * One person's part in a flow. The same object sits in the flow's signers list and behind its
 * token in links, so a status set through the signing page shows up in findSignInfo without any
 * copying.
 */
export interface Signer {
  u_id: number
  name: string
  /** 2 waiting, 3 signed. */
  status: number
  /**
   * Made of 18 random bytes, which base64url writes as 24 characters. It is both the key in links
   * and the last part of the signing page's path, so its alphabet has to fit a URL without
   * escaping.
   */
  token: string
}

/** One signing flow: 2 signing, 4 complete. */
export interface Flow { status: number; signers: Signer[] }

interface ContractArea {
  /**
   * Keyed by order id. tradeSign refuses an order that already has an entry, so an order holds at
   * most one flow.
   */
  orderFlows: Map<number, Flow>
  /** Signing page token to its flow and signer. */
  links: Map<string, { flow: Flow; signer: Signer }>
  /**
   * Keyed by user id. saveUserInfo replaces a record as a whole rather than merging into it.
   */
  profiles: Map<number, Record<string, unknown>>
  /** Sizes of uploaded contract pages, newest last (tests read them). */
  uploads: Array<{ key: string; width: number; height: number; userId: number }>
}

declare module '../state.ts' {
  interface Areas {
    contract: ContractArea
  }
  interface TestHooks {
    /** The contract page uploaded last: its bucket key and PNG size; null before any. */
    lastContractUpload(): { key: string; width: number; height: number } | null
  }
}

/** A seeded signer record: its owner and the fields the server keeps. */
type SignerSeed = { u_id: number } & Record<string, unknown>

function seedProfiles(): Map<number, Record<string, unknown>> {
  // The owner's id becomes the map key and leaves the record, so getUserInfoDetail, which spreads
  // the record into its reply, does not send u_id. If two seeds name the same user, the later one
  // wins.
  return new Map(loadFixture<SignerSeed[]>('signers').map(({ u_id, ...p }) => [u_id, p]))
}

/**
 * Callers count on getting one shared area per state: startFlow writes links through its own call,
 * and the signing routes read them through the area that register took at start.
 */
export const contractArea = (state: State) => areaOf(state, 'contract', () => ({ orderFlows: new Map(), links: new Map(), profiles: seedProfiles(), uploads: [] }))

const TEMPLATE_DIR = fileURLToPath(new URL('../media/contract/', import.meta.url))
/**
 * The file route below matches a single digit from 1 to 9, so a count above 9 also needs a wider
 * pattern there.
 */
export const TEMPLATE_PAGES = 3
/**
 * 5 MiB, or 5,242,880 bytes. This bounds the picture itself; the route's body limit is set a
 * little higher.
 */
const MAX_CONTRACT_BYTES = 5 * 1024 * 1024
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const NOT_SUPPORTED = '文件格式不支持'

/** Width and height of a PNG from its signature and IHDR; null for anything else. */
export function pngSize(head: Buffer): { width: number; height: number } | null {
  // 24 bytes cover all that is read here: 8 of signature, 4 of chunk length, 4 of chunk type, 4 of
  // width and 4 of height. A shorter buffer is refused first, because the reads below would throw
  // a range error.
  if (head.length < 24 || !head.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  // In a PNG the IHDR chunk comes first and its data is 13 bytes long, so both the length at
  // offset 8 and the type at offset 12 are fixed.
  if (head.readUInt32BE(8) !== 13 || head.toString('latin1', 12, 16) !== 'IHDR') return null
  const width = head.readUInt32BE(16)
  const height = head.readUInt32BE(20)
  // The format does not allow a side of zero, so such a header counts as no PNG at all.
  return width > 0 && height > 0 ? { width, height } : null
}

/**
 * Reads at most n bytes from the start, so a large upload is not loaded whole just to look at its
 * header.
 */
function readHead(path: string, n: number): Buffer {
  const fd = openSync(path, 'r')
  try {
    const buf = Buffer.alloc(n)
    const got = readSync(fd, buf, 0, n, 0)
    // A file shorter than n gives a shorter buffer instead of one padded with zeros, and pngSize
    // then refuses it by length.
    return buf.subarray(0, got)
  } finally {
    // Runs when the read throws as well, so no descriptor stays open.
    closeSync(fd)
  }
}

export const SIGNER_STATUS = { waiting: 2, signed: 3 } as const
const CONTRACT_STATUS = { signing: 2, complete: 4 } as const
const CONTRACT_TEXT: Record<number, string> = { 2: '合同签署中', 4: '合同签署完成' }
const SIGNER_TEXT: Record<number, string> = { 2: '待签署', 3: '已签署' }

/** Starts a flow with these signers; each gets a signing page of its own. */
export function startFlow(state: State, people: Array<{ u_id: number; name: string }>): Flow {
  const area = contractArea(state)
  // The flow exists before its signers because each link has to point at this very object;
  // completing it through one link must be visible through the others.
  const flow: Flow = { status: CONTRACT_STATUS.signing, signers: [] }
  for (const p of people) {
    // Each person gets a fresh token, so a link identifies the signer as well as the flow. A flow
    // for an empty list would stay at signing, since completion is checked when a signer posts.
    const signer: Signer = { ...p, status: SIGNER_STATUS.waiting, token: randomBytes(18).toString('base64url') }
    flow.signers.push(signer)
    area.links.set(signer.token, { flow, signer })
  }
  return flow
}

/** The signing page of this user in the flow, or '' when they do not sign it. */
export function signingPage(ctx: Pick<Ctx, 'req'>, flow: Flow, userId: number): string {
  // An unsigned entry is preferred, so a user listed twice is led to the one still waiting. Once
  // all of a user's entries are signed, the first is used and its page says so.
  const s = flow.signers.find((x) => x.u_id === userId && x.status !== SIGNER_STATUS.signed) ?? flow.signers.find((x) => x.u_id === userId)
  return s ? absolute(ctx, `/esign/sign/${s.token}`) : ''
}

/**
 * Tries the trimmed profile name, then the nickname, then a label built from the id. The `||`
 * matters: a blank name is an empty string, which `??` would keep.
 */
function signerName(state: State, userId: number): string {
  const profile = contractArea(state).profiles.get(userId)
  const name = typeof profile?.name === 'string' ? profile.name.trim() : ''
  return name || state.users.get(userId)?.u_nickname || `用户${userId}`
}

function orderSigners(state: State, o: StoredOrder): number[] {
  const dept = o.business_trade_dept_id === null ? undefined : orderArea(state).depts.get(o.business_trade_dept_id)
  // The Set drops repeats while keeping the order buyer, seller, department. With buyer 1, seller
  // 3 and a department run by user 3 the result is [1, 3], so nobody has to sign twice.
  return [...new Set([o.buyer_u_id, o.seller_u_id, ...(dept ? [dept.u_id] : [])])]
}

/** The order the caller may see the contract of, or why not. */
function contractOrder(ctx: Ctx, state: State, id: unknown) {
  const user = requireUser(ctx)
  const o = orderArea(state).orders.get(toId(id) ?? 0)
  if (!o) return fail(404, '订单不存在')
  if (!partiesOf(state, o, user.u_id).length) return fail(403, '无权查看该订单的合同')
  // Written as a negated `> 0` so that a fee which is not a number is refused too: NaN > 0 is
  // false, while a `<= 0` test would let NaN through.
  if (!(Number(orderRow(ctx, state, o).contract_fees) > 0)) return fail(400, '该订单无需签署合同')
  return { user, order: o }
}

/**
 * Turns each special character into a numeric reference in one pass, for example < into &#60;.
 * Because it is a single pass, the & of a new reference is not escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Signer names can come from what users saved in their profiles, so they are escaped. The token
 * goes in as it is: both callers pass one just found in links, which holds letters, digits, - and
 * _.
 */
function signingHtml(flow: Flow, signer: Signer, token: string): string {
  const rows = flow.signers.map((s) => `<li>${escapeHtml(s.name)}：${SIGNER_TEXT[s.status] ?? ''}</li>`).join('')
  // A signer who is done gets a note instead of the button. The form posts to the path the page
  // was read from and needs no script, which the policy in sendHtml would block.
  const action = signer.status === SIGNER_STATUS.signed
    ? '<p id="done">您已签署</p>'
    : `<form method="post" action="/esign/sign/${token}"><button id="sign" type="submit">确认签署</button></form>`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>电子合同签署</title>`
    + `<style>body{font-family:sans-serif;padding:24px;color:#222}button{width:100%;padding:14px;font-size:18px;background:#1989fa;color:#fff;border:0;border-radius:6px}</style></head>`
    + `<body><h1>电子合同签署</h1><p>签署人：${escapeHtml(signer.name)}</p><p>合同状态：${CONTRACT_TEXT[flow.status] ?? ''}</p><ul>${rows}</ul>${action}</body></html>`
}

function sendHtml(ctx: Ctx, status: number, html: string): typeof RAW {
  // Encoded first because Content-Length counts bytes, not characters: a Chinese character like
  // those in these pages takes three bytes in UTF-8, so the string's length would cut the page
  // short.
  const body = Buffer.from(html, 'utf8')
  // The policy blocks everything by default, so the inline style block and the form's post to this
  // host have to be allowed by name.
  ctx.res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length, 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'" })
  ctx.res.end(body)
  return RAW
}

/**
 * Serves two routes: it fills the gaps when a record is read, and its keys are the list of fields
 * saveUserInfo keeps. A field added here is therefore both sent and stored.
 */
const BLANK_PROFILE = { user_type: 1, business_name: '', name: '', identity_code: '', phone: '', email: '', province: '', city: '', district: '', address: '' }

/** Why a signer record may not be saved, or null. */
function profileRefusal(body: Record<string, unknown>): string | null {
  // Numbers are accepted as their digits, so a phone sent as a JSON number passes. Other types
  // read as blank.
  const text = (k: string) => (typeof body[k] === 'string' || typeof body[k] === 'number' ? String(body[k]).trim() : '')
  if (!/^[0-9A-Za-z]{18}$/.test(text('identity_code'))) return '请输入18位身份证号或统一社会信用代码'
  if (!/^1\d{10}$/.test(text('phone'))) return '请输入11位手机号码'
  if (!/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text('email'))) return '邮箱格式不正确'
  // A missing type reads as '' and becomes 0, which is not in the list, so it is refused.
  if (![1, 2].includes(Number(text('user_type')))) return '用户类型无效'
  // These are upper limits only, so a blank name or address passes. The table is declared further
  // down, which works because this function first runs on a request, after the module has loaded.
  for (const [field, max] of Object.entries(SIGNER_LIMITS)) {
    if (charCount(text(field)) > max) return `${SIGNER_LABELS[field]}不能超过${max}个字`
  }
  return null
}

/** The free texts of a signer record and their limits in characters. */
export const SIGNER_LIMITS: Record<string, number> = { business_name: 50, name: 50, email: 100, province: 50, city: 50, district: 50, address: 100 }
/**
 * Needs an entry for each key of SIGNER_LIMITS, since the refusal text looks its field name up
 * here.
 */
const SIGNER_LABELS: Record<string, string> = { business_name: '公司名称', name: '签署人姓名', email: '邮箱', province: '省份', city: '城市', district: '区县', address: '详细地址' }

export default function register(r: Router, state: State): void {
  const area = contractArea(state)
  addTestHooks(state, {
    lastContractUpload: () => {
      // With no uploads, at(-1) is undefined and the hook answers null.
      const u = area.uploads.at(-1)
      return u ? { key: u.key, width: u.width, height: u.height } : null
    },
  })
  const oss = ossState(state)

  r.add('*', '/api/concat_template/get', (ctx) => {
    const n = toId(ctx.query.page_index ?? ctx.body.page_index)
    // toId can give null, and `!n` catches that together with 0, so no address is built for a page
    // that does not exist.
    if (!n || n > TEMPLATE_PAGES) return fail(400, '页码无效')
    return ok({ data: absolute(ctx, `/contract-template/page${n}.png`), total_page: TEMPLATE_PAGES })
  })

  r.add('GET', '/contract-template/:name', (ctx) => {
    // The pattern leaves just one digit to build the path from, so a name with slashes or dots
    // cannot reach another file. page4.png fits the pattern but exceeds the page count and gets
    // the same 404.
    const m = /^page([1-9])\.png$/.exec(ctx.params.name ?? '')
    if (!m || Number(m[1]) > TEMPLATE_PAGES) return fail(404, '页面不存在')
    const path = join(TEMPLATE_DIR, `page${m[1]}.png`)
    // the app draws these pages onto a canvas and exports it
    return sendFile(ctx, path, statSync(path).size, 'image/png', { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'public, max-age=3600' })
  })

  // The body limit is 64 KiB above the file limit, which leaves room for the boundaries and part
  // headers around a picture of full size. Until a header check passes, nothing is recorded in the
  // bucket.
  r.add('POST', '/api/concat_template/uploadContract', async (ctx) => {
    const user = requireUser(ctx)
    const boundary = boundaryOf(String(ctx.req.headers['content-type'] ?? ''))
    if (!boundary) return fail(400, NOT_SUPPORTED)
    let file
    try {
      file = (await streamForm(ctx.req, boundary, {
        dir: oss.dir,
        admit: (_fields, part) => {
          // Thrown as a FormError so that the catch below answers it with a 400 like any other
          // malformed form.
          if (part.field !== 'contract_image') throw new FormError('malformed', 'unexpected field')
          return { maxBytes: MAX_CONTRACT_BYTES }
        },
      })).file
    } catch (e) {
      if (e instanceof FormError) return fail(400, e.reason === 'too-large' ? '文件过大' : NOT_SUPPORTED)
      // Anything other than a form error, such as a disk failure, is not the client's fault and
      // goes on to the caller.
      throw e
    }
    if (!file) return fail(400, NOT_SUPPORTED)
    // The type is judged by the file's own bytes, not by the name or type the client declared.
    const size = pngSize(readHead(file.path, 24))
    if (!size) {
      // No bucket entry will ever point at this file, so it has to be deleted here or it would
      // stay on disk.
      unlinkSync(file.path)
      return fail(400, NOT_SUPPORTED)
    }
    const key = `contract/${randomBytes(12).toString('hex')}.png`
    const kept = `${file.path}.png`
    // Renamed before the entry is added, so the path recorded in the bucket exists from the start.
    renameSync(file.path, kept)
    // From here on the page is an ordinary bucket object with its owner, and the returned address
    // is its key under /oss/.
    oss.objects.set(key, { path: kept, size: file.size, type: 'image/png', userId: user.u_id })
    area.uploads.push({ key, ...size, userId: user.u_id })
    return ok(absolute(ctx, `/oss/${key}`))
  }, { auth: true, stream: true, bodyLimit: MAX_CONTRACT_BYTES + 64 * 1024 })

  r.add('*', '/api/settledBusinessDepart/findSignInfo', (ctx) => {
    const found = contractOrder(ctx, state, ctx.query.order_id ?? ctx.body.order_id)
    if ('code' in found) return found
    // There is no flow until tradeSign has run for this order, and that case is answered as a
    // refusal, not as an empty flow.
    const flow = area.orderFlows.get(found.order.id)
    if (!flow) return fail(400, '暂无签署信息')
    const info: ContractSignInfo = {
      ts_status_text: CONTRACT_TEXT[flow.status] ?? '',
      Approvers: flow.signers.map((s) => ({ ApproverName: s.name, signText: SIGNER_TEXT[s.status] ?? '' })),
      schemeUrl: signingPage(ctx, flow, found.user.u_id),
    }
    return ok(info)
  }, { auth: true })

  r.add('POST', '/api/settledBusinessDepart/tradeSign', (ctx) => {
    const found = contractOrder(ctx, state, ctx.body.order_id)
    if ('code' in found) return found
    // A second flow would replace the first and lose its signatures. Nothing is awaited between
    // this check and the set below, so two requests cannot both get past it.
    if (area.orderFlows.has(found.order.id)) return fail(400, '合同签署已发起，请勿重复发起')
    const people = orderSigners(state, found.order).map((u_id) => ({ u_id, name: signerName(state, u_id) }))
    area.orderFlows.set(found.order.id, startFlow(state, people))
    return ok(null, '合同签署已发起')
  }, { auth: true })

  r.add('*', '/api/getUserInfoDetail', (ctx) => {
    const user = requireUser(ctx)
    // The stored record is spread over the blanks, so its values win and missing fields stay
    // blank. A user without a record gets the blanks alone, because spreading undefined adds
    // nothing.
    return ok({ ...BLANK_PROFILE, ...area.profiles.get(user.u_id) })
  }, { auth: true })

  r.add('POST', '/api/saveUserInfo', (ctx) => {
    const user = requireUser(ctx)
    // Checked before anything is written, so a refused save leaves the old record as it was.
    const refusal = profileRefusal(ctx.body)
    if (refusal) return fail(400, refusal)
    const own = area.profiles.get(user.u_id)
    // only the record's named fields are kept; its own id stays the server's
    const record: Record<string, unknown> = {}
    // Walks the known fields rather than the body's keys, so extra keys in the body are dropped
    // and a known field that is missing is stored as ''.
    for (const k of Object.keys(BLANK_PROFILE)) {
      const v = ctx.body[k]
      record[k] = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
    }
    // The loop stored the type as text; it goes back to a number here, and profileRefusal has
    // already made sure it is 1 or 2.
    record.user_type = Number(ctx.body.user_type)
    if (own && 'id' in own) record.id = own.id
    area.profiles.set(user.u_id, record)
    return ok(null, '保存成功')
  }, { auth: true })

  r.add('GET', '/esign/sign/:token', (ctx) => {
    // The token alone selects the flow and the signer; no logged-in user is read on either signing
    // route.
    const link = area.links.get(ctx.params.token ?? '')
    if (!link) return sendHtml(ctx, 404, '<!doctype html><meta charset="utf-8"><p>签署链接无效</p>')
    return sendHtml(ctx, 200, signingHtml(link.flow, link.signer, ctx.params.token!))
  })

  r.add('POST', '/esign/sign/:token', (ctx) => {
    const link = area.links.get(ctx.params.token ?? '')
    if (!link) return sendHtml(ctx, 404, '<!doctype html><meta charset="utf-8"><p>签署链接无效</p>')
    link.signer.status = SIGNER_STATUS.signed
    // The flow completes with the last signature: with two signers the first post leaves it at 2
    // and the second moves it to 4. Posting again on a signed page changes nothing.
    if (link.flow.signers.every((s) => s.status === SIGNER_STATUS.signed)) link.flow.status = CONTRACT_STATUS.complete
    return sendHtml(ctx, 200, signingHtml(link.flow, link.signer, ctx.params.token!))
  })
}
