/*
 * Checks the product detail page in its two modes: a release loaded by `r_id`, and a preview built
 * from the form's record in storage. `serve` sets up the release and its comments, `open` mounts
 * and shows the page, and single replies are then overridden for failures. The viewer is the `uid`
 * in storage, which decides who may delete comments and where the shop button leads. Purchases and
 * shop visits are checked through the page stack, which starts empty because mounting the page
 * does not add to it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentFakes } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/mountPage'
import { pageStack, parseQuery } from '@/platform/pageStack'
import Pinglun from '@/components/pinglun/pinglun.vue'
import { comment, envelope, release } from '@/testing/records'
import type { Release } from '@/types/release'
import DetailsPage from './details.vue'

const ROUTE = '/pages/store/details'
/**
 * Kept as JSON text, the form in which a release stores its pictures.
 */
const nine = JSON.stringify(Array.from({ length: 9 }, (_, i) => `http://media.test/p${i}.jpg`))

/**
 * The seller is 12 and both picture lists are empty, so a test states just the fields it is about.
 */
function product(over: Partial<Release> = {}): Release {
  return release({ r_id: 57, u_id: 12, r_detail: '第一行\n第二行', r_demand: '想换耳机', r_imgs: '[]', r_demand_img: '[]', ...over })
}

async function open(query: Record<string, string> = { r_id: '57' }) {
  const page = mountPage(DetailsPage, ROUTE, query)
  page.fire('show')
  await flushPromises()
  const w = page.wrapper
  return { page, w, has: (t: string) => w.find(`[data-test="${t}"]`).exists() }
}

/**
 * A function is registered as the handler itself, anything else is wrapped in a success envelope.
 * The default comments were written by users 3 and 4, neither of them the seller.
 */
function serve(r: unknown, comments = [comment({ c_id: 1, c_comments_uid: 3 }), comment({ c_id: 2, c_comments_uid: 4 })]) {
  const { http } = currentFakes()
  http.on('/api/video/info', r instanceof Function ? r : envelope(r))
  http.on('/api/comment_top_list', envelope({ list: comments, total: comments.length }))
}

describe('product detail: loading', () => {
  // The video is a slide of its own: nine pictures give ten, and null, an empty list or unreadable
  // text give one. Bad picture data must not stop the page.
  it.each([
    ['null', null, 1],
    ['"[]"', '[]', 1],
    ['"not json"', 'not json', 1],
    ['nine URLs', nine, 10],
  ])('r_imgs %s gives the video and %i slides in all', async (_n, imgs, slides) => {
    serve(product({ r_imgs: imgs }))
    const { w } = await open()
    expect(w.findAll('[data-test="gallery-thumb"]')).toHaveLength(slides)
    expect(w.find('[data-test="gallery-play"]').exists()).toBe(true)
  })

  it.each([
    ['a refusal', () => currentFakes().http.once('/api/video/info', envelope(null, 404, '产品不存在')), '产品不存在'],
    ['a reply without a record', () => currentFakes().http.once('/api/video/info', envelope(null)), '产品不存在'],
    ['a throw', () => currentFakes().http.fail('/api/video/info'), '网络异常，请稍后重试'],
  ])('%s shows the error state, and a retry loads', async (_n, arrange, text) => {
    serve(product())
    // Runs after `serve` so that the failure takes the first request and the retry falls through
    // to the normal product.
    arrange()
    const { w, has } = await open()
    // The skeleton has to go on failure too, or it would stand beside the error.
    expect(has('page-skeleton')).toBe(false)
    expect(w.find('[data-test="page-error"]').text()).toContain(text)
    await w.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(has('page-error')).toBe(false)
    expect(w.find('[data-test="product-title"]').text()).toBe('发布57')
  })

  it('without r_id shows the error state and asks nothing', async () => {
    const { has } = await open({})
    expect(has('page-error')).toBe(true)
    // Without an id a retry could not ask for anything, so no button is offered.
    expect(has('retry')).toBe(false)
    expect(currentFakes().http.requests).toHaveLength(0)
  })

  it('keeps the skeleton until the release arrives and asks for it with the comments', async () => {
    // A promise that does not settle keeps the release pending for the whole test.
    currentFakes().http.on('/api/video/info', () => new Promise(() => {}))
    const { has } = await open()
    expect(has('page-skeleton')).toBe(true)
    // The comments are asked for although the release is still open, so the two requests do not
    // wait for each other. Three comments are enough for the strip.
    expect(currentFakes().http.last('/api/comment_top_list')?.data).toEqual({ page: 1, size: 3, r_id: '57' })
  })
})

describe('product detail: what it shows', () => {
  // The wanted goods appear when there is text or at least one picture. The JSON text '[]' is not
  // empty as a string, so it has to be parsed before it counts as no pictures.
  it.each([
    [{ r_detail: '' }, false, true],
    [{ r_demand: '', r_demand_img: '[]' }, true, false],
    [{ r_demand: '', r_demand_img: '["http://media.test/w.jpg"]' }, true, true],
    [{ r_demand: '想换', r_demand_img: null }, true, true],
  ])('%j: description shown %s, wanted goods shown %s', async (over, detailShown, needShown) => {
    serve(product(over))
    const { has } = await open()
    expect([has('block-detail'), has('block-need')]).toEqual([detailShown, needShown])
  })

  it('keeps the description\'s line breaks as text', async () => {
    serve(product({ r_detail: '<b>粗</b>\n第二行' }))
    const { w } = await open()
    // Compares `textContent`, since the line break must survive and the tags in the description
    // must show as characters instead of becoming elements.
    expect(w.find('[data-test="block-detail"] p').element.textContent).toBe('<b>粗</b>\n第二行')
    expect(w.find('[data-test="block-detail"] b').exists()).toBe(false)
  })

  // `is_enterprise` 2 gives the first tag and `is_business` 1 the second; they are independent,
  // and a seller may have none.
  it.each([
    [{ is_enterprise: 2, is_business: 1 }, ['共享销售', '企业']],
    [{ is_enterprise: 0, is_business: 1 }, ['企业']],
    [{ is_enterprise: 0, is_business: 0 }, []],
  ])('seller %j shows the tags %j', async (tags, shown) => {
    serve(product(tags))
    const { w } = await open()
    expect(w.findAll('[data-test="seller"] .van-tag').map(t => t.text())).toEqual(shown)
  })
})

describe('product detail: ownership', () => {
  // Ids may be stored as numbers or as text, so 12 and '12' have to match. The last row guards the
  // opposite case: a missing viewer turned into 0 would pass for seller 0.
  it.each([
    ['the seller, stored as a number', 12, 12, [true, true], 'me'],
    ['the seller, stored as text', '12', 12, [true, true], 'me'],
    ['the seller, a text id in the record', 12, '12', [true, true], 'me'],
    ['another viewer', 3, 12, [true, false], 'author'],
    ['a logged-out viewer', undefined, 12, [false, false], 'author'],
    ['a logged-out viewer of seller 0', undefined, 0, [false, false], 'author'],
  ])('%s sees "(删除)" on %j and "进店" leads to %s', async (_n, uid, seller, deletes, leads) => {
    if (uid !== undefined) currentFakes().storage.set('uid', uid)
    serve(product({ u_id: seller as number }))
    const { w } = await open()
    // One flag per comment. The seller may delete both, viewer 3 just the comment by user 3, and a
    // logged-out viewer neither.
    expect(w.findAll('[data-test="comment-row"]').map(r => r.find('[data-test="comment-delete"]').exists())).toEqual(deletes)
    await w.find('[data-test="enter-shop"]').trigger('click')
    await flushPromises()
    const top = pageStack.pages().at(-1)!
    if (leads === 'me') expect(top.route).toBe('/pages/previewVideo/previewVideo')
    else expect(top).toMatchObject({ route: '/pages/user/zuozhe', query: { id: String(seller) } })
  })

  it('counts a login made while the page was open', async () => {
    serve(product())
    const { page, w } = await open()
    expect(w.findAll('[data-test="comment-delete"]')).toHaveLength(0)
    // The login happens without a new mount, so the page has to read the id again when it is
    // shown. The viewer becomes seller 12 and both delete buttons appear.
    currentFakes().storage.set('uid', 12)
    page.fire('show')
    await flushPromises()
    expect(w.findAll('[data-test="comment-delete"]')).toHaveLength(2)
  })
})

describe('product detail: comments', () => {
  // User 3 wrote comment 1 and not comment 2, so there is one delete button and `find` hits it.
  beforeEach(() => currentFakes().storage.set('uid', 3))

  it('a refused delete keeps the rows and says why; a granted one reloads', async () => {
    serve(product())
    const { http, feedback } = currentFakes()
    const { w } = await open()
    // Answers a single delete with a refusal; the dialog before it is accepted by default.
    http.once('/api/comment_delete', envelope(null, 403, '无权删除'))
    await w.find('[data-test="comment-delete"]').trigger('click')
    await flushPromises()
    expect(feedback.toastTitles()).toEqual(['无权删除'])
    expect(w.findAll('[data-test="comment-row"]')).toHaveLength(2)
    // Still the one call from opening the page: a refusal changes nothing on the server, so no
    // reload is due.
    expect(http.calls('/api/comment_top_list')).toHaveLength(1)

    http.once('/api/comment_delete', envelope(null))
    // The reload after the granted delete gets this shorter list, so the row goes because of the
    // server's answer.
    http.once('/api/comment_top_list', envelope({ list: [comment({ c_id: 2, c_comments_uid: 4 })], total: 1 }))
    await w.find('[data-test="comment-delete"]').trigger('click')
    await flushPromises()
    // Both attempts asked first, the refused one as well.
    expect(feedback.confirms.map(c => c.content)).toEqual(['确定删除这条评论吗？', '确定删除这条评论吗？'])
    expect(http.last('/api/comment_delete')?.data).toEqual({ id: 1 })
    expect(feedback.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(w.findAll('[data-test="comment-row"]')).toHaveLength(1)
  })

  it('a delete cancelled in its dialog sends nothing and keeps the row', async () => {
    serve(product())
    const { http, feedback } = currentFakes()
    const { w } = await open()
    // Has to be set before the tap, since the dialog opens during the flush that follows.
    feedback.answerConfirm(false)
    await w.find('[data-test="comment-delete"]').trigger('click')
    await flushPromises()
    expect(feedback.confirms.map(c => c.content)).toEqual(['确定删除这条评论吗？'])
    expect(http.calls('/api/comment_delete')).toHaveLength(0)
    expect(w.findAll('[data-test="comment-row"]')).toHaveLength(2)
  })

  it('a throw ends the comment skeleton; the sheet\'s list then fills the strip with its first three', async () => {
    serve(product())
    currentFakes().http.fail('/api/comment_top_list')
    const { w, has } = await open()
    expect(has('comment-skeleton')).toBe(false)
    expect(has('comment-input')).toBe(true)
    // Raises the event of the comment sheet directly, with five comments. The strip takes the
    // first three, so a failed first request can still be made good.
    w.findComponent(Pinglun).vm.$emit('postCommentList', [1, 2, 3, 4, 5].map(c_id => comment({ c_id })))
    await flushPromises()
    expect(w.findAll('[data-test="comment-row"] .details__comment-text').map(r => r.text())).toEqual(['评论1', '评论2', '评论3'])
  })
})

describe('product detail: buy or barter', () => {
  // Kind 1 is barter and kind 2 a purchase. The unknown kind 5 falls back to the purchase button,
  // but its attribute text says 未知.
  it.each([
    [1, '立即易货', '易货交易'],
    [2, '立即购买', '货币交易'],
    [5, '立即购买', '未知'],
  ])('trade kind %j: %s hands the goods with %s, keys in order', async (kind, label, attrs) => {
    serve(product({ r_transactions: kind as 1, r_introduce: '茶具&茶盘#套装 100%新 买=送', r_price: '520' }))
    const { w } = await open()
    expect(w.find('[data-test="btn-main"]').text()).toBe(label)
    await w.find('[data-test="btn-main"]').trigger('click')
    await flushPromises()
    const top = pageStack.pages().at(-1)!
    expect(top).toMatchObject({ route: '/pages/store/order-confirm', query: { cart: '2' } })
    // Compared as text and not as an object, so the order of the keys counts too. The id is the
    // text '57' from the query, and the kind stays a number.
    expect(top.query.goods).toBe(JSON.stringify({
      id: '57', cover: 'http://media.test/c57.jpg', title: '茶具&茶盘#套装 100%新 买=送', pprice: '520', attrs, transactions: kind, num: 1,
    }))
    // the title's separators survive the trip through the URL
    const url = pageStack.currentUrl()
    // The title holds `&`, `#`, `%` and `=`. Unencoded, the `&` alone would cut the goods off in
    // the middle of the JSON.
    expect(JSON.parse(parseQuery(url.slice(url.indexOf('?') + 1)).goods).title).toBe('茶具&茶盘#套装 100%新 买=送')
  })
})

describe('product detail: preview', () => {
  // The record as the publish form stores it. The video sits in `fileList1`, the cover in
  // `fileList2`, the pictures in `fileListzd`, and those of the wanted goods in `fileListxd`.
  const form = {
    title: '预览的台灯', price: '', transactions: '2', introduction: '说明', demand: '', fileListxd: ['http://media.test/w.jpg'],
    attData: [{ title: '颜色', desc: '白' }], fileListzd: [{ src: 'http://media.test/a.jpg' }, { src: 'http://media.test/b.jpg' }],
    fileList1: { url: 'http://media.test/v.mp4' }, fileList2: { url: 'http://media.test/cover.jpg' },
  }

  it('shows the form\'s record with the placeholder seller, asks nothing and acts on nothing', async () => {
    currentFakes().storage.set('previewStoreData', form)
    const { w, has } = await open({ type: 'previewStoreData', r_id: '9' })
    // The video and two pictures make three slides. An `r_id` in the query changes nothing, since
    // the preview type wins.
    expect(w.findAll('[data-test="gallery-thumb"]')).toHaveLength(3)
    expect(w.find('[data-test="product-title"]').text()).toBe('预览的台灯')
    // The empty price is shown as 0.
    expect(w.find('.base-info').text()).toContain('￥0')
    expect(w.findAll('[data-test="attr-cell"]').map(c => c.text())).toEqual(['颜色白'])
    expect(w.find('[data-test="seller"]').text()).toContain('卖家名称')
    expect(w.findAll('[data-test="seller"] .van-tag')).toHaveLength(0)
    // The wanted goods show although `demand` is empty, because `fileListxd` holds a picture. The
    // comment skeleton stays, as no comments are loaded in a preview.
    expect([has('comment-skeleton'), has('comment-input'), has('block-need')]).toEqual([true, false, true])
    // Each of the three buttons gives the same notice and does nothing more: no request is sent
    // and no page is opened.
    for (const t of ['share', 'enter-shop', 'btn-main']) await w.find(`[data-test="${t}"]`).trigger('click')
    expect(currentFakes().feedback.toastTitles()).toEqual(Array(3).fill('预览模式，发布后可用'))
    expect(currentFakes().http.requests).toHaveLength(0)
    expect(pageStack.pages()).toHaveLength(0)
  })

  // A video counts when it has an address, so both an empty `url` and a missing one mean no video.
  // That leaves two slides from the pictures, or none at all.
  it.each([
    ['a form without a video begins with its first picture', { ...form, fileList1: { url: '' } }, 2],
    ['a form without pictures and video has an empty gallery', { ...form, fileList1: {}, fileListzd: [] }, 0],
  ])('%s', async (_n, stored, slides) => {
    currentFakes().storage.set('previewStoreData', stored)
    const { w } = await open({ type: 'previewStoreData' })
    expect(w.findAll('[data-test="gallery-thumb"]')).toHaveLength(slides)
    expect(w.find('[data-test="gallery-play"]').exists()).toBe(false)
  })

  it('an unreadable preview record gives the error state', async () => {
    currentFakes().storage.set('previewStoreData', 'not json')
    const { has } = await open({ type: 'previewStoreData' })
    // Text that cannot be parsed must lead to the error state and not to a page with empty fields.
    expect(has('page-error')).toBe(true)
  })
})
