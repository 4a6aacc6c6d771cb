/** The latest version as "/api/version/latest" names it. */
export interface LatestVersion {
  version: string
  type: number
  url: string
  urlApk: string
  urlWgt: string
  isForce: number
  updateContent: string
}
