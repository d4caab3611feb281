import type { APIRequestContext, Browser, BrowserContext, BrowserContextOptions, Locator, Page } from '@playwright/test'
import { expect, kitCall, topRoute } from './fixtures'

/** the phone-sized viewport the browser tests run in */
export const PHONE = { width: 390, height: 844 }

/** what a code sign-in hands back: the user and the cloud client's token */
export interface SignIn {
  uid: string
  token: string
  tokenExpired: number
  userInfo: Record<string, unknown>
}

/** one cloud call over the wire, as the cloud client makes it */
export async function call(request: APIRequestContext, path: string, body: unknown, token?: string): Promise<any> {
  const res = await request.post(path, { data: body, headers: token ? { authorization: `Bearer ${token}` } : {} })
  expect(res.ok()).toBe(true)
  return res.json()
}

/** the newest code the demo outbox page lists for a number */
export async function outboxCode(page: Page, to: string): Promise<string> {
  const res = await page.request.get('/dev/outbox')
  expect(res.ok()).toBe(true)
  const code = new RegExp(`<td>${to}</td><td class="code">(\\d{4})</td>`).exec(await res.text())?.[1]
  expect(code, `no code for ${to} in the outbox`).toBeTruthy()
  return code!
}

/** signs a user in by SMS code, reading the code from the demo outbox */
// Every test file signs in demo numbers of its own: the server sends one number one code a minute,
// and the files run side by side against one server.
export async function signInBySms(request: APIRequestContext, mobile: string): Promise<SignIn> {
  const sent = await call(request, '/cloud/object/account-co/sendSmsCode', { args: [{ mobile, scene: 'login-by-sms' }] })
  expect(sent.ok, JSON.stringify(sent)).toBe(true)
  const outbox = await (await request.get('/dev/outbox')).text()
  const code = outbox.match(new RegExp(`<td>${mobile}</td><td class="code">(\\d+)</td>`))?.[1]
  expect(code, 'the code in the demo outbox').toBeTruthy()
  const reply = await call(request, '/cloud/object/account-co/loginBySms', { args: [{ mobile, code }] })
  expect(reply.ok, JSON.stringify(reply)).toBe(true)
  const r = reply.result
  return { uid: r.uid, token: r.newToken.token, tokenExpired: r.newToken.tokenExpired, userInfo: r.userInfo }
}

/** makes the two users friends: an invitation, and the invitee's direct write of state 100 */
export async function befriend(request: APIRequestContext, a: SignIn, b: SignIn): Promise<void> {
  const invite = await call(request, '/cloud/object/chat-co/addFriendInvite', { args: [{ to_uid: b.uid, message: '' }] }, a.token)
  if (invite.result?.errCode === 'chat-already-friends') return
  expect(invite.result?.errCode, JSON.stringify(invite)).toBe(0)
  const accepted = await call(request, '/cloud/db', { collection: 'chat-friend-invite', action: 'update', docId: invite.result.data, data: { $set: { state: 100 } } }, b.token)
  expect(accepted.result?.updated, JSON.stringify(accepted)).toBe(1)
}

/**
 * A phone-sized browser context that starts signed in as the user (the cloud client's stored
 * token and the account's user info). `agreed` lists the app's permission explanations the user
 * already agreed to on an earlier run (`location`, `audio`), so their pre-prompts stay away.
 */
export async function signedInContext(
  browser: Browser,
  baseURL: string | undefined,
  who: SignIn,
  options: BrowserContextOptions = {},
  agreed?: string[],
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: PHONE, ...options })
  await context.addInitScript(
    ({ s, agreed }) => {
      localStorage.setItem('cloud-token', JSON.stringify({ v: { token: s.token, tokenExpired: s.tokenExpired, uid: s.uid } }))
      localStorage.setItem('account-userInfo', JSON.stringify({ v: s.userInfo }))
      localStorage.setItem('relogin_20241218', JSON.stringify({ v: true }))
      if (agreed) localStorage.setItem('permissions', JSON.stringify({ v: agreed }))
    },
    { s: who, agreed: agreed ?? null },
  )
  return context
}

/** opens the app and waits for the kit, the account store and the chat client (which the root loads in a chunk of its own) */
export async function appReady(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => !!(window as any).ravloKit && !!(window as any).ravloAccount && !!(window as any).ravloChat)
}

/** the entry page's go button; while the start-up version check runs it only says so, and is tapped again */
export async function tapGo(page: Page, to: string): Promise<Locator> {
  const entry = page.locator('.kit-page[data-route="pages/loading/loading"]')
  await expect(async () => {
    // the welcome announcement may arrive late and lie over the button: closed first
    const announcement = entry.locator('[data-view="zv_post"] .zv_post__close button')
    if (await announcement.isVisible()) await announcement.click({ timeout: 1000 })
    if ((await topRoute(page)) === 'pages/loading/loading') await entry.locator('.loading__go').click({ timeout: 1000 })
    expect(await topRoute(page)).toBe(to)
  }).toPass({ timeout: 15_000 })
  return page.locator('.kit-page[data-top="1"]')
}

/**
 * A new account, named: made by signing a fresh number in with an SMS code (an account that does
 * not exist yet is made). Not through registration: its account look-ups draw from one allowance
 * per caller, and every browser test calls from the same address.
 */
export async function signUp(request: APIRequestContext, mobile: string, nickname: string): Promise<SignIn> {
  const signed = await signInBySms(request, mobile)
  const who: SignIn = { ...signed, userInfo: { ...signed.userInfo, nickname } }
  const named = await call(request, '/cloud/object/account-co/setNickNameAndSex', { args: [{ nickname, gender: 1 }] }, who.token)
  expect(named.ok, JSON.stringify(named)).toBe(true)
  return who
}

/** the user's last position (GCJ-02), as the home page would upload it */
export async function placeAt(request: APIRequestContext, who: SignIn, at: [number, number]): Promise<void> {
  const r = await call(request, '/cloud/object/user-location/upsertUserLocation', { args: [who.uid, { type: 'Point', coordinates: at, city: '上海市', address: '黄浦区' }] }, who.token)
  expect(r.result?.errCode, JSON.stringify(r)).toBe(0)
}

/** the own centre as a user reaches it: the shows tab, then the navigation bar's avatar */
export async function openOwnCentre(page: Page): Promise<Locator> {
  const top = page.locator('.kit-page[data-top="1"]')
  await kitCall(page, 'switchTab', { url: '/pages/shows/shows' })
  await expect.poll(() => topRoute(page)).toBe('pages/shows/shows')
  await top.locator('.customNavigationBar__right .zvAvatar, .customNavigationBar__right img').first().click()
  await expect.poll(() => topRoute(page)).toBe('pages/userCenter/userCenter')
  return top
}

/**
 * Opens a row of the own settings menu as a user reaches it: the own centre, its settings icon,
 * then the row (`account`, `orders`, `promotion` …).
 */
export async function openSettingsRow(page: Page, row: string, to: string): Promise<Locator> {
  const top = await openOwnCentre(page)
  await top.locator('[data-test="centre-settings"]').click()
  await top.locator(`[data-test="sheet-setting"] [data-test="setting-${row}"]`).click()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(to)
  return top
}

/** waits for the chat client's first data, starting the client when it is not yet started */
export async function chatReady(page: Page): Promise<void> {
  // the root loads the chat client in a chunk of its own
  await page.waitForFunction(() => !!(window as any).ravloChat)
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const chat = (window as any).ravloChat
        chat.init()
        chat.onInitDataAfter(() => resolve())
      }),
  )
}
