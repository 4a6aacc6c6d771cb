import { createMessageHub, onOrigin, type WebviewPlatform } from '../webview'

export interface FakeWebview extends WebviewPlatform {
  /** Addresses of the attached frames, in order. */
  attached: string[]
  /** Stands for a post of the page last attached. */
  post(data: unknown): void
  /** The app's origin, for `isOwnPage`. */
  appOrigin: string
}

export function createFakeWebview(): FakeWebview {
  const hub = createMessageHub()
  const fake: FakeWebview = {
    attached: [],
    attach(_frame, pageUrl) {
      fake.attached.push(pageUrl)
      return () => {
        fake.attached = fake.attached.filter((u) => u !== pageUrl)
      }
    },
    onMessage: (cb) => hub.onMessage(cb),
    appOrigin: 'http://127.0.0.1:5180',
    isOwnPage: (url) => onOrigin(url, fake.appOrigin),
    post(data) {
      const url = fake.attached[fake.attached.length - 1]
      if (url) hub.deliver({ url, data })
    },
  }
  return fake
}
