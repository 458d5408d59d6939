/** The sidebar: three groups of screens, in the order shown. `/crowd` has no entry. */
export interface NavItem {
  /**
   * Each path here also stands in `screenRoutes`; one that did not would lead to the catch-all
   * NotFound route.
   */
  path: string
  label: string
  icon: 'Flag' | 'Grid' | 'Picture' | 'Key' | 'DataLine' | 'Wallet' | 'Lock' | 'Document'
}

export interface NavGroup {
  title: string
  items: NavItem[]
}

/**
 * Labels repeat the route table's titles by hand, so renaming a screen means changing both. The
 * order is separate too: creatives come before keywords here, after them there.
 */
export const navGroups: NavGroup[] = [
  {
    title: '广告管理',
    items: [
      { path: '/campaign', label: '计划管理', icon: 'Flag' },
      { path: '/adgroup', label: '单元管理', icon: 'Grid' },
      { path: '/creative', label: '创意管理', icon: 'Picture' },
      { path: '/keyword', label: '关键词管理', icon: 'Key' },
    ],
  },
  {
    title: '数据 & 财务',
    items: [
      { path: '/report', label: '报表中心', icon: 'DataLine' },
      { path: '/wallet', label: '钱包中心', icon: 'Wallet' },
    ],
  },
  {
    title: '系统',
    items: [
      { path: '/auth', label: '授权管理', icon: 'Lock' },
      { path: '/changelog', label: '操作记录', icon: 'Document' },
    ],
  },
]
