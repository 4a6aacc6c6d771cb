import { currentFakes } from '@/platform/fakes'
import { clearUploadCredentials } from '@/app/upload'

/** The object storage takes every upload: fresh temporary credentials, and status 200 for each file. */
export function acceptUploads(): void {
  clearUploadCredentials()
  const { http, transfer } = currentFakes()
  http.on('/api/oss/get-temporary-credentials', {
    code: 200, error_msg: '',
    data: { AccessKeyId: 'id', AccessKeySecret: 'secret', SecurityToken: 'sts', Expiration: new Date(Date.now() + 3600_000).toISOString() },
  })
  transfer.onUpload({ statusCode: 200, data: '' })
}
