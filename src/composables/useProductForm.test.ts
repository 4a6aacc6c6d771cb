/*
 * Runs the product form's pure helpers on plain data, without mounting a page or calling the
 * server. Flat category rows go through the tree builder and are compared as nested ids. Form
 * records go through `postData`, and its result is fed to `submitRefusal`, so the submit checks
 * see the same JSON strings that would be sent. The price rules and the stored edit row are
 * checked from tables of inputs. Each record is built afresh by a small factory, so no case
 * depends on another.
 */
import { describe, expect, it } from 'vitest'
import { buildCategoryTree, formRules, isPrice, postData, readEditRow, submitRefusal, validateDataAtt } from './useProductForm'
import type { CategoryNode, ProductFormState } from '@/types/product'

/**
 * The defaults describe a category in use, and `over` is spread last so a case can break one
 * field. `parent` is unknown because the cases also pass null, an empty string and numeric text.
 */
const node = (id: number | string, parent: unknown, over: Partial<CategoryNode> = {}) =>
  ({ id, name: `n${id}`, parent_id: parent, status: 1, sort: 0, ...over }) as CategoryNode

/** The tree as nested ids: [id, [children]] or id for a leaf. */
type Shape = Array<string | number | [string | number, Shape]>
/**
 * Ids keep their type here, so '1' and 1 are different results: the tree must match parents by
 * text yet hand back the id as it came.
 */
const shape = (tree: CategoryNode[]): Shape => tree.map(n => (n.children ? [n.id, shape(n.children)] : n.id))

describe('category tree', () => {
  it.each([
    {
      label: 'a category out of use drops its whole subtree',
      list: [node(1, 0), node(2, 0, { status: 0 }), node(21, 2), node(211, 21), node(11, 1)],
      tree: [[1, [11]]],
    },
    {
      label: 'status must be the number 1',
      list: [node(1, 0, { status: '1' as unknown as number }), node(2, 0, { status: 2 }), node(3, 0)],
      tree: [3],
    },
    {
      label: 'an orphan is never reached',
      list: [node(1, 0), node(5, 99), node(51, 5)],
      tree: [1],
    },
    {
      label: 'equal sort keeps the server order; lower sort first',
      list: [node(1, 0, { sort: 2 }), node(2, 0, { sort: 1 }), node(3, 0, { sort: 2 }), node(4, 0, { sort: 1 })],
      tree: [2, 4, 1, 3],
    },
    {
      label: 'a missing, null, empty or zero parent is top level',
      list: [node(1, null), node(2, ''), node(3, 0), node(4, '0'), { id: 5, name: 'n5', status: 1, sort: 0 }],
      tree: [1, 2, 3, 4, 5],
    },
    {
      label: 'ids as text or number find their children',
      list: [node('1', 0), node(11, '1'), node('111', 11)],
      tree: [['1', [[11, ['111']]]]],
    },
    { label: 'no list at all', list: null, tree: [] },
    { label: 'junk rows', list: [null, 'x', 5, node(1, 0)], tree: [1] },
  ])('$label', ({ list, tree }) => {
    // The walk starts at parent '0' and goes down from there. For the orphan case, node 5 is filed
    // under '99', which no visited node has as its id, so neither 5 nor 51 comes out.
    expect(shape(buildCategoryTree(list).tree)).toEqual(tree)
  })

  it('copies the nodes and leaves `children` off a leaf', () => {
    const list = [node(1, 0), node(11, 1)]
    const { tree } = buildCategoryTree(list)
    expect(tree[0].children![0]).toEqual({ id: 11, name: 'n11', parent_id: 1, status: 1, sort: 0 })
    // Node 1 did gain a child in the tree, so this fails if `children` were written onto the
    // server's row instead of a copy.
    expect(list[0]).not.toHaveProperty('children')
  })

  it.each([
    { cId: 111, name: 'n111' },
    { cId: '111', name: 'n111' },
    { cId: 11, name: 'n11' },
    // out of use: no name
    { cId: 2, name: '' },
    { cId: '', name: '' },
  ])('names the category $cId as "$name"', ({ cId, name }) => {
    // Number and text ids are mixed on purpose: 111 and '111' must both find the node whose id is
    // '111'. Node 2 is filtered out before the walk that looks for the name, hence the empty name.
    const list = [node(1, 0), node(11, '1'), node('111', 11), node(2, 0, { status: 0 })]
    expect(buildCategoryTree(list, cId).name).toBe(name)
  })
})

const emptyForm = (): ProductFormState => ({
  c_id: '', c_name: '', r_id: '', fileList1: {}, fileList2: {}, title: '', introduction: '', demand: '', price: '',
  transactions: '1', fileListz: [], fileListx: [], attData: [{ title: '颜色', desc: '' }, { title: '材质', desc: '' }], status: 0,
})
const done = (url: string) => ({ url, status: 'success' as const, message: '', name: '' })

describe('the release sent', () => {
  it('of an untouched draft', () => {
    expect(postData(emptyForm())).toEqual({
      r_c_id: '', r_id: '', r_introduce: '', r_detail: '', r_cover: '', r_video: '', r_demand: '', r_price: '',
      r_transactions: '1', r_status: 0, r_imgs: '[]', r_demand_img: '[]',
      r_att_data: JSON.stringify([{ title: '颜色', desc: '' }, { title: '材质', desc: '' }]),
    })
    // `toEqual` ignores key order, so the order of the fields is pinned separately here.
    expect(Object.keys(postData(emptyForm()))).toEqual([
      'r_c_id', 'r_id', 'r_introduce', 'r_detail', 'r_cover', 'r_video', 'r_demand', 'r_price', 'r_transactions', 'r_status', 'r_imgs', 'r_demand_img', 'r_att_data',
    ])
  })

  it('carries only finished uploads\' addresses', () => {
    const body = postData({
      ...emptyForm(),
      fileList1: { url: 'local://a/v.mp4', status: 'uploading', message: '上传中' },
      fileList2: { url: 'https://b/c.jpg', status: 'success', message: '' },
      fileListz: [done('https://b/1.jpg'), { ...done('local://a/2.jpg'), status: 'failed' }],
      fileListx: [done('https://b/x.jpg')],
    })
    // An unfinished single upload becomes an empty string, while an unfinished picture is dropped
    // from its list: two pictures go in, one address comes out.
    expect(body).toMatchObject({ r_video: '', r_cover: 'https://b/c.jpg', r_imgs: '["https://b/1.jpg"]', r_demand_img: '["https://b/x.jpg"]' })
  })

  // A form that passes each submit check. A case replaces whole top-level fields, so a refusal
  // comes from what it overrides.
  const ready = (): ProductFormState => ({
    ...emptyForm(), status: 2, title: 't', introduction: 'i', price: '1',
    fileList1: done('https://b/v.mp4'), fileList2: done('https://b/c.jpg'), fileListz: [done('https://b/1.jpg')],
    attData: [{ title: '颜色', desc: '红' }],
  })
  it.each([
    { label: 'a full form', over: {}, why: '' },
    { label: 'no picture, default attributes and no video: the picture first', over: { fileListz: [], attData: [{ title: '颜色', desc: '' }], fileList1: {} }, why: '请选择产品图片' },
    { label: 'default attribute rows, no video: the attributes next', over: { attData: [{ title: '颜色', desc: '' }, { title: '材质', desc: '' }], fileList1: {} }, why: '请输入属性' },
    { label: 'a row of blanks', over: { attData: [{ title: '  ', desc: ' ' }] }, why: '请输入属性' },
    { label: 'both rows deleted', over: { attData: [] }, why: '' },
    { label: 'no video', over: { fileList1: {} }, why: '请上传视频' },
    { label: 'no cover', over: { fileList2: {} }, why: '请上传视频' },
  ])('submit check: $label', ({ over, why }) => {
    // When several things are missing, the first check decides: pictures, then attributes, then
    // video and cover together. Deleting both attribute rows passes because a check over no rows
    // holds, whereas the untouched default rows have blank values and are refused.
    expect(submitRefusal(postData({ ...ready(), ...over }))).toBe(why)
  })

  it('attribute rows need a name and a value', () => {
    expect(validateDataAtt([])).toBe(true)
    expect(validateDataAtt([{ title: 'a', desc: 'b' }, { title: 'c', desc: ' ' }])).toBe(false)
  })
})

describe('price rule', () => {
  // Gives the message of the first rule that fails, or '' when all pass. A blank passes the second
  // rule by design, so it gets only the "fill in" message; '12.505' passes the first and fails the
  // second on its third decimal.
  const run = (v: string) => formRules.price.find(r => !r.validator(v))?.message ?? ''
  it.each([
    ['', '请填写销售价'], ['  ', '请填写销售价'], ['0', ''], ['12', ''], ['12.5', ''], ['12.50', ''],
    ['12.505', '请输入正确的销售价'], ['-1', '请输入正确的销售价'], ['1e3', '请输入正确的销售价'], ['.5', '请输入正确的销售价'], ['5.', '请输入正确的销售价'],
  ])('"%s" -> "%s"', (v, msg) => {
    expect(run(v)).toBe(msg)
    // `isPrice` must agree with the rules as a whole, blanks included: its pattern needs at least
    // one digit, so '' is no price either.
    expect(isPrice(v)).toBe(msg === '')
  })
})

describe('the stored row of an edit', () => {
  it.each([
    { raw: { r_id: 5 }, ok: true },
    { raw: JSON.stringify({ r_id: '5' }), ok: true },
    { raw: { r_id: 0 }, ok: false },
    { raw: { r_id: 'x' }, ok: false },
    { raw: '{"r_id":', ok: false },
    { raw: [{ r_id: 5 }], ok: false },
    { raw: null, ok: false },
  ])('$raw is usable: $ok', ({ raw, ok }) => {
    // Text is parsed first, and cut-off JSON gives null instead of throwing. The id must then be a
    // whole number above zero: '5' converts to 5 and passes, 'x' becomes NaN and 0 is too low.
    expect(readEditRow(raw) !== null).toBe(ok)
  })
})
