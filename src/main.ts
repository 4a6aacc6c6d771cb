import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
// the home page is the first screen: its code comes in the entry instead of a dozen small
// chunks, each a round trip on a slow network (its route still loads it through the page table)
import './pages/index/index.vue'
import { launch } from './app/startup'
import { configurePlatform } from './app/platformSetup'
import { isSilentError } from './api/client'
import { permissionWatchPlugin } from './components/permsionWatch/permissionWatchPlugin'
import { lifecycle } from './platform/lifecycle'
import { handleBackKey } from './platform/pageStack'
import { bindBrowserHistory, readLaunchUrl } from './platform/pageHistory'
import { browserMedia, prefetchFirstFeed } from './app/prefetch'
import { appCache } from './platform/appCache'
import { removeSplash } from './app/splash'

// the early script usually sent it already; from the cache the entry may run first
prefetchFirstFeed(location.hash, browserMedia)

// a call ended by the logged-out handling has already told the user: not an error to report
window.addEventListener('unhandledrejection', (e) => {
  if (isSilentError(e.reason)) e.preventDefault()
})

configurePlatform()
start()

function start(): void {
  const app = createApp(App)
  app.use(createPinia())
  app.use(permissionWatchPlugin)
  app.mount('#app')
  removeSplash()

  const { path, query } = readLaunchUrl()
  lifecycle.onAndroidBack(handleBackKey)
  bindBrowserHistory()
  void launch(path, query)
  // a later visit starts from the cached shell; installing it waits until this one has loaded
  lifecycle.afterFirstLoad(() => appCache.register())
}
