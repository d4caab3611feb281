/**
 * The demo activities' life on the server: the jobs that move each one to running and ended,
 * the pictures of the light-partner tags, and one activity's group chat (its organizer demo006
 * in it) holding the activity's card and a vote card.
 */
import type { Backend } from '../backend'
import { scheduleActivityStates } from '../activities/states'
import { recordMessage, groupConversationId } from '../chat/conversations'
import { joinGroup } from '../chat/groups'
import { GROUPS, MESSAGES } from '../chat/names'
import { ACTIVITIES } from '../map/collections'
import { putConfigValue } from '../objects/account-config'
import { USERS } from '../users/projection'
import { ensureVoteCollections, VOTES } from '../votes/collections'
import type { Activity } from '../../types/activity'
import type { StoredGroup, StoredMessage } from '../../types/chat'

/** the demo activity with a group chat, and that chat */
export const DEMO_GROUP_ACTIVITY = 'activity002'
export const DEMO_ACTIVITY_GROUP = 'group-activity002'
export const DEMO_VOTE = 'vote001'
export const DEMO_VOTE_TITLE = '下午茶改到周日下午，大家同意吗？'

/** the picture of each light-partner tag (6 "其他" has none) */
export const DEMO_TAG_IMAGES: Record<number, string> = {
  1: '/cdn/static/demo/show-mountain.jpg',
  2: '/cdn/static/demo/show-dessert.jpg',
  3: '/cdn/static/demo/show-park.jpg',
  4: '/cdn/static/demo/show-boardgame.jpg',
  5: '/cdn/static/demo/show-coffee.jpg',
}

/**
 * Works on activities and users that are already stored, so it must run after both have been
 * seeded. The jobs and tag pictures cover the whole demo; the rest builds one group chat, in the
 * order group, membership, vote, then the messages that refer to them.
 */
export async function seedActivityLife(backend: Pick<Backend, 'db' | 'now' | 'settings'>): Promise<void> {
  const { db } = backend
  const now = backend.now()
  // Activities beyond this limit would get no jobs, and the group's activity is looked for in the
  // same list.
  const { data: activities } = await db.collection<Activity>(ACTIVITIES).limit(500).get()
  for (const a of activities) await scheduleActivityStates(backend, a)
  await putConfigValue(db, 'activity', 'tag_type_imgs', DEMO_TAG_IMAGES)

  const activity = activities.find((a) => a._id === DEMO_GROUP_ACTIVITY)
  const organizer = activity?.activity_name_id
  // Without the activity or its organizer there is nobody to own the chat, so group, vote and
  // cards are left out; the jobs and tag pictures above are already in place.
  if (!activity || !organizer) return
  // The group is dated an hour back so that it is older than its messages, and the count starts at
  // 0 because the organizer joins only afterwards.
  const group: StoredGroup = {
    _id: DEMO_ACTIVITY_GROUP,
    name: activity.activity_name ?? '活动群聊',
    avatar_file: null,
    join_option: 'needPermission',
    mute_all_members: false,
    user_id: organizer,
    member_count: 0,
    create_time: now - 3_600_000,
  }
  await db.collection<StoredGroup>(GROUPS).add(group)
  await joinGroup(db, group, organizer, group.create_time, ['admin'])
  // Links the activity back to its chat; a lookup of activities by group_id finds nothing without
  // it.
  await db.collection(ACTIVITIES).doc(activity._id).update({ $set: { group_id: group._id } })

  await ensureVoteCollections(db)
  await db.collection(VOTES).add({ _id: DEMO_VOTE, title: DEMO_VOTE_TITLE, group_id: group._id, createTime: now - 60_000 })
  // A missing user record becomes an empty object, and the cards are then written without nickname
  // and avatar.
  const sender = (await db.collection(USERS).doc(organizer).get()).data[0] ?? {}
  const cards = [
    { subType: 2, groupInfo: { _id: group._id } },
    { subType: 1, vote: { _id: DEMO_VOTE, title: DEMO_VOTE_TITLE } },
  ]
  // Raised by a second before each use, so the activity card is stamped now - 119 s and the vote
  // card now - 118 s. Distinct times keep the two in order.
  let time = now - 120_000
  for (const body of cards) {
    const msg: Omit<StoredMessage, '_id'> = {
      conversation_id: groupConversationId(group._id),
      type: 'card',
      body,
      from_uid: organizer,
      group_id: group._id,
      create_time: (time += 1000),
      ...(typeof sender.nickname === 'string' ? { nickname: sender.nickname } : {}),
      ...(sender.avatar_file ? { avatar_file: sender.avatar_file as StoredMessage['avatar_file'] } : {}),
    }
    // The message is stored first because recordMessage needs the id that the insert returns.
    const { id } = await db.collection(MESSAGES).add(msg as never)
    await recordMessage(db, { _id: id, ...msg }, 'all-members', now)
    // Each pass overwrites the time, so the group ends with that of the vote card, the last one
    // sent. Running the cards in parallel could leave the earlier time.
    await db.collection(GROUPS).doc(group._id).update({ last_msg_time: msg.create_time })
  }
}
