import { computed, ref } from 'vue'
import { profileUpdate } from '@/api/user'
import { watchPermission } from '@/app/permissionWatch'
import { useSubmit } from '@/composables/useSubmit'
import { useUploadList } from '@/composables/useUploadList'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { chooseImage, NotAnImageError } from '@/platform/media'

const UPLOADING = '上传中，请稍后~'

export interface AvatarChangeOptions {
  /** Runs after a code-200 save with the stored picture's address (reload the header). */
  onSaved: (url: string) => void | Promise<void>
}

/**
 * Pick, upload and save a new avatar. The header changes only after the server took the
 * address; `permissionBanner` is true while the picker's permission explanation shows.
 */
export function useAvatarChange(opts: AvatarChangeOptions) {
  const permissionBanner = ref(false)
  let stopWatch: (() => void) | null = null

  const uploads = useUploadList({ max: 1, queue: 'pick' })
  const save = useSubmit({
    action: (url: string) => profileUpdate({ u_head: url }),
    // the upload's indicator goes on until the save has answered
    loading: UPLOADING,
    loadingMask: true,
    success: '修改成功',
    failure: '头像修改失败',
    logAs: '修改头像失败',
    onSuccess: (_d, url) => opts.onSaved(url),
  })

  const busy = computed(() => save.busy.value || uploads.entries.value.some((e) => e.status === 'uploading'))

  async function change(): Promise<void> {
    if (busy.value) return
    stopWatch?.()
    stopWatch = watchPermission((state) => { permissionBanner.value = state === 'confirmed' })
    let picked
    try {
      picked = await chooseImage()
    } catch (e) {
      if (e instanceof NotAnImageError) feedback.toast(e.message)
      else log.warn('选择图片失败', e)
      picked = null
    } finally {
      permissionBanner.value = false
    }
    if (!picked) return
    feedback.showLoading(UPLOADING, true)
    uploads.clear()
    await uploads.add([picked])
    const stored = uploads.entries.value[0]
    if (stored?.status !== 'success') {
      feedback.hideLoading()
      feedback.toast('头像上传失败，请重试')
      return
    }
    await save.run(stored.url)
  }

  function dispose(): void {
    stopWatch?.()
    stopWatch = null
  }

  return { change, permissionBanner, busy, dispose }
}
