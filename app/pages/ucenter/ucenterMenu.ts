/**
 * The simple user centre's menu: three groups of rows, each with its title key, icon and either
 * a route or an operation of the page. The update row goes at the front of the second-to-last
 * group with the version of the moment. Signing in after a rewarded ad is not offered (the app
 * has no ad provider), and rating in the store only where the build names a store id.
 */
import { ROUTES } from '@/routeNames'

export interface MenuRow {
  title: string
  icon: string
  to?: string
  event?: 'rateInStore' | 'showScore' | 'shareInvitation' | 'checkUpdate'
  rightText?: string
  showBadge?: boolean
}

export interface MenuOptions {
  /** `version`-`versionCode` of the running app */
  version: string
  hasNew: boolean
  canRate: boolean
}

export function menuGroups(o: MenuOptions): MenuRow[][] {
  const groups: MenuRow[][] = [
    [
      // the daily sign-in is the task centre's
      { title: 'mine.signIn', icon: 'compose', to: ROUTES.taskCenter },
      ...(o.canRate ? [{ title: 'mine.toEvaluate', icon: 'star', event: 'rateInStore' as const }] : []),
      { title: 'mine.readArticles', icon: 'flag', to: ROUTES.readNewsLog },
      { title: 'mine.myScore', icon: 'paperplane', event: 'showScore' },
      { title: 'mine.invite', icon: 'redo', event: 'shareInvitation' },
    ],
    [
      { title: 'mine.feedback', icon: 'help', to: ROUTES.feedback },
      { title: 'mine.settings', icon: 'gear', to: ROUTES.simpleSettings },
    ],
    [{ title: 'mine.about', icon: 'info', to: ROUTES.simpleAbout }],
  ]
  groups[groups.length - 2].unshift({ title: 'mine.checkUpdate', icon: 'loop', event: 'checkUpdate', rightText: o.version, showBadge: o.hasNew })
  return groups
}
