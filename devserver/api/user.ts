/*
 * Serves user accounts: code requests, login, profile changes, account deletion, call signatures,
 * the latest version and a few static pages. A code login needs an earlier POST to `/sms`, which
 * stores an expiry for the phone; `codeLogin` then checks the lock, the expiry and the code in
 * that order. Password and code logins both end in `loginReply`, which issues the token. Codes,
 * misses and version data live in the `user` area of the state, while the users themselves sit in
 * `state.users`. The signed-in routes find their user through `requireUser`.
 */
import { createHmac } from 'node:crypto'
import { checkPassword, hashPassword, issueTokens } from '../auth.ts'
import type { LatestVersion } from '../../src/types/version.ts'
import { fail, ok, requireUser, RAW, type Ctx, type Router } from '../router.ts'
import { charCount } from '../limits.ts'
import { isStoredMedia, MEDIA_ADDRESS_INVALID } from './oss.ts'
import { areaOf, publicUser, type State, type User } from '../state.ts'

const SMS_TTL_MS = 10 * 60 * 1000
/** Wrong codes in a row that lock a phone's code login, and for how long. */
export const SMS_MAX_MISSES = 5
export const SMS_LOCK_MS = 10 * 60 * 1000
/**
 * The ten minutes are written into the text by hand, so change them together with `SMS_LOCK_MS`.
 */
const SMS_LOCKED = '验证码错误次数过多，请10分钟后再试'

// development value; a real deployment signs with the call service's own key
const callSecret = () => process.env.DEV_CALL_SECRET || 'dev-call-secret'

/**
 * Both maps are keyed by the trimmed phone number, so `/sms` and `login` have to trim it alike.
 */
interface UserArea {
  /** Phone numbers a code was sent to, with the time it stops being valid. */
  smsSent: Map<string, number>
  /** Wrong codes per phone since its last good one; `lockedUntil` is set once they reach the limit. */
  smsMisses: Map<string, { misses: number; lockedUntil: number }>
  /** What "/api/version/latest" answers with; tests change it through `setLatestVersion`. */
  latest: LatestVersion
}

declare module '../state.ts' {
  interface Areas {
    user: UserArea
  }
}

function area(state: State): UserArea {
  return areaOf(state, 'user', () => ({
    smsSent: new Map(),
    smsMisses: new Map(),
    latest: {
      version: process.env.DEV_LATEST_VERSION || '1.0.5',
      type: 1,
      url: '',
      urlApk: '',
      urlWgt: '',
      isForce: 1,
      updateContent: '',
    },
  }))
}

/**
 * Merges into the stored object: fields not named in `info` keep their values.
 */
export function setLatestVersion(state: State, info: Partial<LatestVersion>): void {
  Object.assign(area(state).latest, info)
}

/** The call-service signature of a user id under the development secret. */
export function callUserSig(userId: number): string {
  // HMAC-SHA256 over the decimal id, as 64 hex digits. The same id and secret give the same
  // signature, and nothing in it expires.
  return createHmac('sha256', callSecret()).update(String(userId)).digest('hex')
}

/**
 * Does not trim, so spaces in a password count; callers trim phones themselves. A number 0 becomes
 * '0', not ''.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function findByTel(state: State, tel: string): User | undefined {
  for (const u of state.users.values()) if (u.u_tel === tel) return u
  return undefined
}

/**
 * Signs up a phone on its first code login. The nickname takes the last four digits: 13800001234
 * becomes 用户1234.
 */
function createUser(state: State, tel: string): User {
  // One above the highest id in use; the extra 0 gives 1 when there are no users.
  const id = Math.max(0, ...state.users.keys()) + 1
  const user: User = {
    u_id: id,
    u_nickname: `用户${tel.slice(-4)}`,
    u_head: '',
    u_tel: tel,
    u_signature: '',
    u_address: '',
    amount_fen: 0,
    // signed up by code: no password until the user sets one
    password_hash: '',
    follow_num: 0,
    follow_fen_num: 0,
    settled_business: 0,
    is_enterprise: 0,
    is_business: 0,
  }
  state.users.set(id, user)
  return user
}

function loginReply(state: State, user: User) {
  return ok({ token: issueTokens(state, user.u_id), uid: user.u_id }, '登录成功')
}

function login(ctx: Ctx) {
  const { state, body } = ctx
  const tel = text(body.u_tel).trim()
  // Holds the password for type 1 and the SMS code for type 2.
  const authorize = text(body.authorize)
  switch (Number(body.u_type)) {
    case 1: {
      const user = findByTel(state, tel)
      // Unknown phone, no password set and wrong password share one message, so the reply doesn't
      // tell which it was. The empty hash of a user who signed up by code is refused before
      // `checkPassword` runs.
      if (!user || !user.password_hash || !checkPassword(authorize, user.password_hash)) return fail(400, '手机号或密码错误')
      return loginReply(state, user)
    }
    case 2:
      return codeLogin(state, tel, authorize)
    case 3:
      // no carrier behind the stand-in
      return fail(400, '一键登录暂不可用，请使用验证码登录')
    default:
      return fail(400, '不支持的登录方式')
  }
}

function codeLogin(state: State, tel: string, code: string) {
  const { smsSent, smsMisses } = area(state)
  const now = Date.now()
  let guard = smsMisses.get(tel)
  // Comes before the code check, so during a lock even the right code is refused.
  if (guard && guard.lockedUntil > now) return fail(400, SMS_LOCKED)
  const until = smsSent.get(tel)
  // Covers a phone that never asked for a code, one whose code was already used and one whose time
  // has run out.
  if (!until || until < now) return fail(400, '请先获取验证码')
  if (code !== state.config.smsCode) {
    // a lock that ran out starts the count afresh
    if (!guard || guard.lockedUntil !== 0) smsMisses.set(tel, (guard = { misses: 0, lockedUntil: 0 }))
    // `lockedUntil` 0 means the count is still running. Misses 1 to 4 answer with the plain error;
    // the fifth sets the lock.
    guard.misses++
    if (guard.misses < SMS_MAX_MISSES) return fail(400, '验证码错误')
    // A code sent before the lock expires no later than the lock does, so the user has to request
    // a new one afterwards.
    guard.lockedUntil = now + SMS_LOCK_MS
    return fail(400, SMS_LOCKED)
  }
  // Makes a code good for one login: the next attempt needs a new `/sms` request. The miss count
  // goes too, so it covers only wrong codes since the last success.
  smsSent.delete(tel)
  smsMisses.delete(tel)
  return loginReply(state, findByTel(state, tel) ?? createUser(state, tel))
}

const PROFILE_FIELDS = ['u_head', 'u_nickname', 'u_signature', 'u_pwd'] as const
const NICKNAME_MAX = 20
const SIGNATURE_MAX = 60

function profileUpdate(ctx: Ctx) {
  const user = requireUser(ctx)
  const keys = Object.keys(ctx.body).filter((k) => (PROFILE_FIELDS as readonly string[]).includes(k))
  // Both counts are needed. With `u_nickname` plus an unknown key the first is 1 and passes, but
  // the second is 2 and refuses the request.
  if (keys.length !== 1 || Object.keys(ctx.body).length !== 1) return fail(400, '一次只能修改一项资料')
  // The cast holds because the filter above let through only names from `PROFILE_FIELDS`.
  const key = keys[0] as (typeof PROFILE_FIELDS)[number]
  const value = text(ctx.body[key])
  switch (key) {
    case 'u_pwd':
      if (value === '') return fail(400, '密码不能为空')
      user.password_hash = hashPassword(value)
      break
    case 'u_nickname':
      // Trimmed only for this test; the name is measured and stored with its spaces.
      if (value.trim() === '') return fail(400, '名称不能为空')
      if (charCount(value) > NICKNAME_MAX) return fail(400, `名称不能超过${NICKNAME_MAX}个字`)
      user.u_nickname = value
      break
    case 'u_signature':
      // No check for empty here: an empty value clears the signature.
      if (charCount(value) > SIGNATURE_MAX) return fail(400, `签名不能超过${SIGNATURE_MAX}个字`)
      user.u_signature = value
      break
    case 'u_head':
      // a picture of the bucket only: a page, a tracker or a missing object would be everyone's avatar
      if (!isStoredMedia(ctx, value, 'image')) return fail(400, MEDIA_ADDRESS_INVALID)
      user.u_head = value
      break
  }
  return ok(null, '修改成功')
}

/**
 * Title and paragraphs go into the markup as given, so callers must pass text that is already
 * valid HTML. The title appears twice, in the head and as the heading.
 */
export function sitePage(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#333;line-height:1.7;font-size:15px}h1{font-size:20px}</style>
</head>
<body>
<h1>${title}</h1>
${body}
<p style="color:#999">（开发环境示例文档）</p>
</body>
</html>
`
}

/**
 * Keys are the paths below `/site/`, which is why the share page carries its `app/` prefix.
 */
const SITE_PAGES: Record<string, string> = {
  'about.html': sitePage('关于我们', [
    'Brelvio 是一款把短视频与易货、货币交易结合在一起的应用。',
    '用户可以发布商品视频、浏览推荐内容、与卖家沟通并完成交易。',
  ]),
  'agreement.html': sitePage('用户服务协议', [
    '欢迎使用 Brelvio。请在使用本应用前仔细阅读本协议。',
    '一、用户应遵守法律法规，不得发布违法或侵权内容。',
    '二、交易双方应如实描述商品，诚信交易。',
  ]),
  'privacy.html': sitePage('用户服务和隐私协议', [
    '我们重视您的个人信息保护。',
    '一、我们仅在提供服务所必需的范围内收集手机号、头像、昵称等信息。',
    '二、未经您的同意，我们不会向第三方提供您的个人信息。',
    '三、您可以在“设置 - 账号与安全”中修改资料或注销账号。',
  ]),
  // the shared link's landing page; its query (inviter, code) is read by the app, never echoed here
  'app/share.html': sitePage('Brelvio 分享', [
    '有人给你分享了 Brelvio 里的精彩内容。',
    '复制本页链接后打开 Brelvio App，即可查看分享的商品或评理。',
  ]),
}

export default function register(r: Router, state: State): void {
  // Builds the area at registration, so `DEV_LATEST_VERSION` is read then and not on the first
  // request.
  area(state)

  // Asking again restarts the ten minutes but leaves `smsMisses` alone, so a new code does not
  // lift a lock.
  r.add('POST', '/sms', (ctx) => {
    const tel = text(ctx.body.tel).trim()
    if (!/^\d{11,}$/.test(tel)) return fail(400, '手机号格式不正确')
    if (Number(ctx.body.sms_type) !== 1) return fail(400, '短信类型不正确')
    // nothing is sent: the development code (DEV_SMS_CODE) is the only one accepted
    area(ctx.state).smsSent.set(tel, Date.now() + SMS_TTL_MS)
    return ok(null, '发送成功')
  })

  r.add('POST', '/api/login', login)

  r.add('GET', '/api/getUserSig', (ctx) => {
    const user = requireUser(ctx)
    if (Number(ctx.query.uid) !== user.u_id) return fail(403, '只能获取自己的通话签名')
    return ok(callUserSig(user.u_id))
  }, { auth: true })

  r.add('GET', '/api/getCurrentUser', (ctx) => ok(publicUser(requireUser(ctx))), { auth: true })
  r.add('GET', '/api/user_info', (ctx) => ok(publicUser(requireUser(ctx))), { auth: true })
  r.add('POST', '/api/user/update', profileUpdate, { auth: true })

  r.add('POST', '/api/deleteAccount', (ctx) => {
    const user = requireUser(ctx)
    const password = text(ctx.body.password)
    // The password confirms the deletion, so a user who signed up by code must set one first.
    if (!user.password_hash) return fail(400, '请先在个人信息中设置登录密码')
    if (!checkPassword(password, user.password_hash)) return fail(400, '密码错误')
    ctx.state.users.delete(user.u_id)
    // Ends every session of the user. `createUser` can hand out the same id again if it was the
    // highest, and an old token must not reach that new account. Deleting from a Map while looping
    // over it is allowed in JavaScript.
    for (const [t, rec] of ctx.state.tokens) if (rec.userId === user.u_id) ctx.state.tokens.delete(t)
    ctx.state.socket.drop(user.u_id)
    return ok(null, '注销成功')
  }, { auth: true })

  r.add('GET', '/api/version/latest', (ctx) => ok<LatestVersion>({ ...area(ctx.state).latest }))

  // Puts the `app/` prefix back so that the name matches its key in `SITE_PAGES`.
  r.add('GET', '/site/app/:page', (ctx) => sendSitePage(ctx, `app/${ctx.params.page}`))
  r.add('GET', '/site/:page', (ctx) => sendSitePage(ctx, ctx.params.page))
}

function sendSitePage(ctx: Ctx, name: string): typeof RAW {
  const html = SITE_PAGES[name] ?? sitePage('页面不存在', ['您访问的页面不存在。'])
  // The length is counted in bytes: 关于我们 is 4 characters but 12 bytes in UTF-8, and a character
  // count would cut the page short.
  ctx.res.writeHead(SITE_PAGES[name] ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html) })
  // A HEAD request gets the same status and headers, but no body.
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : html)
  return RAW
}
