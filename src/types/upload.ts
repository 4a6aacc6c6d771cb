/** Progress of a running upload, as the hand-off event `update` carries it. */
export interface UploadProgress {
  msg: number
  type: string | number
}

export type UploadStatus = 'uploading' | 'success' | 'failed'

/** One picture of an upload list in a form; `url` is the stored address once `status` is "success". */
export interface UploadItem {
  url: string
  status: UploadStatus
  /** Text over the thumbnail: "上传中", "上传失败" or empty. */
  message: string
  name: string
  /** A video's poster address, once it is stored. */
  files?: string
}
