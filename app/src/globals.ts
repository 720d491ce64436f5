// What every page and component can reach from its template.
import type { App } from 'vue'
import { adUtils } from '@/common/js/ad'
import { $exam, apiHost, appInfo, format_date, format_second, http, imgUrl, login, utils } from '@/common/js/utils'
import Login from '@/components/login/login.vue'
import Tabbar from '@/components/tabbar/tabbar.vue'

/**
 * The type below is taken from this object, so a name added here is both installed at run time and
 * known to the type checker in templates.
 */
const globals = { http, utils, appInfo, imgUrl, apiHost, login, $exam, adUtils, format_date, format_second }

export type Globals = typeof globals

declare module 'vue' {
  interface ComponentCustomProperties extends Globals {}
}

/**
 * Must run before the app is mounted, since templates look these names up while rendering.
 */
export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, globals)
  app.component('tabbar', Tabbar)
  app.component('login', Login)
}
