// The app itself, loaded by main.ts once the session has been asked for.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory } from 'vue-router'
// Services called from scripts are not seen by the on-demand resolver.
import 'element-plus/theme-chalk/base.css'
import 'element-plus/theme-chalk/el-message.css'
import 'element-plus/theme-chalk/el-message-box.css'
import 'element-plus/theme-chalk/el-loading.css'
import App from './app/App.vue'
import MainLayout from './app/layout/MainLayout.vue'
import ScreenLoadFailed from './app/layout/ScreenLoadFailed.vue'
import { buildRoutes } from './app/routes.ts'
import { fetchShopList } from './api/shops.ts'
import { requestShopListAtStart, shopListOrTimeout } from './app/layout/shopListLoader.ts'

// Steps of the start in the page's own timeline (DevTools, and the start-up benchmark).
performance.mark('quorvane:index')

const router = createRouter({
  history: createWebHashHistory(),
  routes: buildRoutes(MainLayout, () => import('./views/common/NotFoundView.vue'), ScreenLoadFailed),
})

// The shops are asked for now, while the first screen's code still loads, not after the frame has mounted
// (the session, asked for by main.ts, is usually there already).
const shops = requestShopListAtStart(fetchShopList)

const app = createApp(App).use(createPinia()).use(router)
void shopListOrTimeout(shops).then(() => {
  app.mount('#app')
  performance.mark('quorvane:mounted')
})
