// Inlined into index.html by the build, ahead of the app's code (see prefetch.ts).
import { browserMedia, prefetchFirstFeed } from './prefetch'

prefetchFirstFeed(location.hash, browserMedia)
