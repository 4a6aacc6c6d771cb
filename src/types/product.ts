import type { ReleaseAttribute } from './release'
import type { UploadItem } from './upload'

/** A product category as the server lists it (flat); the form adds `children`. */
export interface CategoryNode {
  id: number | string
  name: string
  /** 0, null, '' or absent for a top-level category. */
  parent_id?: number | string | null
  /** 1 for a category in use. */
  status: number
  sort: number
  children?: CategoryNode[]
}

/** The publish form's own record, also what the preview and the local draft store. */
export interface ProductFormState {
  c_id: string | number
  c_name: string
  r_id: string | number
  /** The video entry; `files` is its poster. Empty object: nothing picked. */
  fileList1: Partial<UploadItem>
  /** The cover entry. */
  fileList2: Partial<UploadItem>
  title: string
  introduction: string
  demand: string
  price: string
  transactions: string
  fileListz: UploadItem[]
  fileListx: UploadItem[]
  attData: ReleaseAttribute[]
  status: 0 | 2
}

/** What the preview stores besides the form: the product pictures with `src`, and the wanted goods' addresses. */
export interface ProductPreview extends ProductFormState {
  fileListzd: Array<UploadItem & { src: string }>
  fileListxd: string[]
}

/** A release as the form sends it. */
export interface ReleaseSaveBody {
  r_c_id: string | number
  r_id: string | number
  r_introduce: string
  r_detail: string
  r_cover: string
  r_video: string
  r_demand: string
  r_price: string
  r_transactions: string
  r_status: 0 | 2
  r_imgs: string
  r_demand_img: string
  r_att_data: string
}

/** One slide of the product gallery. */
export interface GalleryItem {
  /** Picture on the slide and its thumbnail; the video's cover on the video item. */
  src: string
  /** "video" marks the one video item. */
  type?: 'video'
  /** The video's address, on the video item only. */
  videoSrc?: string
}


/** The seller as the product page and its bottom bar show it, copied from the release. */
export interface ProductSeller {
  u_id: number | string
  u_head: string
  u_nickname: string
  u_tel?: string
  is_enterprise?: number
  is_business?: number
}
