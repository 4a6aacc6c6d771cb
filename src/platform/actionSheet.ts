import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { registerBackClose } from './backClose'

/** Vant has no function-call action sheet: mount one for this call and remove it when closed. */
export function openActionSheet(items: string[]): Promise<number> {
  return mountSheet(items, {})
}

/** A titled sheet: 1..n for the buttons, 0 for "取消", -1 for any other way of closing it. */
export function openTitledSheet(title: string, items: string[]): Promise<number> {
  return mountSheet(items, { title, numbered: true })
}

function mountSheet(items: string[], o: { title?: string; numbered?: boolean }): Promise<number> {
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
          title: o.title,
          cancelText: '取消',
          onCancel: () => { if (o.numbered) settle(0) },
          closeOnClickAction: true,
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => {
            show.value = v
            // a tap on an item reports it a tick after hiding; anything else that hides cancels
            if (!v) setTimeout(() => settle(-1))
          },
          onSelect: (_action: unknown, index: number) => settle(o.numbered ? index + 1 : index),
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
