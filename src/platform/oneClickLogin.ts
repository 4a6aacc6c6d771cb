import { swappable } from './swappable'

/** What the carrier's one-click login hands back. */
export type OneClickOutcome =
  | { ok: true; openid: string; access_token: string }
  | { ok: false; code: number; message: string }

/** Failure codes that mean the user backed out or the screen could not show: no message. */
export const SILENT_ONE_CLICK_CODES: readonly number[] = [30002, 30003, 30006]

export interface OneClickLoginPlatform {
  /** Whether this device offers the carrier's one-click login at all. */
  isAvailable(): Promise<boolean>
  /** Opens the provider's screen (its default style) and waits for the result. */
  login(): Promise<OneClickOutcome>
  /** Closes the provider's screen after a login. */
  close(): Promise<void>
}

// a browser has no carrier login
const webOneClick: OneClickLoginPlatform = {
  isAvailable: async () => false,
  login: async () => ({ ok: false, code: 30006, message: '当前环境不支持一键登录' }),
  close: async () => undefined,
}

const s = swappable<OneClickLoginPlatform>(webOneClick)
export const oneClickLogin = s.api
export const oneClickLoginPlatform = s
