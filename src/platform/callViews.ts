// The call service's views: each registers its element under its view id, so the engine draws
// the stream for that id into it, also into a view made after the stream started (a page
// reopened from the floating ball).
import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { callService } from './callService'

function viewComponent(name: string) {
  return defineComponent({
    name,
    props: { viewId: { type: String, required: true }, userId: { type: String, default: '' } },
    setup(props) {
      const el = ref<HTMLElement | null>(null)
      let registered = ''
      const register = () => {
        if (registered && registered !== props.viewId) callService.registerView(registered, null)
        registered = props.viewId
        if (el.value && registered) callService.registerView(registered, el.value)
      }
      onMounted(register)
      watch(() => props.viewId, register)
      onBeforeUnmount(() => { if (registered) callService.registerView(registered, null) })
      return () => h('div', { ref: el, class: 'trtc-view', 'data-view-id': props.viewId, style: 'width:100%;height:100%;overflow:hidden' })
    },
  })
}

export const TrtcLocalView = viewComponent('TrtcLocalView')
export const TrtcRemoteView = viewComponent('TrtcRemoteView')
