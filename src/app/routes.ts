import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'

export interface ScreenRoute {
  path: string
  name: string
  title: string
  component: () => Promise<{ default: Component }>
}

/** The screens under the frame, in route-table order; each is loaded when first visited. */
export const screenRoutes: ScreenRoute[] = [
  { path: '/campaign', name: 'Campaign', title: '计划管理', component: () => import('../views/campaign/CampaignView.vue') },
  { path: '/adgroup', name: 'AdGroup', title: '单元管理', component: () => import('../views/adgroup/AdGroupView.vue') },
  { path: '/keyword', name: 'Keyword', title: '关键词管理', component: () => import('../views/keyword/KeywordView.vue') },
  { path: '/creative', name: 'Creative', title: '创意管理', component: () => import('../views/creative/CreativeView.vue') },
  { path: '/crowd', name: 'Crowd', title: '人群定向', component: () => import('../views/crowd/CrowdView.vue') },
  { path: '/report', name: 'Report', title: '报表中心', component: () => import('../views/report/ReportView.vue') },
  { path: '/wallet', name: 'Wallet', title: '钱包中心', component: () => import('../views/wallet/WalletView.vue') },
  { path: '/auth', name: 'AuthManage', title: '授权管理', component: () => import('../views/auth/AuthManageView.vue') },
  { path: '/changelog', name: 'ChangeLog', title: '操作记录', component: () => import('../views/changelog/ChangeLogView.vue') },
]

export const DEFAULT_TITLE = 'Quorvane PLUS'

/** The top bar's title for a path: the route table's title, else the product name. */
export function titleOf(path: string): string {
  return screenRoutes.find((route) => route.path === path)?.title ?? DEFAULT_TITLE
}

/**
 * A screen whose code cannot be loaded (the app was rebuilt underneath it, or its server is gone) shows
 * `failed` in its place, which offers a reload, rather than an empty frame.
 */
export function orFailed(load: ScreenRoute['component'], failed: Component, log: Pick<Console, 'error'> = console): ScreenRoute['component'] {
  return () =>
    load().catch((error: unknown) => {
      log.error('[Router] 页面加载失败:', error)
      return { default: failed }
    })
}

export function buildRoutes(layout: Component, notFound: ScreenRoute['component'], failed: Component, screens: readonly ScreenRoute[] = screenRoutes): RouteRecordRaw[] {
  return [
    {
      path: '/',
      component: layout,
      redirect: '/campaign',
      children: [
        ...screens.map(({ path, name, title, component }) => ({
          path: path.slice(1),
          name,
          meta: { title },
          component: orFailed(component, failed),
        })),
        // Not in the route table: an unknown path stays inside the frame with a way back.
        { path: ':unknown(.*)*', name: 'NotFound', component: orFailed(notFound, failed) },
      ],
    },
  ]
}
