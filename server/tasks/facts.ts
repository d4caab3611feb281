/**
 * The newbie tasks whose fact the server can read in the user's own record: only these may be
 * reported done by the app, and only while the record shows the fact.
 */
import type { UserInfo } from '../../types/user'
import { TaskType } from './tasks'

const verified = (block: { auth_status?: unknown } | undefined) => block?.auth_status === 2
const someText = (values: unknown[]) => values.some((x) => typeof x === 'string' && x.trim() !== '')

export const RECORDED_FACTS: Record<number, (user: UserInfo) => boolean> = {
  [TaskType.realName]: (u) => verified(u.realname_auth),
  [TaskType.education]: (u) => verified(u.study_accommod),
  [TaskType.realAvatar]: (u) => verified(u.head_accommod),
  [TaskType.album]: (u) => Array.isArray(u.user_photos) && someText(u.user_photos),
  [TaskType.about]: (u) => someText(Object.values(u.describ?.propertie ?? {})),
}

/** true when the user's record shows the fact of that newbie task */
export function recordShowsFact(type: number, user: UserInfo | null): boolean {
  const fact = RECORDED_FACTS[type]
  return !!user && !!fact && fact(user)
}
