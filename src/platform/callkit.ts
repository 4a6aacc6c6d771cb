import { swappable } from './swappable'

export interface CallkitPlatform {
  logout(): Promise<void>
}

// the call kit plug-in is native only; nothing to log out of in a browser
const webCallkit: CallkitPlatform = {
  logout: async () => undefined,
}

const s = swappable<CallkitPlatform>(webCallkit)
export const callkit = s.api
export const callkitPlatform = s
