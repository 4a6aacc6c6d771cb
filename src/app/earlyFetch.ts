// Run by index.html as a script of its own, ahead of the app's code (see prefetch.ts).
import { browserMedia, prefetchFirstFeed } from './prefetch'

prefetchFirstFeed(location.hash, browserMedia)
