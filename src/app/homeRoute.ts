// The home route on its own: the first-load prefetch needs it before the app, and importing the
// whole route list there would move every route text into the first screen's early chunk.
export const HOME_ROUTE = '/pages/index/index' as const
