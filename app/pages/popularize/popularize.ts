/**
 * The promotion pages' state and what they do: the counters, the unit price and the recruit
 * list of the promotion page, the member lists, finding a user by scan or by phone number, and
 * the two adds (a recruit on the promotion page, a promoter or team leader on the bind page).
 * The back end decides who may add and bind; the pages rely on `errCode` 0.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import type { CloudObjects, PromotionMember, PromotionStatus } from '@shared/objects'
import { scanUser } from '@/common/permissionUtils'
import { $t, localizedString } from '@/lang'

export const POPULARIZE_ADD = 'popularizeAdd'
export const RULES_ARTICLE = '66f146b60d2b31998cc268e4'
/** eleven digits: 1, then 3 to 9, then nine more */
export const PHONE = /^1[3-9]\d{9}$/

export interface PromotionServices {
  promotion: CloudObjects['user-popularize-2']
  infos: Pick<CloudObjects['user-infos'], 'selectUserInfoByMobile'>
  params: Pick<CloudObjects['core-parameters'], 'getModuleParames'>
  uid: () => string
  scan: (found: (user: FoundUser) => void) => void
}

export function defaultPromotionServices(): PromotionServices {
  return {
    promotion: importObject('user-popularize-2'),
    infos: importObject('user-infos'),
    params: importObject('core-parameters', { customUI: true }),
    uid: () => getCurrentUserInfo().uid ?? '',
    scan: (found) => scanUser({ success: (u) => found({ _id: String(u._id ?? ''), nickname: String(u.nickname ?? '') }) }),
  }
}

export interface FoundUser {
  _id: string
  nickname: string
}

const toast = (title: string) => kit.showToast({ title, icon: 'none' })

/** yuan with exactly two decimals */
export const yuan2 = (fen: unknown) => ((Number(fen) || 0) / 100).toFixed(2)
/** "+￥" and the shortest decimal of the absolute yuan */
export const rewardText = (fen: unknown) => `+￥${Math.abs((Number(fen) || 0) / 100)}`

/** a member row's label and whether its amount shows */
export function memberLabel(m: PromotionMember): { label: string; showAmount: boolean } {
  if (m.rewardType === 3) return { label: $t('popularize.promoterRecruit'), showAmount: true }
  if (m.rewardType === 1 || m.rewardType === 2) return { label: $t('popularize.myRecruit'), showAmount: true }
  return { label: $t(m.initLevel === 2 ? 'popularize.teamLeader' : 'popularize.promoter'), showAmount: m.rewardType !== 0 }
}

/** the user with this phone number, or null after the toast "用户不存在" (`notFound`) */
export async function findByPhone(services: PromotionServices, mobile: string, notFound = $t('popularize.userNotExist')): Promise<FoundUser | null> {
  try {
    const res = await services.infos.selectUserInfoByMobile(mobile)
    const first = res?.errCode === 0 && Array.isArray(res.data) ? res.data[0] : undefined
    if (first) return { _id: first._id, nickname: first.nickname }
    toast(notFound)
  } catch (err) {
    console.error('popularize: the look-up failed', err)
  }
  return null
}

/** a list that pages by `size`: page 1 replaces, later pages append; a further page only once the list is full */
export function createPagedList(size: number, load: (page: number) => Promise<PromotionMember[] | undefined>) {
  const state = reactive({ list: [] as PromotionMember[], page: 1 })
  async function loadPage(page: number): Promise<void> {
    state.page = page
    try {
      const rows = await load(page)
      if (!Array.isArray(rows)) return
      state.list = page === 1 ? rows : [...state.list, ...rows]
    } catch (err) {
      console.error('popularize: the list did not load', err)
    }
  }
  return {
    state,
    loadPage,
    reachBottom: () => (state.list.length >= state.page * size ? loadPage(state.page + 1) : Promise.resolve()),
  }
}

/** the promotion page */
export function createPromotionPage(services: PromotionServices = defaultPromotionServices()) {
  const state = reactive({
    uid: '',
    status: { myLevel1: 0, todayTotal: 0, sevenTotal: 0, total: 0, drawTotal: 0, drawTotalMoney: 0, unDrawTotal: 0, unDrawTotalMoney: 0 } as PromotionStatus,
    params: { divide: 500, attractNew: 200 } as Record<string, unknown>,
    popOpen: false,
  })
  const recruits = createPagedList(5, async (page) => (await services.promotion.getMembers(state.uid, 1, page, 5))?.data)

  async function loadStatus(): Promise<void> {
    try {
      const res = await services.promotion.myStatus(state.uid)
      if (res?.data) state.status = res.data
    } catch (err) {
      console.error('popularize: the status did not load', err)
    }
  }

  async function loadParams(): Promise<void> {
    try {
      const group = (await services.params.getModuleParames('popularize')) as unknown
      if (group && typeof group === 'object' && !Array.isArray(group)) state.params = group as Record<string, unknown>
    } catch (err) {
      console.error('popularize: the parameters did not load', err)
    }
  }

  const reload = () => Promise.all([loadStatus(), recruits.loadPage(1)])

  function load(): Promise<unknown> {
    state.uid = services.uid()
    return Promise.all([reload(), loadParams()])
  }

  /** the unit price in yuan, 0 when the parameter is no number */
  const unitPrice = () => {
    const d = Number(state.params.divide)
    return Number.isFinite(d) && typeof state.params.divide === 'number' ? d / 100 : 0
  }

  /** the modal "确定添加…为新成员？"; on 确定 the add, then the reload and 200 ms later "添加成功" */
  function confirmAdd(user: FoundUser): void {
    kit.showModal({
      content: localizedString('popularize.confirmAddMember', { value: user.nickname }),
      success: () => void addMember(user),
      fail: () => undefined,
    })
  }

  async function addMember(user: FoundUser): Promise<void> {
    try {
      const res = await services.promotion.addMember(state.uid, user._id)
      if (res?.errCode !== 0) return
      void reload()
      setTimeout(() => toast($t('popularize.addSuccess')), 200)
    } catch (err) {
      console.error('popularize: the add failed', err)
    }
  }

  /** the popup's choice: a number to look up, or the scan */
  async function chosen(mobile?: string): Promise<void> {
    state.popOpen = false
    if (mobile === undefined) return services.scan(confirmAdd)
    const user = await findByPhone(services, mobile)
    if (user) confirmAdd(user)
  }

  return { state, recruits, load, reload, unitPrice, chosen, confirmAdd }
}

/** the members page of a type as its query gives it ("0": my promoters; absent or empty: 1) */
export function createMembersPage(services: PromotionServices = defaultPromotionServices()) {
  const state = reactive({ uid: '', type: 1 as number | string })
  const members = createPagedList(15, async (page) => (await services.promotion.getMembers(state.uid, state.type, page, 15))?.data)
  function load(query: Record<string, string>): Promise<void> {
    state.uid = services.uid()
    state.type = query.type === undefined || query.type === '' ? 1 : query.type
    return members.loadPage(1)
  }
  const isPromoters = () => state.type === '0' || state.type === 0
  return { state, members, load, isPromoters }
}

/** the word of a bind kind in the question */
export const kindWord = (kind: number | null) => (kind === 1 ? '推广员' : kind === 2 ? '团长' : '新成员')

/** the bind page: a kind, a user found by scan or number, the question and `addAction` */
export function createBindPage(services: PromotionServices = defaultPromotionServices(), back: () => void = () => void kit.navigateBack({})) {
  const state = reactive({ kind: null as number | null, popOpen: false })

  function choose(kind: number): void {
    state.kind = kind
    state.popOpen = true
  }

  function confirmBind(user: FoundUser): void {
    kit.showModal({
      content: `确定添加${user.nickname}为新${kindWord(state.kind)}？`,
      success: () => void bind(user),
      fail: () => undefined,
    })
  }

  async function bind(user: FoundUser): Promise<void> {
    try {
      const res = await services.promotion.addAction(services.uid(), user._id, Number(state.kind))
      if (res?.errCode !== 0) return
      toast('添加成功')
      setTimeout(() => {
        kit.$emit(POPULARIZE_ADD, res.data)
        back()
      }, 1000)
    } catch (err) {
      console.error('popularize: the binding failed', err)
    }
  }

  async function chosen(mobile?: string): Promise<void> {
    state.popOpen = false
    if (mobile === undefined) return services.scan(confirmBind)
    // the bind page's texts are the same in every language
    const user = await findByPhone(services, mobile, '用户不存在')
    if (user) confirmBind(user)
  }

  return { state, choose, chosen }
}
