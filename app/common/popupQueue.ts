/**
 * The reward popup queue: rewards that come in at nearly the same moment get one full-screen
 * congratulation each, one at a time, first in first out. The next one is asked for only after
 * the popup host has run the current one's `closeAction`, and then only after a short gap.
 *
 * Also the upgrade chain, which walks a list of reward items through pages of their own.
 */
import { kit } from '@platform/kit'
import { showPopup } from './feedback'
import '@/components/zvRewardsReceived/register'
import { ROUTES } from '@/routeNames'

export type PopupQueueType = 'sign' | 'receivedAward' | 'achievementRewards'

/** one entry of the reward popup queue */
export interface PopupQueueItem {
  type: PopupQueueType | string
  data?: {
    /** the received-awards list ({src, count, type, name}) */
    receivedAward?: unknown[]
    awardData?: Record<string, unknown>
    payload?: Record<string, unknown>
    /** the owned award (`Award`) */
    level_award?: Record<string, unknown>
    /** the prop (`Prop`) */
    level_props?: Record<string, unknown>
    /** set by producers; not read */
    type?: string
    [key: string]: unknown
  }
}

const QUEUED_TYPES: readonly string[] = ['sign', 'receivedAward', 'achievementRewards']

/** ms between the host's `closeAction` of one popup and the request of the next */
export const QUEUE_GAP_MS = 320
/** ms between a page of the upgrade chain reporting completion and the chain going on */
export const UPGRADE_STEP_MS = 300

/** the level-up page and the received-prize page the upgrade chain opens */
export const LEVEL_UP_PAGE = ROUTES.levelUp
export const SIGN_CONFIRM_PAGE = ROUTES.signConfirm

/**
 * The queue, in memory only: waiting items oldest first, the one on screen at the head (it stays
 * there until its popup is closed), and the current item (null while nothing shows).
 */
export const popupQueue: { list: PopupQueueItem[]; current: PopupQueueItem | null } = {
  list: [],
  current: null,
}

/** the popup request of an item */
function requestFor(item: PopupQueueItem, closeAction: () => void) {
  const data = item.data ?? {}
  if (item.type === 'achievementRewards') {
    return { type: 'achievementRewards', payload: data.payload, level_award: data.level_award, level_props: data.level_props, newPage: true, closeAction }
  }
  const received = { type: 'receivedAward', receivedAward: data.receivedAward, awardData: data.awardData ?? {}, darken: true, closeAction }
  return item.type === 'sign' ? { ...received, receivedType: 'sign' } : received
}

/** shows the head when there is one and nothing shows; otherwise does nothing */
export function showPopupQueue(): void {
  if (popupQueue.current || popupQueue.list.length === 0) return
  const item = popupQueue.list[0]
  popupQueue.current = item
  showPopup(
    requestFor(item, () => {
      // runs once per showing
      if (popupQueue.current !== item) return
      const i = popupQueue.list.indexOf(item)
      if (i >= 0) popupQueue.list.splice(i, 1)
      popupQueue.current = null
      setTimeout(showPopupQueue, QUEUE_GAP_MS)
    }),
  )
}

/** queues a reward popup; an item of another type is dropped without a word */
export function addPopupQueue(item: PopupQueueItem): void {
  if (!item || !QUEUED_TYPES.includes(item.type)) return
  popupQueue.list.push(item)
  if (!popupQueue.current) showPopupQueue()
}

/** one item of the upgrade chain, told apart by the fields it has */
export type UpgradeItem = Record<string, any>

/** opens a page of the chain; when it reports completion, `done` runs and the chain goes on */
function openChainPage(list: UpgradeItem[], url: string, done: () => void): void {
  let completed = false
  void kit.navigateTo({
    url,
    events: {
      popup_compleAction: () => {
        if (completed) return
        completed = true
        setTimeout(() => {
          done()
          runUpgradeChain(list)
        }, UPGRADE_STEP_MS)
      },
    },
    // a page that cannot be opened ends the chain
    fail: () => undefined,
  })
}

const asQuery = (value: unknown) => encodeURIComponent(JSON.stringify(value))

function runUpgradeChain(list: UpgradeItem[]): void {
  while (list.length > 0) {
    const item = list[0] ?? {}
    if (item.type === 'achievementRewards') {
      showPopup({ type: 'achievementRewards', payload: item.payload, level_award: item.level_awards, level_props: item.level_props, newPage: true })
    }
    if ('level' in item) {
      openChainPage(list, `/${LEVEL_UP_PAGE}?levelData=${asQuery(item)}`, () => list.shift())
      return
    }
    if ('isSign' in item) {
      openChainPage(list, `/${SIGN_CONFIRM_PAGE}?data=${asQuery(item)}`, () => list.shift())
      return
    }
    if (item.subType === 'user-obtainAwards' || item.popupType === 'user_blindBox') {
      const awards: unknown[] = Array.isArray(item.awards) ? item.awards : []
      if (awards.length > 0) {
        const data = { type: 3, award: awards[0], source: item.source, sourceStr: item.sourceStr }
        // the item stays while it has awards left
        openChainPage(list, `/${SIGN_CONFIRM_PAGE}?data=${asQuery(data)}`, () => awards.shift())
        return
      }
    }
    list.shift()
  }
}

/** runs the upgrade chain over the list, which it consumes */
export function popup_upgrade(list: UpgradeItem[]): void {
  if (!Array.isArray(list) || list.length === 0) return
  runUpgradeChain(list)
}
