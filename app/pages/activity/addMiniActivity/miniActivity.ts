/**
 * The light-partner create page's record, its publish rule and its publishing: the record with
 * the organizer's id, name and picture as the app knows them, sent to `nearby_activity` `add`.
 * After a success the user lands on my activities (the create page is replaced, nothing steps
 * back over it); after a refusal the page says why and closes.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { getCurrentUserInfo } from '@platform/cloud'
import { ActivityState, ActivityType } from '@shared/activity'
import { myInfo } from '@/common/navigationServices'
import { DEFAULT_ORGANIZER_AVATAR, type ActivityDraft } from '@/components/activity/create/draft'
import { oneAtATime, openMyActivities, sendActivity, toast } from '@/components/activity/create/publishing'

export const DESC_MAX = 100

/** whether "发布" is enabled: a tag type, a title, a place, a start, and a group or a new one */
export function canPublish(data: ActivityDraft, newGroup: boolean): boolean {
  return (
    typeof data.activity_tag_type === 'number' &&
    data.activity_tag_type !== 0 &&
    !!data.activity_name &&
    !!data.location &&
    data.activity_time !== undefined &&
    (!!data.group_id || newGroup)
  )
}

/** the record sent: the form plus the organizer and the time of publishing */
export function recordOf(data: ActivityDraft, now: number = Date.now()): ActivityDraft {
  const me = myInfo()
  return {
    ...data,
    activity_name_id: getCurrentUserInfo().uid ?? '',
    avatar_promoter: me.nickname || '',
    avatar: me.avatar_file?.url || DEFAULT_ORGANIZER_AVATAR,
    activity_create_time: now,
    activity_state: ActivityState.published,
  }
}

export function createMiniActivity() {
  const data = reactive<ActivityDraft>({
    activity_type: ActivityType.lightPartner,
    activity_state: ActivityState.published,
    activity_tag_type: 0,
    activity_name: '',
    activity_address_detail: '',
  })
  const publishing = oneAtATime()

  async function publish(): Promise<void> {
    await publishing.run(async () => {
      const res = await sendActivity(recordOf(data))
      // no answer: the cloud client has shown its message and the form stays
      if (!res) return
      if (res.errCode === 0) return openMyActivities()
      toast(String(res.errMsg ?? ''))
      void kit.navigateBack()
    })
  }

  return { data, publish, publishing }
}
