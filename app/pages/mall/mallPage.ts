/**
 * The mall pages' state and what they do: the mall's row of newest goods and the goods of one
 * prop type per tab, reloaded when bought goods arrive (`mall_buy_success`); the newest-goods
 * page's list. Only the latest request of a list changes it, so a quick tab change never puts
 * one tab's goods under another; a request that fails leaves the list, and every request ends
 * the loading state, even one that throws.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { $off, $on } from '@platform/kit/events'
import { importObject } from '@platform/cloud'
import type { CloudObjects, Goods } from '@shared/objects'
import { myInfo } from '@/common/navigationServices'
import { MALL_BUY_SUCCESS } from '@/common/taskQueueUtils'
import { ROUTES } from '@/routeNames'

export type GoodsLoading = 'none' | 'loading'

/** the tabs in order: the text key and the prop type each loads */
export const MALL_TABS = [
  { key: 'achieve.medal', type: 0 },
  { key: 'mall.props', type: 3 },
  { key: 'achieve.feeling', type: 1 },
] as const

/** `getNewGoods`' second argument for the mall page's short row */
export const NEW_GOODS_SHORT = 2

export interface MallServices {
  level: Pick<CloudObjects['user_level'], 'getNewGoods' | 'getGoodsWithType'>
  /** the signed-in user's id (account store) */
  uid(): string
}

export function defaultMallServices(): MallServices {
  return { level: importObject('user_level', { customUI: true }), uid: () => myInfo()._id ?? '' }
}

/** a list filled by one kind of request, where only the latest request's answer counts */
function latestOnly() {
  let seq = 0
  return async (request: () => Promise<{ errCode: number | string; data?: Goods[] }>, apply: (data: Goods[]) => void, done: () => void = () => undefined) => {
    const mine = ++seq
    try {
      const res = await request()
      if (mine === seq && res?.errCode === 0 && Array.isArray(res.data)) apply(res.data)
    } catch (err) {
      console.error('mall: goods request failed', err)
    } finally {
      if (mine === seq) done()
    }
  }
}

export function createMallPage(services: MallServices = defaultMallServices()) {
  const state = reactive({
    newGoods: [] as Goods[],
    goods: [] as Goods[],
    current: 0,
    loading: 'none' as GoodsLoading,
    empty: false,
  })
  const newest = latestOnly()
  const tab = latestOnly()

  const loadNew = () => newest(() => services.level.getNewGoods(services.uid(), NEW_GOODS_SHORT), (data) => (state.newGoods = data))

  function loadTab(): Promise<void> {
    state.empty = false
    state.loading = 'loading'
    const type = MALL_TABS[state.current]?.type ?? MALL_TABS[0].type
    return tab(
      () => services.level.getGoodsWithType(services.uid(), type),
      (data) => {
        state.goods = data
        state.empty = data.length === 0
      },
      () => (state.loading = 'none'),
    )
  }

  const reload = () => Promise.all([loadNew(), loadTab()])
  const onBought = () => void reload()

  return {
    state,
    tabs: () => MALL_TABS.map((t, index) => ({ key: t.key, index })),
    load(): Promise<unknown> {
      $on(MALL_BUY_SUCCESS, onBought)
      return reload()
    },
    stop: () => $off(MALL_BUY_SUCCESS, onBought),
    changeTab(index: number): Promise<void> {
      state.current = index
      return loadTab()
    },
    toNewGoods: () => void kit.navigateTo({ url: `/${ROUTES.mallNewGoods}` }),
  }
}

export function createNewGoodsPage(services: MallServices = defaultMallServices()) {
  const state = reactive({ goods: [] as Goods[], loading: 'none' as GoodsLoading, empty: false })
  const list = latestOnly()
  return {
    state,
    load(): Promise<void> {
      state.empty = false
      state.loading = 'loading'
      return list(
        () => services.level.getNewGoods(services.uid()),
        (data) => {
          state.goods = data
          state.empty = data.length === 0
        },
        () => (state.loading = 'none'),
      )
    },
  }
}

export type MallPage = ReturnType<typeof createMallPage>
