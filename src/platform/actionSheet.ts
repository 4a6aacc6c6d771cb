import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { registerBackClose } from './backClose'

/** Vant has no function-call action sheet: mount one for this call and remove it when closed. */
export function openActionSheet(items: string[], title?: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    // a back request closes the sheet as a cancel
    const stopBack = registerBackClose(() => { show.value = false })
    const settle = (index: number) => {
      stopBack()
      if (settled) return
      settled = true
      resolve(index)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          ...(title ? { title } : {}),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => {
            show.value = v
            // a tap on an item reports it a tick after hiding; anything else that hides cancels
            if (!v) setTimeout(() => settle(-1))
          },
          onSelect: (_action: unknown, index: number) => settle(index),
          onClosed: () => {
            settle(-1)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
