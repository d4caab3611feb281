/**
 * Opening the pages that every subsystem opens: user centres, a show, the achievement and task
 * centres, the withdrawal (behind its gate), the customer service, a report and a purchase.
 */
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import { $t } from '@/lang'
import { ROUTES } from '@/routeNames'
import { hasLogin } from '../navigationServices'
import { navigationUtils } from '../navigationUtils'
import { open, toast } from './base'

/** the signed-in user's own centre, with params as its query (values URI-encoded); nothing while signed out */
export function goToUCenter(params: Record<string, unknown> = {}): void {
  if (!hasLogin()) return
  const query = Object.entries(params ?? {})
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
  void open(`${ROUTES.userCenter}${query ? `?${query}` : ''}`)
}

/** a user's centre: the own one (with params) for the signed-in user's id, that user's otherwise */
export function goToIdCard(uid = '', params?: Record<string, unknown>): void {
  if (!uid) return
  if (uid === getCurrentUserInfo().uid) {
    navigationUtils.goToUCenter(params)
    return
  }
  void open(`${ROUTES.userCenter}?id=${uid}`)
}

export function goToShowsDetails(id: string, shows_type: number = 0, showsData?: unknown, userInfos?: unknown): void {
  let url = `${ROUTES.showsDetail}?id=${id}&shows_type=${shows_type}`
  if (showsData !== undefined) url += `&showsData=${JSON.stringify(showsData)}`
  if (userInfos !== undefined) url += `&userInfos=${JSON.stringify(userInfos)}`
  void open(url)
}

export function goToAchieveCenter(): void {
  void open(ROUTES.achieveCenter)
}

export function goToTaskCenter(): void {
  void open(ROUTES.taskCenter)
}

export function goToWithdrawal(type?: unknown): void {
  const passed = navigationUtils.checkWithdrawal()
  console.log('提现检查结果：', passed)
  if (passed === true) void open(`${ROUTES.withdrawals}?type=${type ?? ''}`)
}

/** the customer-service page; the back end's parameter is the address itself */
export async function goToServices(): Promise<void> {
  const url: unknown = await importObject('core-parameters').getParames('customerService', 'wchat_url')
  if (typeof url === 'string' && url) void open(`${ROUTES.webView}?url=${url}`)
}

export function toReport({ type, id }: { type: number; id: string }): void {
  void open(`${ROUTES.reportIssue}?type=${type}&id=${id}`)
}

export function buyGoods(goods: Record<string, unknown>): void {
  void open(`${ROUTES.buyGoods}?data=${JSON.stringify(goods)}`, {
    events: {
      popup_compleAction: () => setTimeout(() => toast($t('common.purchaseSuccess')), 300),
    },
  })
}
