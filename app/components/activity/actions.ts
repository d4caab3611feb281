/** Which actions a card offers in a private list, by the rules of activityUtils. */
import type { Activity } from '@shared/activity'
import { getCanDismiss, getCanExit, getShowAmount, getViewPeopleList } from '@/common/activityUtils'

export type CardAction = 'contact' | 'group' | 'dismiss' | 'exit'

export function actionsOf(a: Activity): { buttons: CardAction[]; refund: boolean } {
  const buttons: CardAction[] = []
  if (getViewPeopleList(a)) buttons.push('contact')
  if (!getShowAmount(a)) buttons.push('group')
  if (getCanDismiss(a)) buttons.push('dismiss')
  if (getCanExit(a)) buttons.push('exit')
  return { buttons, refund: getShowAmount(a) }
}
