import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { launch } from './app/startup'
import { permissionWatchPlugin } from './app/permissionWatch'
import { lifecycle } from './platform/lifecycle'
import { handleBackKey } from './platform/pageStack'
import { bindBrowserHistory, readLaunchUrl } from './platform/pageHistory'

const app = createApp(App)
app.use(createPinia())
app.use(permissionWatchPlugin)
app.mount('#app')

const { path, query } = readLaunchUrl()
lifecycle.onAndroidBack(handleBackKey)
bindBrowserHistory()
void launch(path, query)
