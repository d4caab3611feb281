import type { APIRequestContext } from '@playwright/test'
import { expect } from './fixtures'
import { call, type SignIn } from './helpers'

/**
 * New users for the promotion and verification browser tests, registered by phone with numbers
 * of their own: 154, a role digit, 7 digits of the clock.
 */
const freshMobile = (role: number) => `154${role}${String(Date.now()).slice(-7)}`

/** a new account with a nickname, signed in */
export async function registerFresh(request: APIRequestContext, role: number, nickname: string): Promise<SignIn> {
  const mobile = freshMobile(role)
  const sent = await call(request, '/cloud/object/account-co/sendSmsCode', { args: [{ mobile, scene: 'register' }] })
  expect(sent.ok, JSON.stringify(sent)).toBe(true)
  const outbox = await (await request.get('/dev/outbox')).text()
  const code = new RegExp(`<td>${mobile}</td><td class="code">(\\d{4})</td>`).exec(outbox)?.[1]
  expect(code, `a code for ${mobile}`).toBeTruthy()
  const reg = await call(request, '/cloud/object/account-co/registerUserByMobile', { args: [{ mobile, code, password: 'ravlo-pass-1', password2: 'ravlo-pass-1' }] })
  expect(reg.ok, JSON.stringify(reg)).toBe(true)
  const token = reg.result.newToken.token as string
  const uid = reg.result.uid as string
  expect((await call(request, '/cloud/object/account-co/setNickNameAndSex', { args: [{ gender: 1, nickname }] }, token)).result.errCode).toBe(0)
  const saved = await call(request, '/cloud/object/user-infos/updateBirthdayAndEdu', { args: [uid, '1998-05-06', { edu_type: { content: 11, isShow: true }, status: 0 }] }, token)
  expect(saved.result.errCode, JSON.stringify(saved)).toBe(0)
  return { uid, token, tokenExpired: reg.result.newToken.tokenExpired, userInfo: { ...saved.result.data[0], mobile } }
}

/** the user's own record as the server now holds it */
export async function reloaded(request: APIRequestContext, who: SignIn): Promise<SignIn> {
  const res = await call(request, '/cloud/object/user-infos/selectUserInfoById', { args: [who.uid] }, who.token)
  return { ...who, userInfo: res.result.data[0] }
}

