// The publish form: its texts and rules, the body it saves, and the composable over them. Past 300
// lines: the pure helpers above `useProductForm` are its seam, to go to a file of their own.
import { reactive, ref, shallowRef } from 'vue'
import { productCategoryTree, releaseSave } from '@/api/release'
import { STORE_DETAILS_ROUTE } from '@/app/routes'
import { settle } from '@/api/result'
import { goBackOrHome } from '@/app/goBack'
import { useSubmit } from '@/composables/useSubmit'
import { useUploadList, UPLOAD_BUSY_TEXT, type UploadList } from '@/composables/useUploadList'
import { handoffEvents, isPlainRecord, readJsonRecord } from '@/app/handoff'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { chooseImage, chooseVideo } from '@/platform/media'
import { navigate } from '@/platform/navigate'
import { storage } from '@/platform/storage'
import type { CategoryNode, ProductFormState, ProductPreview, ReleaseSaveBody } from '@/types/product'
import { parseReleaseAttributes, parseReleaseDemandImages, parseReleaseImages, type ReleaseAttribute } from '@/types/release'
import type { UploadItem } from '@/types/upload'
import type { UploadProgress } from '@/app/upload'

export type { CategoryNode, ProductFormState, ReleaseSaveBody }

export const EDIT_KEY = 'storeAdminEdit'
export const PREVIEW_KEY = 'previewStoreData'
export const DRAFT_KEY = 'storeAddSaveDraft'
/** The object storage's first frame of a video, as a JPEG. */
export const FIRST_FRAME = '?x-oss-process=video/snapshot,t_0,f_jpg,w_0,h_0,m_fast,ar_auto'
export const MAX_PICTURES = 10

export const TEXTS = {
  noPicture: '请选择产品图片',
  attributes: '请输入属性',
  noVideo: '请上传视频',
  saving: '发布中，请稍后',
  saved: '保存成功',
  saveFailed: '保存失败，请稍后重试',
  notFound: '未找到要编辑的产品',
  leave: '填写的内容还没有保存，确定离开吗？',
} as const

const defaultAttributes = (): ReleaseAttribute[] => [{ title: '颜色', desc: '' }, { title: '材质', desc: '' }]

const notBlank = (v: unknown) => typeof v === 'string' && v.trim() !== ''
/** A price: a number of zero or more, with at most two decimals. */
export const isPrice = (v: unknown) => typeof v === 'string' && /^\d+(\.\d{1,2})?$/.test(v.trim())

/** The form's rules, checked on blur, on change and together on submit. */
export const formRules = {
  title: [{ validator: notBlank, message: '请选择自有产品' }],
  introduction: [{ validator: notBlank, message: '请填写' }],
  price: [{ validator: notBlank, message: '请填写销售价' }, { validator: (v: string) => !notBlank(v) || isPrice(v), message: '请输入正确的销售价' }],
  transactions: [{ validator: notBlank, message: '请选择交易方式' }],
}

const parentOf = (n: CategoryNode): string => {
  const p = n.parent_id
  return p === undefined || p === null || p === '' || p === 0 || p === '0' ? '0' : String(p)
}

const isNode = (v: unknown): v is CategoryNode =>
  typeof v === 'object' && v !== null && (typeof (v as CategoryNode).id === 'number' || typeof (v as CategoryNode).id === 'string')

/**
 * The category tree from the server's flat list: only categories in use, by `sort` (the server's
 * order among equals), children under their parent; a node below a dropped or missing parent is
 * never reached. `name` is the name of the node whose id equals `cId` (text or number alike).
 */
export function buildCategoryTree(list: unknown, cId: string | number = ''): { tree: CategoryNode[]; name: string } {
  const kept = (Array.isArray(list) ? list : [])
    .filter(isNode)
    .filter(n => n.status === 1)
    .map((n, i) => ({ n, i }))
    .sort((a, b) => (Number(a.n.sort) || 0) - (Number(b.n.sort) || 0) || a.i - b.i)
    .map(x => x.n)
  const groups = new Map<string, CategoryNode[]>()
  for (const n of kept) {
    const key = parentOf(n)
    const g = groups.get(key)
    if (g) g.push(n)
    else groups.set(key, [n])
  }
  const wanted = cId === '' || cId === null || cId === undefined ? null : String(cId)
  let name = ''
  const seen = new Set<string>()
  const build = (parent: string): CategoryNode[] =>
    (groups.get(parent) ?? []).flatMap((n) => {
      const id = String(n.id)
      // a node that names an ancestor as its parent would never end
      if (seen.has(id)) return []
      seen.add(id)
      if (wanted !== null && id === wanted) name = String(n.name ?? '')
      const { children: _drop, ...copy } = n
      const children = build(id)
      return [children.length ? { ...copy, children } : copy]
    })
  return { tree: build('0'), name }
}

/** Every attribute row has a name and a value (blanks count as empty). */
export function validateDataAtt(rows: readonly ReleaseAttribute[]): boolean {
  return rows.every(r => String(r.title ?? '').trim() !== '' && String(r.desc ?? '').trim() !== '')
}

const finishedUrl = (e: Partial<UploadItem>): string => (e.status === 'success' && typeof e.url === 'string' ? e.url : '')

/** The release to send, from the form's record; only finished uploads' addresses go in. */
export function postData(s: ProductFormState): ReleaseSaveBody {
  return {
    r_c_id: s.c_id,
    r_id: s.r_id,
    r_introduce: s.title,
    r_detail: s.introduction,
    r_cover: finishedUrl(s.fileList2),
    r_video: finishedUrl(s.fileList1),
    r_demand: s.demand,
    r_price: s.price,
    r_transactions: s.transactions,
    r_status: s.status,
    r_imgs: JSON.stringify(s.fileListz.map(finishedUrl).filter(Boolean)),
    r_demand_img: JSON.stringify(s.fileListx.map(finishedUrl).filter(Boolean)),
    r_att_data: JSON.stringify(s.attData.map(r => ({ title: r.title, desc: r.desc }))),
  }
}

/** Why a submitted release may not go (in this order), or ''. */
export function submitRefusal(body: ReleaseSaveBody): string {
  if (parseReleaseImages(body.r_imgs).length === 0) return TEXTS.noPicture
  if (!validateDataAtt(parseReleaseAttributes(body.r_att_data))) return TEXTS.attributes
  if (!body.r_cover || !body.r_video) return TEXTS.noVideo
  return ''
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The row product admin stored for an edit, or null when it is no release of this app. */
export function readEditRow(raw: unknown): Record<string, unknown> | null {
  const row = typeof raw === 'string' ? readJsonRecord(raw, isPlainRecord) : raw
  if (!isPlainRecord(row)) return null
  const id = Number(row.r_id)
  return Number.isInteger(id) && id > 0 ? row : null
}

const successItem = (url: string, extra: Partial<UploadItem> = {}): UploadItem => ({ url, status: 'success', message: '', name: '', ...extra })

/** The form's state, its uploads and what it does: the page only draws it. */
export function useProductForm() {
  const fields = reactive({
    c_id: '' as string | number,
    c_name: '',
    r_id: '' as string | number,
    title: '',
    introduction: '',
    demand: '',
    price: '',
    transactions: '1',
    attData: defaultAttributes(),
  })

  const cover: UploadList = useUploadList({
    max: 1,
    queue: 'pick',
    choose: async () => {
      const p = await chooseImage()
      return p ? [p] : []
    },
  })
  const video: UploadList = useUploadList({
    max: 1,
    kind: '1',
    queue: 'pick',
    choose: async () => {
      const p = await chooseVideo()
      return p ? [p] : []
    },
    finished: (r) => ({ files: r.url + FIRST_FRAME }),
    // the first frame becomes the cover, unless the seller chose one since picking the video
    onDone: (e) => {
      if (cover.entries.value.length === 0 && e.files) cover.restore([successItem(e.files)])
    },
  })
  const pictures = useUploadList({ max: MAX_PICTURES, queue: 'pick' })
  const wanted = useUploadList({ max: MAX_PICTURES, queue: 'pick' })
  const lists = [video, cover, pictures, wanted]

  /** The last percentage a video upload reported. */
  const progress = ref(0)
  const tree = shallowRef<CategoryNode[]>([])
  const treeLoading = ref(false)

  const entryOf = (l: UploadList): Partial<UploadItem> => {
    const e = l.entries.value[0]
    if (!e) return {}
    const { key: _k, local: _l, ...item } = e
    // a path on the device is never stored: only a finished upload keeps its address
    return item.status === 'success' ? item : { ...item, url: '' }
  }

  /** The form's record; pictures only as far as they are uploaded. */
  function state(status: 0 | 2 = 2): ProductFormState {
    return {
      c_id: fields.c_id,
      c_name: fields.c_name,
      r_id: fields.r_id,
      fileList1: entryOf(video),
      fileList2: entryOf(cover),
      title: fields.title,
      introduction: fields.introduction,
      demand: fields.demand,
      price: fields.price,
      transactions: fields.transactions,
      fileListz: pictures.toDraft(),
      fileListx: wanted.toDraft(),
      attData: fields.attData.map(r => ({ title: r.title, desc: r.desc })),
      status,
    }
  }

  function onProgress(p: UploadProgress): void {
    if (String(p?.type) !== '1') return
    const n = Number(p.msg)
    if (Number.isFinite(n)) progress.value = Math.max(0, Math.min(100, n))
  }
  let listening = false
  function listen(): void {
    if (listening) return
    listening = true
    handoffEvents.on('update', onProgress)
  }
  function stopListening(): void {
    listening = false
    handoffEvents.off('update', onProgress)
    progress.value = 0
  }

  async function pickVideo(): Promise<void> {
    // a new video starts afresh: its first frame will be the cover
    video.clear()
    cover.clear()
    await video.pick()
  }

  async function pickCover(): Promise<void> {
    cover.clear()
    await cover.pick()
  }

  async function loadTree(): Promise<void> {
    treeLoading.value = true
    const o = await settle(productCategoryTree())
    treeLoading.value = false
    if (!o.ok) {
      if (o.reason === 'failed') log.warn('分类加载失败', o.error)
      return
    }
    const built = buildCategoryTree(o.data, fields.c_id)
    tree.value = built.tree
    fields.c_name = built.name
  }

  function chooseCategory(node: CategoryNode | undefined): void {
    if (!node) return
    fields.c_id = node.id
    fields.c_name = String(node.name ?? '')
  }

  /** Takes the row product admin stored; false when there is none to edit. */
  function loadEdit(raw: unknown): boolean {
    const row = readEditRow(raw)
    if (!row) return false
    const videoUrl = text(row.r_video)
    const coverUrl = text(row.r_cover)
    fields.r_id = Number(row.r_id)
    video.restore(videoUrl ? [successItem(videoUrl, coverUrl ? { files: coverUrl } : {})] : [])
    cover.restore(coverUrl ? [successItem(coverUrl)] : [])
    fields.title = text(row.r_introduce)
    fields.introduction = text(row.r_detail)
    fields.demand = text(row.r_demand)
    fields.price = text(row.r_price)
    fields.transactions = text(row.r_transactions)
    pictures.restore(parseReleaseImages(row.r_imgs).map(u => successItem(u)))
    wanted.restore(parseReleaseDemandImages(row.r_demand_img).map(u => successItem(u)))
    fields.attData = parseReleaseAttributes(row.r_att_data)
    fields.c_id = row.r_c_id === null || row.r_c_id === undefined ? '' : (row.r_c_id as string | number)
    fields.c_name = ''
    return true
  }

  let leaving = false
  const save = useSubmit({
    action: async (body: ReleaseSaveBody) => {
      feedback.showLoading(TEXTS.saving, true)
      try {
        return await releaseSave(body)
      } finally {
        feedback.hideLoading()
      }
    },
    success: TEXTS.saved,
    failure: TEXTS.saveFailed,
    logAs: '保存产品失败',
    stayBusy: true,
    onSuccess: () => {
      leaving = true
      goBackOrHome()
    },
  })

  const busyUploading = () => lists.some(l => l.refusal() === UPLOAD_BUSY_TEXT)

  /** Submit after the page's rules passed: uploads, then the release's own checks. */
  async function submit(): Promise<void> {
    if (save.busy.value) return
    const refusals = lists.map(l => l.refusal())
    const refusal = refusals.find(r => r === UPLOAD_BUSY_TEXT) ?? refusals.find(Boolean)
    if (refusal) return feedback.toast(refusal)
    const body = postData(state(2))
    const why = submitRefusal(body)
    if (why) return feedback.toast(why)
    await save.run(body)
  }

  /** A draft: no rules or checks; failed pictures are left out, a running upload waits. */
  async function saveDraft(): Promise<void> {
    if (save.busy.value) return
    if (busyUploading()) return feedback.toast(UPLOAD_BUSY_TEXT)
    const draft = state(0)
    storage.set(DRAFT_KEY, draft)
    await save.run(postData(draft))
  }

  function preview(): void {
    const s = state(2)
    const record: ProductPreview = {
      ...s,
      fileListzd: s.fileListz.map(e => ({ ...e, src: e.url })),
      fileListxd: s.fileListx.map(e => e.url),
    }
    storage.set(PREVIEW_KEY, record)
    void navigate.open(STORE_DETAILS_ROUTE, { type: PREVIEW_KEY })
  }

  function addAttribute(): void {
    fields.attData = [...fields.attData, { title: '', desc: '' }]
  }
  function removeAttribute(i: number): void {
    fields.attData = fields.attData.filter((_, j) => j !== i)
  }

  // what the form held when it was opened: leaving asks only when something changed since
  const fingerprint = () => JSON.stringify([postData(state()), lists.map(l => l.entries.value.map(e => e.key))])
  let baseline = fingerprint()
  const markClean = () => { baseline = fingerprint() }
  /** Something was entered or picked since the form was opened (and it is not on its way out). */
  const isDirty = () => !leaving && fingerprint() !== baseline
  const allowLeave = () => { leaving = true }

  return {
    fields, video, cover, pictures, wanted, progress, tree, treeLoading, saving: save.busy,
    state, listen, stopListening, pickVideo, pickCover, loadTree, chooseCategory, loadEdit, markClean, isDirty, allowLeave,
    submit, saveDraft, preview, addAttribute, removeAttribute,
  }
}
