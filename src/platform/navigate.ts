// The one way pages and app modules change pages. Each call settles to whether the change
// happened and never rejects; a refusal is logged here once, so no caller swallows it unseen.
import { log } from './log'
import { pageStack, type NavigationError } from './pageStack'

function report(op: string, e: unknown): false {
  // refused on purpose (the route guard, say): an ordinary event, one line without a stack
  if ((e as Partial<NavigationError> | null)?.reason === 'intercepted') log.info((e as Error).message)
  else log.warn(`页面跳转未完成（${op}）`, e)
  return false
}

function settle(op: string, p: Promise<void>): Promise<boolean> {
  return p.then(() => true, (e: unknown) => report(op, e))
}

type Ops = typeof pageStack

// arguments are passed on as given, so the stack sees exactly the caller's call
export const navigate = {
  open: (...a: Parameters<Ops['open']>): Promise<boolean> => settle('open', pageStack.open(...a)),
  replace: (...a: Parameters<Ops['replace']>): Promise<boolean> => settle('replace', pageStack.replace(...a)),
  relaunch: (...a: Parameters<Ops['relaunch']>): Promise<boolean> => settle('relaunch', pageStack.relaunch(...a)),
  switchTab: (...a: Parameters<Ops['switchTab']>): Promise<boolean> => settle('switchTab', pageStack.switchTab(...a)),
  back: (...a: Parameters<Ops['back']>): Promise<boolean> => settle('back', pageStack.back(...a)),
}
