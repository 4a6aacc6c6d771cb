import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { launch } from './app/startup'
import { isSilentError } from './api/client'
import { permissionWatchPlugin } from './app/permissionWatch'
import { lifecycle } from './platform/lifecycle'
import { handleBackKey } from './platform/pageStack'
import { bindBrowserHistory, readLaunchUrl } from './platform/pageHistory'

// a call ended by the logged-out handling has already told the user: not an error to report
window.addEventListener('unhandledrejection', (e) => {
  if (isSilentError(e.reason)) e.preventDefault()
})

const app = createApp(App)
app.use(createPinia())
app.use(permissionWatchPlugin)
app.mount('#app')
document.getElementById('app-splash')?.remove()

const { path, query } = readLaunchUrl()
lifecycle.onAndroidBack(handleBackKey)
bindBrowserHistory()
void launch(path, query)
