// The tile address of the map page, shared by the app and the map page itself (which bundles
// nothing of the app but this and the settings).

/** The address with the map token added as `tk`, `{z}/{x}/{y}` left as they are. */
export function withMapToken(url: string, token: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams({ tk: token })}`
}
