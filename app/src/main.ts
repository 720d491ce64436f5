import { createApp } from 'vue'
import { configureHost } from '@/host'
import App from './App.vue'
import { installGlobals } from './globals'
import { preloadFirstBanner } from './launch'
import { notFoundPage, pages } from './pages'
import './styles/base.css'

preloadFirstBanner()
configureHost(pages, notFoundPage)
const app = createApp(App)
installGlobals(app)
app.mount('#app')
