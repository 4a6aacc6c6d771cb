// The demo video source: sample rows for the sample pages and the pager's refill, at both base URLs.
import { absolute, fail, type Ctx, type Router } from '../router.ts'
import { areaOf, type State } from '../state.ts'

declare module '../state.ts' {
  interface Areas {
    demo: { served: number }
  }
}

const ROWS_PER_REPLY = 6
const CLIPS = 6

/** A sample row as the source sends it: its own view state included. */
export interface DemoRow {
  _id: string
  src: string
  href: string
  title: string
  msg: string
  state: 'pause'
  isplay: boolean
  playIng: boolean
  like: boolean
  like_n: number
  isShowimage: boolean
  isShowProgressBarTime: boolean
}

function rows(ctx: Ctx, from: number): DemoRow[] {
  return Array.from({ length: ROWS_PER_REPLY }, (_, i) => {
    const n = from + i
    const clip = (n % CLIPS) + 1
    return {
      _id: `demo${n}`,
      src: absolute(ctx, `/media/clips/clip${clip}.mp4`),
      href: absolute(ctx, `/media/clips/clip${clip}.jpg`),
      title: '示例视频',
      msg: `示例视频 ${n + 1}`,
      state: 'pause',
      isplay: true,
      playIng: false,
      like: false,
      like_n: 10 + (n % 7),
      isShowimage: false,
      isShowProgressBarTime: false,
    }
  })
}

export default function register(r: Router, state: State): void {
  const area = areaOf(state, 'demo', () => ({ served: 0 }))
  const serve = (ctx: Ctx) => {
    if (ctx.body.info !== 'get_video') return fail(400, '未知请求')
    const from = area.served
    area.served += ROWS_PER_REPLY
    // the source's own reply: the rows in `data`, no envelope code of the API server
    return { code: 200, data: rows(ctx, from), error_msg: '' }
  }
  r.add('POST', '/demo/video', serve)
  r.add('POST', '/demo-alt/video', serve)
}
