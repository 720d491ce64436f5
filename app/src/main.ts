/*
 * Boots the app, sending the home's requests ahead of the mount when the address leads there.
 */
import { createApp } from 'vue'
import { configureHost } from '@/host'
import { registerServiceWorker } from '@/platform/worker'
import App from './App.vue'
import { installGlobals } from './globals'
import { preloadFirstBanner, startHomeData } from './launch'
import { notFoundPage, pages } from './pages'
import { applyTextSize } from './store/text-size'
import './styles/base.css'

applyTextSize()
// Must run before the mount: if homeData() were called first, the home's request would go out
// twice.
startHomeData()
preloadFirstBanner()
configureHost(pages, notFoundPage)
const app = createApp(App)
installGlobals(app)
app.mount('#app')
registerServiceWorker()
