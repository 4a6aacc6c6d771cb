import type { Ref } from 'vue'
import type { FormInstance } from 'vant'

/**
 * The submit button of a Vant form: the form's rules first (a failing field shows its message),
 * then `run`. Taps while the rules are checked or `busy()` holds are ignored.
 */
export function useFormSubmit(form: Ref<FormInstance | undefined>, busy: () => boolean, run: () => Promise<void>): () => Promise<void> {
  let checking = false
  return async () => {
    if (checking || busy()) return
    checking = true
    try {
      try {
        await form.value?.validate()
      } catch {
        return
      }
      await run()
    } finally {
      checking = false
    }
  }
}
