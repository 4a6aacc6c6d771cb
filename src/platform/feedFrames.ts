// The stills the feed shows for a video, apart from the feed itself: the first-load script that
// preloads them must not carry the feed's code.
import { snapshotUrl } from '@/platform/snapshotUrl'

const FIRST_FRAME_PROCESS = 'video/snapshot,t_0,f_jpg,w_0,h_0,m_fast,ar_auto'

/** The cover: the video's first frame. */
export function firstFrameUrl(src: string): string {
  return snapshotUrl(src, FIRST_FRAME_PROCESS)
}

/** The still a cell shows under its player and wherever no player is: the frame at 480 ms. */
export function stillFrameUrl(src: string): string {
  return snapshotUrl(src, 'video/snapshot,t_480,f_jpg')
}
