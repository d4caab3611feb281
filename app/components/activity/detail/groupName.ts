/** The name of an activity's group chat, read directly from the groups collection. */
import { database } from '@platform/cloud'

export const NO_SUCH_GROUP = '查无此群'

/** the group's name, or "查无此群" when there is no such group */
export async function readGroupName(groupId: string): Promise<string> {
  const res = await database().collection('chat-group').where({ _id: groupId }).field({ name: true }).get()
  const first = (res?.data ?? [])[0] as { name?: string } | undefined
  return first ? String(first.name ?? '') : NO_SUCH_GROUP
}
