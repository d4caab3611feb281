/**
 * The reward popup queue: rewards that come in at nearly the same moment get one full-screen
 * congratulation each, one at a time, first in first out. The next one is asked for only after
 * the popup host has run the current one's `closeAction`, and then only after a short gap.
 *
 * Also the upgrade chain, which walks a list of reward items one popup at a time.
 */
import { showPopup } from './feedback'
import '@/components/zvRewardsReceived/register'
import '@/components/zvUpgradePopup/register'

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
/** ms between the host's `closeAction` of a step of the upgrade chain and the chain going on */
export const UPGRADE_STEP_MS = 300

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

/** shows a popup of the chain; once the host has closed it, `done` runs and the chain goes on */
function showChainStep(list: UpgradeItem[], request: Record<string, unknown>, done: () => void): void {
  let completed = false
  showPopup({
    ...request,
    closeAction: () => {
      if (completed) return
      completed = true
      setTimeout(() => {
        done()
        runUpgradeChain(list)
      }, UPGRADE_STEP_MS)
    },
  })
}

/** the received-awards view of a chain step: `awards` under the title of `receivedType` */
const receivedStep = (receivedType: 'sign' | 'receive', awards: unknown[], awardData: Record<string, unknown> = {}) => ({
  type: 'receivedAward',
  receivedAward: awards,
  awardData,
  darken: true,
  receivedType,
})

function runUpgradeChain(list: UpgradeItem[]): void {
  while (list.length > 0) {
    const item = list[0] ?? {}
    if (item.type === 'achievementRewards') {
      showPopup({ type: 'achievementRewards', payload: item.payload, level_award: item.level_awards, level_props: item.level_props, newPage: true })
    }
    if ('level' in item) {
      showChainStep(list, { type: 'upgrade', targetLevel: Number(item.level) || 0, darken: true }, () => list.shift())
      return
    }
    if ('isSign' in item) {
      showChainStep(list, receivedStep('sign', [item]), () => list.shift())
      return
    }
    if (item.subType === 'user-obtainAwards' || item.popupType === 'user_blindBox') {
      const awards: unknown[] = Array.isArray(item.awards) ? item.awards : []
      if (awards.length > 0) {
        // the item stays while it has awards left
        showChainStep(list, receivedStep('receive', [awards[0]], { sourceStr: item.sourceStr ?? '', source: item.source }), () => awards.shift())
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
