/**
 * What both create pages do around `nearby_activity` `add`: one publication at a time (a tap
 * while one runs is ignored), the call with the cloud client's own loading and error views, and
 * the road after a success: my activities in place of the create page, and
 * `activity_add_success` for the lists.
 */
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import type { CloudResult } from '@shared/cloud'
import { ACTIVITY_EVENTS } from '@/common/activityUtils'
import { ROUTES } from '@/routeNames'
import type { ActivityDraft } from './draft'

/** runs `work` unless an earlier run has not finished; answers whether it ran */
export function oneAtATime() {
  let running = false
  return {
    get running() {
      return running
    },
    async run(work: () => Promise<void>): Promise<boolean> {
      if (running) return false
      running = true
      try {
        await work()
      } finally {
        running = false
      }
      return true
    },
  }
}

/** the create call; undefined when it could not be carried out (the cloud client has said why) */
export async function sendActivity(record: ActivityDraft): Promise<CloudResult<unknown> | undefined> {
  try {
    return await importObject('nearby_activity').add(record)
  } catch (err) {
    console.error('nearby_activity add:', err)
    return undefined
  }
}

/** after a create: my activities takes the create page's place, and the lists hear of it */
export function openMyActivities(): void {
  void kit.redirectTo({ url: `/${ROUTES.activityMyCreate}` })
  kit.$emit(ACTIVITY_EVENTS.added)
}

export const toast = (title: string) => kit.showToast({ title, icon: 'none' })
