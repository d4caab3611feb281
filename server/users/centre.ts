/**
 * The user centre's reads and saves of the profile record: the visit (the record for the centre,
 * and the "who viewed my profile" notice), the nickname and the sex and birthday editors.
 */
import type { Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import { findById } from '../core/docs'
import { fail, ok } from '../core/result'
import { notify } from '../chat/notify'
import { blockedEitherWay } from '../chat/relations'
import { NOTIFICATIONS } from '../chat/names'
import { appDay } from '../tasks/days'
import { CallErrors, type CloudResult } from '../../types/cloud'
import type { UserInfo } from '../../types/user'
import { recordFor, USERS } from './projection'
import { checkNickname } from './nickname'

export const VISIT_NOTICE = 'account-check'

const verifiedIdentity = (doc: Record<string, unknown>) => (doc.realname_auth as { auth_status?: unknown } | undefined)?.auth_status === 2

/**
 * The record of `userId` for the centre `viewer` opens (a list of one, or empty). A visit to
 * someone else leaves the owner one notice per viewer and app day; none between users blocked
 * either way.
 */
export async function visitCentre(ctx: Ctx, viewer: string, userId: string): Promise<CloudResult<UserInfo[]>> {
  const doc = await findById(ctx.db, USERS, userId)
  if (!doc) return ok([])
  if (viewer !== userId && !(await blockedEitherWay(ctx.db, viewer, userId))) {
    const unique = `visit:${viewer}:${appDay(ctx.now(), ctx.settings.timeZone)}`
    await ctx.db.transaction(async () => {
      if ((await ctx.db.collection(NOTIFICATIONS).where({ user_id: userId, 'payload.unique': unique }).limit(1).count()).total) return
      const me = await findById(ctx.db, USERS, viewer)
      await notify(ctx, userId, VISIT_NOTICE, {
        title: '查看了你的主页',
        content: `${(me?.nickname as string | undefined) ?? ''}查看了你的主页`,
        unique,
        avatar_file: (me?.avatar_file as { url: string } | undefined) ?? null,
        data: { user_id: viewer },
      })
    })
  }
  return ok([(await recordFor(ctx.db, doc, viewer)) as UserInfo])
}

/** saves the caller's nickname under the one nickname rule */
export async function saveNickName(ctx: Ctx, uid: string, given: string): Promise<CloudResult> {
  const nickname = checkNickname(given)
  const { updated } = await ctx.db.collection(USERS).doc(uid).update({ nickname })
  return updated ? ok() : fail('user-not-found', '用户不存在')
}

/**
 * Saves the caller's sex, birthday and whether the age is hidden. Once the identity is verified
 * the sex and the birthday are those of the identity: a change of either is refused, the same
 * values and the hidden flag pass. data: a list with the saved record.
 */
export async function saveSexAndBirthday(ctx: Ctx, uid: string, gender: 1 | 2, birthday: string, hidden: boolean): Promise<CloudResult<UserInfo[]>> {
  const saved = await ctx.db.transaction(async (tx) => {
    const doc = await findById(tx, USERS, uid)
    if (!doc) return null
    if (verifiedIdentity(doc)) {
      if (doc.gender !== undefined && doc.gender !== gender) throw new CloudError(CallErrors.permissionDenied, '实名认证后不能修改性别')
      if (typeof doc.birthday === 'string' && doc.birthday && doc.birthday !== birthday) throw new CloudError(CallErrors.permissionDenied, '实名认证后不能修改出生日期')
    }
    await tx.collection(USERS).doc(uid).update({ gender, birthday, birthdayHidden: hidden ? 1 : 0 })
    return findById(tx, USERS, uid)
  })
  if (!saved) return fail('user-not-found', '用户不存在')
  return ok([(await recordFor(ctx.db, saved, uid)) as UserInfo])
}
