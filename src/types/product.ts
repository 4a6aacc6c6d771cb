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
