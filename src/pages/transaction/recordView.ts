/*
 * Both groups take the same [title, value] pairs, and one helper turns each untyped value into
 * text for a cell or an image source. A pair with an unusable value therefore still shows its
 * title.
 */
import { defineComponent, h, type PropType } from 'vue'
import { Cell, CellGroup, Image } from 'vant'
import { feedback } from '@/platform/feedback'

export type Line = [string, unknown]

/**
 * 0 shows as "0"; null, booleans and objects give ''.
 */
const shown = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** A read-only settle-in record: titled rows, then its pictures, each opening the viewer alone. */
export default defineComponent({
  name: 'RecordView',
  props: {
    rows: { type: Array as PropType<Line[]>, required: true },
    pictures: { type: Array as PropType<Line[]>, required: true },
  },
  setup(props) {
    return () => h('div', { class: 'record-view' }, [
      h(CellGroup, null, () => props.rows.map(([title, value]) => h(Cell, { title, value: shown(value), 'data-test': 'record-row' }))),
      h(CellGroup, { style: 'margin-top: 10px' }, () => props.pictures.map(([title, url]) => h(Cell, { title, 'data-test': 'record-picture' }, {
        value: () => h(Image, {
          src: shown(url), fit: 'contain', width: 120, height: 80,
          // Without a source there is nothing to preview, so the tap does nothing.
          onClick: () => { if (shown(url)) feedback.previewImages([shown(url)], 0) },
        }),
      }))),
    ])
  },
})
