/**
 * What the picker pages share (choosing friends, members or groups): the chosen ids in the
 * order of choosing, the search over the rows, the button's text, the friend query and handing
 * the choice back to the opener.
 */
import { computed, reactive, type ComputedRef } from 'vue'
import { kit } from '@platform/kit'
import { database } from '@platform/cloud'
import type { UserInfo } from '@shared/user'

export interface PickerRow {
  _id: string
  [key: string]: unknown
}

export interface Picker<R extends PickerRow> {
  state: { keyword: string; rows: R[]; chosen: string[] }
  shown: ComputedRef<R[]>
  isChosen(id: string): boolean
  /** flips a row's choice; false for a row that may not be chosen */
  flip(id: string): boolean
  clear(): void
}

/**
 * @param text the searched text of a row (a missing one counts as empty)
 * @param ignoreCase whether letter case is ignored in the search
 * @param fixed rows shown chosen that cannot be flipped
 */
export function usePicker<R extends PickerRow>(text: (r: R) => string | null | undefined, opts: { ignoreCase: boolean; fixed?: () => Set<string> }): Picker<R> {
  const state = reactive({ keyword: '', rows: [] as R[], chosen: [] as string[] }) as Picker<R>['state']
  const fold = (s: string) => (opts.ignoreCase ? s.toLowerCase() : s)
  const shown = computed(() => {
    const k = fold(state.keyword)
    if (!k) return state.rows
    return state.rows.filter((r) => fold(text(r) ?? '').includes(k))
  })
  return {
    state,
    shown,
    isChosen: (id) => state.chosen.includes(id) || (opts.fixed?.().has(id) ?? false),
    flip(id) {
      if (opts.fixed?.().has(id)) return false
      const at = state.chosen.indexOf(id)
      if (at >= 0) state.chosen.splice(at, 1)
      else state.chosen.push(id)
      return true
    },
    clear() {
      state.chosen.splice(0, state.chosen.length)
    },
  }
}

/** "text", or "text（n）" when n is above 0 */
export const withCount = (text: string, n: number) => (n > 0 ? `${text}（${n}）` : text)

export type FriendRow = Pick<UserInfo, '_id' | 'nickname' | 'avatar_file'> & PickerRow

/** the caller's friends (the back end keeps the query to the caller's own rows), each as its user record */
export async function loadFriends(): Promise<FriendRow[]> {
  try {
    const res = await database()
      .collection('chat-friend')
      .where({})
      .field({ friend_uid: true, mark: true, class_name: true })
      .lookup({ from: 'account-users', localField: 'friend_uid', foreignField: '_id', as: 'user' })
      .get()
    const out: FriendRow[] = []
    for (const row of res.data as Array<{ user?: FriendRow[] }>) if (row.user?.[0]) out.push(row.user[0])
    return out
  } catch (err) {
    console.error('picker: friends', err)
    return []
  }
}

/** sends the chosen ids to the page that opened the picker and goes back */
export function handBack(channel: { emit(name: string, ...args: unknown[]): void } | null, ids: string[]): void {
  channel?.emit('select_compleAction', [...ids])
  void kit.navigateBack({ fail: () => undefined })
}
