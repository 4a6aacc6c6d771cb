// System settings the app looks up by `sysc_type`.
import { fail, ok, type Router } from '../router.ts'
import type { State } from '../state.ts'

const SETTINGS: Record<string, unknown> = {
  // settle-in fee in yuan by applicant type: shared sales, university student
  merchat_recharge: { 1: 365, 4: 0 },
  // three days for the other parties to answer, seven days of voting
  trade_dispute: { auto_process_minutes: 4320, voting_minutes: 10080 },
}

/** A setting as the app gets it; undefined for an unknown type. */
export function systemSetting(type: string): unknown {
  return Object.hasOwn(SETTINGS, type) ? SETTINGS[type] : undefined
}

export default function register(r: Router, _state: State): void {
  r.add('GET', '/api/systemConfig/get', (ctx) => {
    const type = String(ctx.query.sysc_type ?? '')
    return Object.hasOwn(SETTINGS, type) ? ok(SETTINGS[type]) : fail(404, '没有这项配置')
  })
}
