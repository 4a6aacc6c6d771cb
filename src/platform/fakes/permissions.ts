/*
 * Passes permission dialog states from the test straight to the app's listeners, keeping no record
 * of them.
 */
import type { PermissionDialogState, PermissionsPlatform } from '../permissions'
import { listeners } from './listeners'

export interface FakePermissions extends PermissionsPlatform {
  emitDialog(state: PermissionDialogState, ev?: unknown): void
}

export function createFakePermissions(): FakePermissions {
  const l = listeners<[PermissionDialogState, unknown]>()
  return { onDialog: (cb) => l.add(cb), emitDialog: (s, ev) => l.fire(s, ev) }
}
