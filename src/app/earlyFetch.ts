// Run by index.html as a script of its own, ahead of the app's code (see prefetch.ts).
import { firstFeedCover, prefetchFirstFeed } from './prefetch'

prefetchFirstFeed(location.hash, firstFeedCover)
