/**
 * Finding a user by a keyword typed into the friend search: the keyword must be exactly a
 * user's id, user name, nickname, bound address or bound number (it is only ever a bound value,
 * so no part of a number finds anybody). Only the id, nickname and avatar come back, users
 * blocked either way with the caller are left out, and each caller has a limited number of
 * searches: a number look-up tells whether an account holds that number.
 */
import type { Ctx } from '../core/context'
import { fail, ok } from '../core/result'
import type { CloudResult } from '../../types/cloud'
import type { UserInfo } from '../../types/user'
import { reserve, type LimitRule } from '../auth/limits'
import { blockedEitherWay } from '../shows/read'
import { USERS } from './projection'

export const USER_SEARCH_LIMIT: LimitRule = { name: 'user-search', free: 30, baseDelayMs: 2000, maxDelayMs: 10 * 60_000, resetAfterMs: 60 * 60_000 }
export const SEARCH_LIMITED = 'user-search-limited'
const MAX_FOUND = 20

export async function searchUsers(ctx: Ctx, uid: string, keyword: string): Promise<CloudResult<Array<Pick<UserInfo, '_id' | 'nickname' | 'avatar_file'>>>> {
  const wait = await reserve(ctx.db, [[USER_SEARCH_LIMIT, uid]], ctx.now())
  if (wait > 0) return fail(SEARCH_LIMITED, `搜索过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
  if (!keyword) return ok([])
  const { data } = await ctx.db
    .collection(USERS)
    .where({ $or: [{ _id: keyword }, { username: keyword }, { nickname: keyword }, { email: keyword }, { mobile: keyword }] })
    .field({ _id: true, nickname: true, avatar_file: true })
    .limit(MAX_FOUND + 1)
    .get()
  const blocked = await blockedEitherWay(ctx.db, uid)
  const found = data
    .filter((u) => !blocked.has(u._id))
    .slice(0, MAX_FOUND)
    .map((u) => ({ _id: u._id, nickname: (u.nickname as string | undefined) ?? '', avatar_file: (u.avatar_file as UserInfo['avatar_file']) ?? null }))
  return ok(found)
}
