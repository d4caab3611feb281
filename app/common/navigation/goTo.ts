/**
 * Opening the pages that every subsystem opens: user centres, a show, the achievement and task
 * centres, the withdrawal (behind its gate), the customer service, a report and a purchase.
 */
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import { $t } from '@/lang'
import { ROUTES } from '@/routeNames'
import { hasLogin } from '../navigationServices'
import { navigationUtils } from '../navigationUtils'
import { myId, open, toast } from './base'
import { openBuyPopup } from '@/components/buyGoods/open'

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

/** ms between the buy popup closing on an accepted payment and the toast */
export const PURCHASE_TOAST_MS = 300

/**
 * The purchase of one goods from outside the mall: only the record's `_id` counts; the buy popup
 * shows the server's goods of that id, and opens for nothing that is not on sale. An accepted
 * payment closes the popup and toasts "购买成功" 300 ms later.
 */
export async function buyGoods(goods: { _id?: unknown; [key: string]: unknown } | null | undefined): Promise<void> {
  const id = goods?._id
  if (typeof id !== 'string' || !id) {
    console.log('buyGoods: no goods id given')
    return
  }
  try {
    // the platform's loading and error views run around the look-up
    const res = await importObject('user_level').getGoodsById(myId(), id)
    if (!res) return
    if (res.errCode !== 0 || !res.data) {
      console.log('buyGoods: the goods are not on sale', id)
      return
    }
    openBuyPopup(res.data, () => setTimeout(() => toast($t('common.purchaseSuccess')), PURCHASE_TOAST_MS))
  } catch (err) {
    console.error('buyGoods: the goods could not be read', id, err)
  }
}
