/**
 * The encounter list's behaviour: the cards of the other users whose encounters are unread, the
 * current card with its count and base-info line, marking read, the greeting hint, the menu and
 * the dropping of a greeted user's cards.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { account, myInfo } from '@/common/navigationServices'
import { navigationUtils } from '@/common/navigationUtils'
import { getShowsBaseInfo, type UserInfo } from '@/common/userInfoUtils'
import { formatDate } from '@/common/timeUtils'
import { $t } from '@/lang'
import { ROUTES } from '@/routeNames'
import { calculateDistance } from '@/util/distance'
import { firstPerUser, KIV_STORAGE_KEY, kivUidOf, markKivsRead, unreadKivs, usersById, type KivNotification } from './kivServices'

/** a card: an encounter with the other user's record, or an end placeholder (`_id` "-1") */
export type KivEntry = KivNotification & { user?: UserInfo; cardCurKivCount?: number }
/**
 * One object serves as both ends of the list. It is frozen because a write to it would show at
 * both places.
 */
export const END: KivEntry = Object.freeze({ _id: '-1' }) as KivEntry
/**
 * A missing entry counts as an end too, so an index outside the list needs no separate check.
 */
export const isEnd = (e: KivEntry | undefined) => !e || e._id === '-1'

/**
 * Emitted by the detail page with the other user's id once the greeting chat has been opened;
 * `onGreeted` receives it.
 */
export const KIV_SUCCESS_EVENT = 'kiv-action-success'

/** the card's time: month, day and the 24-hour time */
export const cardTime = (ms: number | undefined) => (ms ? formatDate(new Date(ms), 'MM/dd HH:mm') : '')

/**
 * `cardCur` indexes `kivList` with its placeholders, so real cards lie from 1 to length - 2.
 * `cardCurKivSet` remembers each user's count, which spares a second request when the stack
 * returns to a card.
 */
export function createKivList() {
  const state = reactive({
    kivList: [] as KivEntry[],
    cardCur: 1,
    cardCurKivCount: 0,
    cardCurKivSet: [] as Array<{ uid: string; count: number }>,
    baseUserInfo: '',
    whileGetMoreData: false,
    hintOpen: false,
  })
  // Pending timers are collected so that `destroyed` can cancel them and none touches the state
  // after the page has gone.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => (timers.delete(t), fn()), ms)
    timers.add(t)
  }

  const current = (): KivEntry | undefined => state.kivList[state.cardCur]

  async function getMoreData(): Promise<void> {
    // A call made during a load returns at once and doesn't wait for the running one.
    if (state.whileGetMoreData) return
    state.whileGetMoreData = true
    try {
      const kept = firstPerUser(unreadKivs())
      const real = state.kivList.filter((e) => !isEnd(e))
      const users = await usersById(kept.map(kivUidOf))
      // Each card is a copy, so fields added to it, such as the user or the count, don't end up on
      // the chat client's notification. A user the client can't supply leaves the card without
      // `user`.
      const entries: KivEntry[] = kept.map((n) => {
        const user = users[kivUidOf(n)]
        return user ? { ...n, user } : { ...n }
      })
      const all = [...real, ...entries]
      // Cards already in the list stay in front of the new ones. With no card at all the
      // placeholders are left out too, so an empty array means nothing to show.
      state.kivList = all.length ? [END, ...all, END] : []
      if (all.length) setKivCount()
    } finally {
      state.whileGetMoreData = false
    }
  }

  /** sets up the current card: its base-info line, its count and marking its encounters read */
  function setKivCount(): void {
    const entry = current()
    if (isEnd(entry)) return
    const uid = kivUidOf(entry)
    state.baseUserInfo = ''
    void getShowsBaseInfo(entry!.user).then((line) => {
      // The line arrives later, and is dropped if another card has become current meanwhile.
      if (current() === entry) state.baseUserInfo = line
    })
    // Reset first, so the previous card's number isn't shown while this one's is awaited.
    state.cardCurKivCount = 0
    const stored = state.cardCurKivSet.find((s) => s.uid === uid)
    if (stored) {
      state.cardCurKivCount = stored.count
      markKivsRead(uid)
      return
    }
    void (async () => {
      let count = 0
      try {
        const res = await importObject('user-location', { customUI: true }).getKivCount(myInfo()._id ?? '', uid)
        count = typeof res?.data === 'number' && Number.isFinite(res.data) ? res.data : 0
      } catch (err) {
        console.error('kivlist: getKivCount failed', err)
        // Nothing is stored and nothing is marked read, so the next visit to the card asks again.
        return
      }
      // Two requests for the same user can overlap, and only the first answer is kept.
      if (!state.cardCurKivSet.some((s) => s.uid === uid)) state.cardCurKivSet.push({ uid, count })
      // an answer for a card the stack has left is kept for later, not shown
      if (kivUidOf(current()) !== uid) return
      // Shows one less and then steps up 20 ms later, so the number visibly changes: 5 appears as
      // 4, then 5. A count of 0 appears as 0, then 1.
      state.cardCurKivCount = Math.max(count - 1, 0)
      later(() => {
        if (kivUidOf(current()) === uid) state.cardCurKivCount = Math.max(count - 1, 0) + 1
      }, 20)
      // Comes after the check for the current card, so a user whose card was left before the
      // answer stays unread.
      markKivsRead(uid)
    })()
  }

  /** the swiper settled at `position` (the index of its first shown entry) */
  function cardSwiper(position: number): void {
    // The leading placeholder is the first shown entry at position 0, which makes the card at
    // index 1 current.
    state.cardCur = position + 1
    void Promise.resolve().then(setKivCount)
  }

  async function handleItemClick(index: number): Promise<void> {
    const entry = state.kivList[index]
    if (isEnd(entry)) return
    if (index !== state.cardCur) {
      // `cardSwiper` adds the 1 back, so the tapped card itself becomes current.
      cardSwiper(index - 1)
      return
    }
    const hello = myInfo().kiv_hello
    if (!hello || !hello.use_type) {
      state.hintOpen = true
      return
    }
    // Written onto the card before it is serialized, so the number travels to the detail with it.
    // The storage must be filled before navigating, because the detail reads the card from there.
    entry!.cardCurKivCount = state.cardCurKivCount
    await kit.setStorage({ key: KIV_STORAGE_KEY, data: JSON.stringify(entry) })
    await kit.navigateTo({ url: '/' + ROUTES.kivDetail })
  }

  function goSet(): void {
    kit.showPopup?.({
      type: 'select',
      title: $t('kiv.kivSettings'),
      content: $t('kiv.kivOnlyTip'),
      items: [
        { index: 0, title: $t('kiv.kivRangeTitle') },
        { index: 1, title: $t('kiv.greetingSettings') },
      ],
      success: (_position: number, entry: { index?: number }) =>
        later(() => {
          // The choice goes by the item's own `index`, not by its position in the popup.
          if (entry?.index === 0) {
            navigationUtils.goKivSetSelect({
              success: () => {
                // Emptied before loading, because `getMoreData` would otherwise keep the old cards
                // in front of the newly loaded ones.
                state.kivList = []
                state.cardCur = 1
                void getMoreData()
              },
            })
          } else if (entry?.index === 1) {
            state.hintOpen = false
            void kit.navigateTo({ url: '/' + ROUTES.kivSetting })
          }
        }, 300),
    })
  }

  function openSettingsFromHint(): void {
    state.hintOpen = false
    void kit.navigateTo({ url: '/' + ROUTES.kivSetting })
  }

  /** the other user was greeted: their cards go */
  function onGreeted(uid: unknown): void {
    // The placeholders stay for now, and the timer below decides whether any real card is left
    // between them.
    state.kivList = state.kivList.filter((e) => isEnd(e) || kivUidOf(e) !== uid)
    later(() => {
      if (state.kivList.length > 2) {
        // Keeps the index on a real card: if the last of three cards was current at 3, the list
        // now has 4 entries and the index becomes 2. `setKivCount` must follow, as another user's
        // card may now be current.
        state.cardCur = Math.min(state.cardCur, state.kivList.length - 2)
        setKivCount()
      } else {
        state.kivList = []
        state.cardCur = 0
      }
    }, 500)
  }

  function distance(): string {
    const entry = current()
    const mine = (account().userInfo?.location as { coordinates?: unknown } | undefined)?.coordinates
    // A fixed text stands in when the signed-in user has no coordinates or no real card is
    // current.
    if (!mine || isEnd(entry)) return '50m'
    return String(calculateDistance(mine, entry!.payload?.data?.coordinates))
  }

  function created(): void {
    kit.$on(KIV_SUCCESS_EVENT, onGreeted)
  }
  function destroyed(): void {
    // Passing the handler removes this page's subscription and leaves other listeners of the event
    // in place.
    kit.$off(KIV_SUCCESS_EVENT, onGreeted)
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return { state, current, getMoreData, setKivCount, cardSwiper, handleItemClick, goSet, openSettingsFromHint, onGreeted, distance, created, destroyed }
}
