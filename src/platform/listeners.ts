import type { PluginListenerHandle } from '@capacitor/core'

/** One unsubscribe for plugin listeners that are still being registered. */
export function remover(...handles: Array<Promise<PluginListenerHandle>>): () => void {
  return () => { for (const h of handles) void h.then((x) => x.remove()) }
}
