/**
 * The achievement centre's state and what the page does: the lists of the three tabs, the prop
 * cache, the tiles' pages, the taps, the preview's hand-over and the save of the worn medal and
 * mood. The page and its parts (./components) only draw it.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'
import type { CloudObjects } from '@shared/objects'
import type { OwnedAward, PropRecord } from '@shared/awards'
import type { UserInfo, WornItem } from '@shared/user'
import { getAchievementPoints } from '@/common/userInfoUtils'
import { cdnUrl } from '@/common/treasureBoxUtils'
import { ROUTES } from '@/routeNames'
import { $t } from '@/lang'

/** the prop types the tabs show: medal, mood, interactive prop */
export const TAB_TYPES = [0, 1, 3] as const
export type TabType = (typeof TAB_TYPES)[number]
export const PAGE_SIZE = 6
export const APP_SHOW_EVENT = 'app_show'
/** the achievement help document */
export const HELP_DOCUMENT_ID = '67e3d9e5816a3f7344e18f7c'

/** an owned tile: a copy the back end listed (`obtain` set here), or the not-set entry (`_id` 0) */
export type OwnedTile = (OwnedAward & { obtain: true }) | NotSetEntry
export interface NotSetEntry {
  _id: 0
  props_id: 0
}
/** a tile of a tab: owned first, then the props still missing */
export type Tile = OwnedTile | PropRecord
/** what a tab has selected: a listed copy, the worn item of the record, or the not-set record */
export type Selected = { _id: string | number; props_id?: string | number; number?: number | null; [k: string]: unknown }

export const NOT_SET_ENTRY: NotSetEntry = { _id: 0, props_id: 0 }

/** the record that stands for nothing worn, with the no-state picture on the file CDN */
export function notSetRecord(): PropRecord & { _id: never } {
  return { _id: 0 as never, name: $t('achieve.notSetYet'), src: cdnUrl('static/feeling/无状态.png') }
}

/** the nothing-worn forms of the two fields */
export const NOTHING_WORN = {
  cur_medal: (): WornItem => ({ _id: '', props_id: '', name: '', src: '', number: null }),
  cur_feeling: (): WornItem => ({ _id: '', props_id: '', name: '', src: '' }),
}

/** a list cut into consecutive pages of `size`; an empty list gives no pages */
export function listPaginate<T>(list: readonly T[], size = PAGE_SIZE): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

const isWorn = (item: WornItem | undefined): item is WornItem & { _id: string } => typeof item?._id === 'string' && item._id !== ''
const isNotSet = (tile: Selected | Tile) => tile._id === 0

export interface AchieveCentreServices {
  /** the list reads: no loading or error views of the platform */
  level: Pick<CloudObjects['user_level'], 'getUserAwardAtType' | 'getPropsWithNoAwardAtType'>
  /** the save, under the platform's loading and error views */
  infos: Pick<CloudObjects['user-infos'], 'updateUserInfo'>
  account: () => { userInfo: UserInfo; setUserInfo: (patch: Record<string, unknown>) => Promise<unknown> }
  points: (user: UserInfo) => Promise<number>
}

export function defaultServices(): AchieveCentreServices {
  return {
    level: importObject('user_level', { customUI: true }),
    infos: importObject('user-infos'),
    account: () => useAccountStore() as never,
    points: getAchievementPoints,
  }
}

const perType = <T>(make: () => T) => ({ 0: make(), 1: make(), 3: make() }) as Record<TabType, T>

export function createState() {
  return reactive({
    tabs: [
      { title: $t('achieve.medal'), index: 0, type: 0 as TabType },
      { title: $t('achieve.feeling'), index: 1, type: 1 as TabType },
      { title: $t('achieve.interactive'), index: 2, type: 3 as TabType },
    ],
    currentTab: 0,
    currentType: 0 as TabType,
    owned: perType<OwnedTile[]>(() => []),
    missing: perType<PropRecord[]>(() => []),
    pageIndex: perType(() => 0),
    /** every prop seen, by its id */
    propCache: {} as Record<string, PropRecord>,
    selectedMedal: notSetRecord() as Selected,
    selectedMood: notSetRecord() as Selected,
    /** the copy last opened in the preview and the tab it was opened from */
    handOver: null as { award: Selected; type: 0 | 1 } | null,
    achievementPoints: 0,
    loadingStatus: 'none' as 'none' | 'loading',
  })
}

export type AchieveCentreState = ReturnType<typeof createState>

export function createAchieveCenter(services: AchieveCentreServices = defaultServices()) {
  const state = createState()
  const uid = () => services.account().userInfo?._id ?? ''

  function cacheProps(list: unknown): void {
    if (!Array.isArray(list)) return
    for (const p of list) if (p && typeof p === 'object' && typeof (p as PropRecord)._id === 'string') state.propCache[(p as PropRecord)._id] = p as PropRecord
  }

  /** the prop of an id; the not-set record for 0 */
  function getProps(id: unknown): PropRecord | undefined {
    if (id === 0 || id === '0') return notSetRecord()
    return typeof id === 'string' ? state.propCache[id] : undefined
  }

  /** the tab's owned tiles followed by its missing ones, in pages of six */
  function pagesOf(type: TabType): Tile[][] {
    return listPaginate<Tile>([...state.owned[type], ...state.missing[type]])
  }

  /** how many the tab owns: the not-set entry is not counted */
  function ownedCount(type: TabType): number {
    return state.owned[type].filter((t) => !isNotSet(t)).length
  }

  const isOwned = (tile: Tile): tile is OwnedTile => 'obtain' in tile || isNotSet(tile)

  /** what a tile draws: the prop of an owned copy, the record itself for a missing one */
  function propOfTile(tile: Tile): PropRecord | undefined {
    if (isNotSet(tile)) return notSetRecord()
    return isOwned(tile) ? getProps(tile.props_id) : (tile as PropRecord)
  }

  function selectedOf(type: TabType): Selected | null {
    if (type === 0) return state.selectedMedal
    if (type === 1) return state.selectedMood
    return null
  }

  /** the tab's lists, each answer filed under the type it was asked for */
  async function getAllAwardList(): Promise<void> {
    const type = state.currentType
    const me = uid()
    if (state.owned[type].length === 0) state.loadingStatus = 'loading'
    const owned = services.level.getUserAwardAtType(me, type).then((res) => {
      if (res?.errCode !== 0) return
      const awards: OwnedTile[] = (res.data?.awards ?? []).map((a) => ({ ...a, obtain: true as const }))
      state.owned[type] = type === 3 ? awards : [NOT_SET_ENTRY, ...awards]
      cacheProps(res.data?.props)
    })
    const missing = services.level.getPropsWithNoAwardAtType(me, type).then((res) => {
      if (res?.errCode !== 0) return
      state.missing[type] = Array.isArray(res.data) ? res.data : []
      cacheProps(res.data)
    })
    // a call that throws leaves its list as it was
    await Promise.allSettled([owned, missing])
    for (const t of TAB_TYPES) state.pageIndex[t] = 0
    state.loadingStatus = 'none'
  }

  /** the worn item of the record, or the not-set record; its prop goes into the cache */
  function wornSelection(item: WornItem | undefined): Selected {
    if (!isWorn(item)) return notSetRecord()
    if (typeof item.props_id === 'string' && item.props_id) cacheProps([{ _id: item.props_id, name: item.name, src: item.src }])
    return { ...item }
  }

  async function load(): Promise<void> {
    const user = services.account().userInfo ?? {}
    state.selectedMedal = wornSelection(user.cur_medal)
    state.selectedMood = wornSelection(user.cur_feeling)
    await Promise.all([
      getAllAwardList(),
      services.points(user).then(
        (n) => (state.achievementPoints = n),
        () => undefined,
      ),
    ])
  }

  /** a tap on a tab, also on the current one */
  function changeTab(position: number): Promise<void> {
    const tab = state.tabs[position]
    if (!tab) return Promise.resolve()
    state.currentTab = position
    state.currentType = tab.type
    return getAllAwardList()
  }

  /** a tap on the tile at `slot` of page `page` of the current tab */
  function tapTile(page: number, slot: number): void {
    const type = state.currentType
    if (type === 3) return
    const owned = state.owned[type]
    const position = PAGE_SIZE * page + slot
    const missing = position >= owned.length
    const record: Tile | undefined = missing ? state.missing[type][position - owned.length] : owned[position]
    if (!record) return
    if (isNotSet(record)) {
      if (type === 0) state.selectedMedal = notSetRecord()
      else state.selectedMood = notSetRecord()
      return
    }
    const prop = missing ? getProps(record._id) : getProps((record as OwnedTile).props_id)
    if (!missing) state.handOver = { award: record as Selected, type }
    const query = `previewData=${JSON.stringify(record)}&props=${JSON.stringify(prop ?? {})}&previewNoExits=${missing ? 'true' : 'false'}`
    void kit.navigateTo({ url: `/${ROUTES.achievePreview}?${query}`, fail: (res) => console.error('achieveCenter: the preview did not open', res.errMsg) })
  }

  /** the preview's wear button: the copy it showed becomes the selection of the tab it came from */
  function handleCallback(_ignored?: unknown): void {
    const h = state.handOver
    if (!h) return
    if (h.type === 0) state.selectedMedal = h.award
    else state.selectedMood = h.award
    state.handOver = null
  }

  /** the worn form of a selection */
  function wornOf(selected: Selected, field: 'cur_medal' | 'cur_feeling'): WornItem {
    if (typeof selected._id !== 'string' || selected._id === '') return NOTHING_WORN[field]()
    const prop = getProps(selected.props_id)
    const item: WornItem = { _id: selected._id, props_id: String(prop?._id ?? selected.props_id ?? ''), name: String(prop?.name ?? ''), src: String(prop?.src ?? '') }
    if (field === 'cur_medal') item.number = typeof selected.number === 'number' ? selected.number : null
    return item
  }

  /** saves both worn items; on success the store takes them, `app_show` goes out and the page closes */
  async function saveAvatarFrame(): Promise<void> {
    const record = { cur_medal: wornOf(state.selectedMedal, 'cur_medal'), cur_feeling: wornOf(state.selectedMood, 'cur_feeling') }
    const res = await services.infos.updateUserInfo(uid(), record).catch(() => null)
    if (res?.errCode !== 0) return
    kit.showToast({ title: '保存成功', icon: 'none' })
    await services.account().setUserInfo(record)
    kit.$emit(APP_SHOW_EVENT)
    void kit.navigateBack({})
  }

  /** the picture and name of a tab's selection (the not-set record while nothing is chosen) */
  function selectedProp(type: 0 | 1): PropRecord | undefined {
    const s = selectedOf(type)
    if (!s || s._id === 0) return undefined
    return getProps(s.props_id)
  }

  const user = (): UserInfo => services.account().userInfo ?? {}

  return { state, user, load, changeTab, tapTile, handleCallback, saveAvatarFrame, pagesOf, ownedCount, propOfTile, selectedOf, selectedProp, isOwned }
}

export type AchieveCentre = ReturnType<typeof createAchieveCenter>
