/**
 * The gallery index's 18 entries, which of them are shown, and what a tap on one opens. An entry
 * is found by its title; "弹窗Dialog" has no page of its own and opens nothing.
 */
import { getCurrentUserInfo } from '@platform/cloud'
import { accountHasRole } from '@platform/account'
import { ROUTES } from '@/routeNames'
import { openKnownPage } from '@/common/navigation/dataLinks'

export interface GridEntry {
  title: string
  route: string | null
}

export const GRID_ENTRIES: readonly GridEntry[] = [
  { title: '聊天首页', route: ROUTES.conversationList },
  { title: '联系人', route: ROUTES.contacts },
  { title: '按钮', route: ROUTES.demoButton },
  { title: '选择器Picker', route: ROUTES.demoPicker },
  { title: '输入框Input', route: ROUTES.demoInput },
  { title: 'Tabs导航栏', route: ROUTES.demoNavigation },
  { title: 'Tabs标签栏', route: ROUTES.demoTabs },
  { title: '搜索框', route: ROUTES.demoSearchBar },
  { title: 'Toast弹窗', route: ROUTES.demoToast },
  { title: '开关Switch', route: ROUTES.demoSwitch },
  { title: 'Avatar头像', route: ROUTES.demoAvatar },
  { title: '标签Tag', route: ROUTES.demoTag },
  { title: '标签列表Tags', route: ROUTES.demoTags },
  { title: '列表List', route: ROUTES.demoListItem },
  { title: '弹窗Dialog', route: null },
  { title: '渐变容器底部', route: ROUTES.demoGradientBg },
  { title: '骨架屏', route: ROUTES.demoSkeletons },
  { title: 'loading', route: ROUTES.demoLoading },
]

/** signed in by the cloud client: a token whose expiry lies ahead */
export function tokenValid(now = Date.now()): boolean {
  const { tokenExpired } = getCurrentUserInfo()
  console.log('grid hasLogin:', tokenExpired > now, 'tokenExpired:', tokenExpired)
  return tokenExpired > now
}

/** entry n (from 0): the first three always, all of them signed in, from the seventh on for admins */
export function entryShown(n: number, hasLogin: boolean): boolean {
  return n < 3 || (hasLogin && n < 100) || (n > 5 && accountHasRole('admin'))
}

/** opens the page of the entry with that title; the first entry of that title wins */
export function openEntry(title: string): void {
  console.log('change: item:', JSON.stringify(title))
  const entry = GRID_ENTRIES.find((e) => e.title === title)
  if (!entry) return
  if (!entry.route) {
    console.log('grid: 弹窗Dialog 没有示例页面')
    return
  }
  openKnownPage(entry.route)
}
