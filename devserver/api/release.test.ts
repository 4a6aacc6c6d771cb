// @vitest-environment node
// The publishing stand-in over HTTP: who may save, take down and delete, and what a save needs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../main.ts'
import { call, storeObject } from '../test-helpers.ts'
import { videoArea } from './video.ts'

/**
 * One server serves the whole file and its state is not reset between cases, so releases that one
 * case creates, edits or deletes are still there for the next. Cases that count rows depend on
 * their order.
 */
let server: DevServer
/**
 * Filled in by beforeAll, so `pic` and `clip` are still empty while the file is being collected.
 * Bodies that use them have to be built inside a case, which is why submitBody and videoBody are
 * functions.
 */
let pic = ''
let clip = ''

// Both media objects are stored before any case runs, because a save refuses an address that is
// neither a stored upload nor already held by the release.
beforeAll(async () => {
  server = await startDevServer({ quiet: true })
  pic = storeObject(server, 'yulantu/a.jpg', 'image/jpeg')
  clip = storeObject(server, 'xxp/20261226/v.mp4', 'video/mp4')
})
afterAll(async () => {
  await server.close()
})

/**
 * A null user stands for a visitor who is not logged in: no token is sent. Otherwise the token
 * comes straight from the server hook, without a login request.
 */
const tokenOf = (userId: number | null) => (userId === null ? undefined : server.hooks.issueTokens(userId).access_token)

/**
 * Gives back the JSON envelope, so cases compare its `code` rather than the HTTP status.
 */
async function post(path: string, userId: number | null, body: object) {
  const r = await call(server, path, { token: tokenOf(userId), type: 'application/json', body: JSON.stringify(body) })
  return r.json as { code: number; data: any; error_msg: string }
}

async function get(path: string, userId: number | null) {
  const r = await call(server, path, { token: tokenOf(userId) })
  return r.json as { code: number; data: any; error_msg: string }
}

/**
 * A complete submit that passes every check. `over` is spread last, so a case can break or replace
 * a single field. Pictures and attributes are JSON text because the save parses them from strings.
 */
const submitBody = (over: object = {}) => ({
  r_c_id: '100', r_id: '', r_introduce: '二手台灯', r_detail: '灯光柔和', r_cover: pic, r_video: clip,
  r_demand: '', r_price: '35.5', r_transactions: '2', r_status: 2, r_imgs: JSON.stringify([pic]), r_demand_img: '[]',
  r_att_data: JSON.stringify([{ title: '颜色', desc: '白' }]), ...over,
})

describe('the older video page\'s save', () => {
  // Leaves out r_status, r_price and r_transactions. The absence of all three is what makes the
  // save take the older page's path; adding one of them would send the body through the full
  // form's checks.
  const videoBody = (over: object = {}) => ({ r_introduce: '旧页面发布', r_detail: '只有视频', r_cover: pic, r_video: clip, ...over })

  it('puts a barter on sale without a price, which can then be ordered', async () => {
    const made = await post('/api/release/save', 5, videoBody())
    expect(made).toMatchObject({ code: 200, error_msg: '发布成功' })
    // User 2 orders what user 5 has just published, whose stored price is an empty string.
    const order = await post('/api/order/create', 2, {
      address_id: 3, items: '', contract_fees: 3, need_contract: 0, bond_fees: '', real_name: '', tel: '', trade_tel: '', goods_id: made.data.r_id, num: 1,
    })
    expect(order).toMatchObject({ code: 200 })
  })

  it('an edit changes only what the page sends: price, kind and pictures stay', async () => {
    const made = await post('/api/release/save', 5, submitBody())
    // Sending r_id turns the save into an edit. The older page's reader yields an empty price,
    // kind '1' and no pictures, so this fails if those fill-ins ever overwrite the stored '35.5',
    // '2' and picture list.
    await post('/api/release/save', 5, videoBody({ r_id: made.data.r_id, r_introduce: '改了标题' }))
    expect(videoArea(server.state).releases.get(made.data.r_id)).toMatchObject({
      r_introduce: '改了标题', r_price: '35.5', r_transactions: '2', r_imgs: JSON.stringify([pic]),
    })
  })
})

describe('release save', () => {
  it('a submit creates an on-sale release of the caller, whatever user id the body names', async () => {
    // The body claims user 1 while the token belongs to user 5; the stored row must carry 5.
    const reply = await post('/api/release/save', 5, submitBody({ u_id: 1 }))
    expect(reply).toMatchObject({ code: 200, error_msg: '发布成功' })
    const saved = videoArea(server.state).releases.get(reply.data.r_id)
    expect(saved).toMatchObject({ u_id: 5, r_status: 2, r_price: '35.5', r_transactions: '2', r_imgs: JSON.stringify([pic]) })
  })

  it('an untouched draft is kept as a draft', async () => {
    // Attribute rows with a title and an empty description are valid, and the required-field
    // checks are skipped for status 0.
    const reply = await post('/api/release/save', 5, {
      r_c_id: '', r_id: '', r_introduce: '', r_detail: '', r_cover: '', r_video: '', r_demand: '', r_price: '', r_transactions: '1',
      r_status: 0, r_imgs: '[]', r_demand_img: '[]', r_att_data: JSON.stringify([{ title: '颜色', desc: '' }, { title: '材质', desc: '' }]),
    })
    expect(reply).toMatchObject({ code: 200, error_msg: '草稿已保存' })
    expect(videoArea(server.state).releases.get(reply.data.r_id)?.r_status).toBe(0)
  })

  // Each row spoils one field of a valid submit, so the message can be tied to one check. '{}'
  // parses but is no array, '[1]' is an array without title and desc, and 301 characters is one
  // over the limit. Status 1 can be listed but not saved.
  it.each([
    { over: { r_introduce: ' ' }, msg: '请填写自有产品标题' },
    { over: { r_detail: '' }, msg: '请填写产品详情' },
    { over: { r_price: '' }, msg: '请填写销售价' },
    { over: { r_price: '-1' }, msg: '销售价不正确' },
    { over: { r_price: '1.234' }, msg: '销售价不正确' },
    { over: { r_transactions: '3' }, msg: '交易方式不正确' },
    { over: { r_cover: '' }, msg: '请上传视频封面' },
    { over: { r_video: '' }, msg: '请上传视频' },
    { over: { r_video: 'local://3' }, msg: '图片地址无效' },
    { over: { r_imgs: '[]' }, msg: '请上传产品图片' },
    { over: { r_imgs: JSON.stringify(['javascript:alert(1)']) }, msg: '图片地址无效' },
    { over: { r_demand_img: '{}' }, msg: '需求图片格式不正确' },
    { over: { r_att_data: '[1]' }, msg: '属性格式不正确' },
    { over: { r_detail: '长'.repeat(301) }, msg: '产品详情不能超过300字' },
    { over: { r_demand: '长'.repeat(301) }, msg: '需求产品不能超过300字' },
    { over: { r_status: 1 }, msg: '状态不正确' },
  ])('refuses $msg', async ({ over, msg }) => {
    // Compared with the size just before the call, since earlier cases have added releases of
    // their own.
    const before = videoArea(server.state).releases.size
    expect(await post('/api/release/save', 5, submitBody(over))).toMatchObject({ code: 400, error_msg: msg })
    expect(videoArea(server.state).releases.size).toBe(before)
  })

  it('updates only the caller\'s own release', async () => {
    // release 2 belongs to user 2
    expect(await post('/api/release/save', 1, submitBody({ r_id: 2, r_introduce: '改名' }))).toMatchObject({ code: 403, error_msg: '无权修改该产品' })
    // The refused edit must leave the seeded title untouched before the owner renames the same
    // release.
    expect(videoArea(server.state).releases.get(2)?.r_introduce).toBe('手工紫砂茶壶')
    expect(await post('/api/release/save', 2, submitBody({ r_id: 2, r_introduce: '紫砂壶' }))).toMatchObject({ code: 200, data: { r_id: 2 } })
    expect(videoArea(server.state).releases.get(2)).toMatchObject({ r_introduce: '紫砂壶', u_id: 2 })
    // A missing login has its own code, 40, apart from the 403 for another user's release.
    expect((await post('/api/release/save', null, submitBody())).code).toBe(40)
  })
})

describe('own list, take-down and delete', () => {
  it('lists the caller\'s releases of one status whose title holds the keyword, newest first, 10 a page', async () => {
    // Ten rows here and none on page 2 mean user 1 has exactly ten on sale. The take-down case
    // lowers that number, so it has to come later.
    const onSale = await get('/api/release/own?page=1&status=2&name=', 1)
    expect(onSale.data.list).toHaveLength(10)
    expect(onSale.data.list.every((r: { u_id: number; r_status: number }) => r.u_id === 1 && r.r_status === 2)).toBe(true)
    const times = onSale.data.list.map((r: { r_create: number }) => r.r_create)
    // The copy matters: sort works in place, and sorting `times` itself would compare the array
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect((await get('/api/release/own?page=2&status=2&name=', 1)).data.list).toEqual([])
    const drafts = await get('/api/release/own?page=1&status=0&name=' + encodeURIComponent('草稿'), 1)
    expect(drafts.data.list.map((r: { r_id: number }) => r.r_id)).toEqual([64])
    expect((await get('/api/release/own?page=1&status=9&name=', 1)).code).toBe(400)
  })

  it('takes down only the caller\'s on-sale release', async () => {
    // The stranger tries while release 7 is still on sale, so the refusal comes from ownership and
    // not from its status.
    expect(await post('/api/video/takeDown', 2, { r_id: 7 })).toMatchObject({ code: 403 })
    expect(await post('/api/video/takeDown', 1, { r_id: 7 })).toMatchObject({ code: 200 })
    expect(videoArea(server.state).releases.get(7)?.r_status).toBe(4)
    expect(await post('/api/video/takeDown', 1, { r_id: 7 })).toMatchObject({ code: 400, error_msg: '只有售卖中的产品可以下架' })
  })

  it('deletes the caller\'s release from every list; another\'s is refused', async () => {
    expect(await post('/api/release/delete', 1, { r_id: 3 })).toMatchObject({ code: 403 })
    expect(await post('/api/release/delete', 1, { r_id: 61 })).toMatchObject({ code: 200 })
    expect(videoArea(server.state).releases.has(61)).toBe(false)
    expect((await get('/api/release/own?page=1&status=4&name=', 1)).data.list.some((r: { r_id: number }) => r.r_id === 61)).toBe(false)
    // The release is looked up before its owner is compared, so a deleted id gives 404 even to its
    // former owner.
    expect(await post('/api/release/delete', 1, { r_id: 61 })).toMatchObject({ code: 404 })
  })

  it('serves the flat category list', async () => {
    // No token is sent: the category list is open to visitors.
    const reply = await get('/api/product-category/tree', null)
    expect(reply.code).toBe(200)
    expect(reply.data.map((c: { id: number }) => c.id)).toEqual(expect.arrayContaining([100, 101, 102, 103, 104]))
  })
})

describe('bucket refusal hook', () => {
  it('answers the next uploads with 500, then stores again', async () => {
    server.hooks.failNextUploads(1)
    // Carries just a key and a file. The first request uses up the single armed failure, and the
    // second reaches the ordinary checks.
    const form = () => {
      const f = new FormData()
      f.set('key', 'yulantu/x.png')
      f.set('file', new Blob([new Uint8Array([1])]), 'x.png')
      return f
    }
    expect((await call(server, '/oss', { body: form() })).status).toBe(500)
    // the next one is judged as usual (and refused here for its missing fields)
    expect((await call(server, '/oss', { body: form() })).status).toBe(400)
  })
})
