/**
 * The activity detail page's state and rules: the query it was opened with, the load of the
 * record (its loading state, the join popup that `executePay` opens once after the first good
 * load), which widgets the view shows, and the bottom bar's controls by role and state.
 */
import { reactive } from 'vue'
import { importObject } from '@platform/cloud'
import { ActivityType, type Activity } from '@shared/activity'
import { getCanDismiss, getCanExit, getCanJoin, getViewPeopleList } from '@/common/activityUtils'

export type Widget =
  | 'activityImageSwiper'
  | 'detailStatus'
  | 'detailPayStatus'
  | 'detailName'
  | 'detailActivityDetailsInfo'
  | 'detailActivityPeoples'
  | 'detailActivityBaseInfo'
  | 'detailPartnerInfo'
  | 'detailManager'
  | 'detailDesc'
  | 'detailStep'

export type BarControl = 'dismiss' | 'exit' | 'group' | 'join' | 'contact'

/** the widgets of the view, in page order */
export function widgetsOf(a: Partial<Activity>, isPublic: boolean, isParticipant: boolean): Widget[] {
  const business = a.activity_type === ActivityType.business
  const light = a.activity_type === ActivityType.lightPartner
  const out: Widget[] = []
  const add = (w: Widget, when: boolean) => when && out.push(w)
  add('activityImageSwiper', isPublic && business)
  add('detailStatus', !isPublic && business)
  add('detailPayStatus', !isPublic && business)
  add('detailName', isPublic)
  add('detailActivityDetailsInfo', true)
  add('detailActivityPeoples', isPublic)
  add('detailActivityBaseInfo', !isPublic && business)
  add('detailPartnerInfo', !isPublic && business && isParticipant)
  add('detailManager', true)
  add('detailDesc', isPublic && light)
  add('detailStep', isPublic && business)
  return out
}

/** the bottom bar's controls, left to right */
export function barControls(a: Partial<Activity>): BarControl[] {
  const out: BarControl[] = []
  if (getCanDismiss(a)) out.push('dismiss')
  if (getCanExit(a)) out.push('exit')
  out.push('group')
  if (getCanJoin(a)) out.push('join')
  if (getViewPeopleList(a)) out.push('contact')
  return out
}

export interface DetailState {
  activityId: string
  ActivityData: Activity | null
  isPublic: boolean
  executePay: boolean
  /** "error": a load threw (no answer at all) while no record was held: the list frame's error view */
  loadingStatus: 'loading' | 'none' | 'error'
}

export function createDetailPage(openJoin: () => void) {
  const state = reactive<DetailState>({ activityId: '', ActivityData: null, isPublic: true, executePay: false, loadingStatus: 'none' })
  const nearby = importObject('nearby_activity', { customUI: true })

  async function load(): Promise<void> {
    if (!state.ActivityData) state.loadingStatus = 'loading'
    try {
      const res = await nearby.get(state.activityId)
      if (res?.errCode === 0 && res.data) {
        state.ActivityData = res.data
        if (state.executePay) {
          state.executePay = false
          openJoin()
        }
      }
      state.loadingStatus = 'none'
    } catch (err) {
      console.error('detailActivity get:', err)
      state.loadingStatus = state.ActivityData ? 'none' : 'error'
    }
  }

  function onLoad(query: Record<string, string | undefined>): void {
    const id = query._id
    if (id) state.activityId = id
    state.isPublic = query.isPublic !== 'false'
    state.executePay = !!query.executePay
    if (id) void load()
  }

  return { state, load, onLoad }
}
