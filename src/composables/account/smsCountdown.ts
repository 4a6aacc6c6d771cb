import { computed, onBeforeUnmount, ref, type ComputedRef } from 'vue'

const SMS_COUNTDOWN_SECONDS = 60
const IDLE_LABEL = '获取验证码'
const ENDED_LABEL = '重新获取'

// Module-level so the countdown keeps running while the login page is closed and reopened.
const endsAt = ref(0)

/** Seconds left, 0 when idle or ended. */
function secondsLeft(now: number = Date.now()): number {
  return endsAt.value === 0 ? 0 : Math.max(0, Math.ceil((endsAt.value - now) / 1000))
}

/** The control's label: idle, counting or ended. */
function countdownLabel(now: number = Date.now()): string {
  if (endsAt.value === 0) return IDLE_LABEL
  const left = secondsLeft(now)
  return left > 0 ? `${left}秒后重新获取` : ENDED_LABEL
}

function counting(now: number = Date.now()): boolean {
  return secondsLeft(now) > 0
}

/** Starts the countdown unless it is running; true when it started. */
function startCountdown(now: number = Date.now()): boolean {
  if (counting(now)) return false
  endsAt.value = now + SMS_COUNTDOWN_SECONDS * 1000
  return true
}

/** Back to idle (tests). */
export function resetCountdown(): void {
  endsAt.value = 0
}

/** The countdown as the page sees it: a label that refreshes every second while mounted. */
export function useSmsCountdown(): { label: ComputedRef<string>; counting: () => boolean; start: () => boolean } {
  const now = ref(Date.now())
  const timer = setInterval(() => { now.value = Date.now() }, 1000)
  onBeforeUnmount(() => clearInterval(timer))
  return {
    label: computed(() => countdownLabel(now.value)),
    counting: () => counting(),
    start: () => {
      now.value = Date.now()
      return startCountdown(now.value)
    },
  }
}
