import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect } from './fixtures'
import { appReady, call, signedInContext, type SignIn } from './helpers'

/** the phone's fix and the stored position of the activity tests' users, by the demo centre */
export const FIX = { latitude: 31.232329, longitude: 121.469162 }
export const CENTRE: [number, number] = [121.4737, 31.2304]

/** the user with a position saved at the centre, and their record as the server now holds it */
export async function placed(request: APIRequestContext, who: SignIn): Promise<SignIn> {
  const at = await call(request, '/cloud/object/user-location/upsertUserLocation', { args: [who.uid, { type: 'Point', coordinates: CENTRE, city: '上海市' }] }, who.token)
  expect(at.result?.errCode, JSON.stringify(at)).toBe(0)
  const rec = await call(request, '/cloud/object/user-infos/selectUserInfoById', { args: [who.uid] }, who.token)
  return { ...who, userInfo: rec.result.data[0] }
}

/** a signed-in phone at the fix, the app started */
export async function phoneOf(browser: Browser, baseURL: string | undefined, who: SignIn): Promise<Page> {
  const context = await signedInContext(browser, baseURL, who, { locale: 'zh-CN', geolocation: FIX, permissions: ['geolocation'] }, ['location'])
  const page = await context.newPage()
  await appReady(page)
  return page
}
