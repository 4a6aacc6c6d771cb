import { swappable } from './swappable'

export type PermissionDialogState = 'confirmed' | 'complete'

export interface PermissionsPlatform {
  /** Reports when a system permission dialog opens ('confirmed') and closes ('complete'). */
  onDialog(cb: (state: PermissionDialogState, ev?: unknown) => void): () => void
}

// browsers open no system permission dialogs the app could watch
const webPermissions: PermissionsPlatform = {
  onDialog: () => () => undefined,
}

const s = swappable<PermissionsPlatform>(webPermissions)
export const permissions = s.api
export const permissionsPlatform = s
