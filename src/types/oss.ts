/** Temporary object-storage credentials from "/api/oss/get-temporary-credentials". */
export interface TemporaryCredentials {
  AccessKeyId: string
  AccessKeySecret: string
  SecurityToken: string
  /** ISO text or "YYYY-MM-DD HH:mm:ss". */
  Expiration: string
}
