import type { APIRequestContext } from '@playwright/test'
import { expect } from './fixtures'
import { call, signInBySms, type SignIn } from './helpers'

/**
 * New users for the promotion and verification browser tests, signed in by SMS code (which makes
 * the account) with numbers of their own: 154, a role digit, 7 digits of the clock. A code
 * sign-in draws nothing from the caller's allowance of account look-ups, which the test files
 * share.
 */
const freshMobile = (role: number) => `154${role}${String(Date.now()).slice(-7)}`

/** a new account with a nickname and the second profile step done, signed in */
export async function registerFresh(request: APIRequestContext, role: number, nickname: string): Promise<SignIn> {
  const mobile = freshMobile(role)
  const me = await signInBySms(request, mobile)
  expect((await call(request, '/cloud/object/account-co/setNickNameAndSex', { args: [{ gender: 1, nickname }] }, me.token)).result.errCode).toBe(0)
  const saved = await call(request, '/cloud/object/user-infos/updateBirthdayAndEdu', { args: [me.uid, '1998-05-06', { edu_type: { content: 11, isShow: true }, status: 0 }] }, me.token)
  expect(saved.result.errCode, JSON.stringify(saved)).toBe(0)
  return { ...me, userInfo: { ...saved.result.data[0], mobile } }
}

/** the user's own record as the server now holds it */
export async function reloaded(request: APIRequestContext, who: SignIn): Promise<SignIn> {
  const res = await call(request, '/cloud/object/user-infos/selectUserInfoById', { args: [who.uid] }, who.token)
  return { ...who, userInfo: res.result.data[0] }
}
