/**
 * The account component's configuration: the sign-in kinds the app offers, the agreements, and
 * the login router (where sign-in happens and which pages need it). The component names only its
 * own pages; the app hands in its own (`setAppPages`: its sign-in page, its other sign-in pages
 * and the pages that work signed out) at start-up. `configureAccount` lets the app change the
 * rest before the first page opens; tests put the defaults back with no argument.
 */

/** the sign-in kinds, named as the account service names them */
export type LoginType = 'oneTap' | 'password' | 'sms' | 'emailCode'

export interface LoginRouter {
  /** the sign-in page */
  loginPage: string
  /** pages that only a signed-in user may see; others are sent to `loginPage` */
  needLogin: string[]
  /** when the back end refuses the stored sign-in, lead to `loginPage` */
  resToLogin: boolean
}

export interface AgreementsConfig {
  /** the scopes ("login", "register" …) for which the sign-in pages show the agreement row */
  scope: string[]
  serviceUrl?: string
  privacyUrl?: string
}

export interface AccountConfig {
  /** the sign-in kinds the app offers */
  loginTypes: LoginType[]
  /** at start, compare `loginTypes` with what the account service supports */
  checkLoginTypes: boolean
  agreements: AgreementsConfig
  router: LoginRouter
  /** the sign-in pages: a sign-in with `autoBack` leaves the ones on top of the stack */
  signInPages: string[]
  /**
   * Pages on which a sign-out leaves the user where they are: the entry page, the sign-in pages
   * and the simple settings page, which all work signed out. From any other page a sign-out
   * leads to the sign-in page.
   */
  signedOutPages: string[]
}

export const ACCOUNT_ROOT = 'platform/account'

/** the component's own pages that other code opens */
export const accountPages = {
  userinfo: `${ACCOUNT_ROOT}/pages/userinfo`,
  /** sign-in by SMS code */
  loginByCode: `${ACCOUNT_ROOT}/pages/login-withoutpwd`,
  /** query `url` and `title` */
  webview: `${ACCOUNT_ROOT}/pages/webview`,
} as const

/** the app's own pages the component works with, handed in by the app at start-up */
export interface AppPages {
  /** where sign-in happens */
  loginPage: string
  /** the app's sign-in pages (the sign-in page among them) */
  signInPages: string[]
  /** the app's other pages that work signed out (the entry page, a simple settings page) */
  signedOutPages: string[]
}

/** until the app hands in its pages, sign-in happens on the component's own page */
const OWN_PAGES: AppPages = { loginPage: accountPages.loginByCode, signInPages: [], signedOutPages: [] }

let appPages: AppPages = OWN_PAGES

function defaults(): AccountConfig {
  const signInPages = [...appPages.signInPages, `${ACCOUNT_ROOT}/pages/login-*`, `${ACCOUNT_ROOT}/pages/register*`]
  return {
    loginTypes: ['oneTap', 'password', 'sms', 'emailCode'],
    checkLoginTypes: true,
    agreements: { scope: ['login', 'register'] },
    router: {
      loginPage: appPages.loginPage,
      needLogin: [accountPages.userinfo],
      resToLogin: true,
    },
    signInPages,
    signedOutPages: [...appPages.signedOutPages, ...signInPages, `${ACCOUNT_ROOT}/pages/retrieve*`, `${ACCOUNT_ROOT}/pages/webview`],
  }
}

let current: AccountConfig = defaults()

/** the app's pages (start-up); the configuration is built again with them, other changes are dropped */
export function setAppPages(pages: AppPages): void {
  appPages = { loginPage: pages.loginPage, signInPages: [...pages.signInPages], signedOutPages: [...pages.signedOutPages] }
  current = defaults()
}

export function accountConfig(): Readonly<AccountConfig> {
  return current
}

/** replaces parts of the configuration; without an argument the defaults come back */
export function configureAccount(changes?: Partial<AccountConfig>): void {
  current = changes ? { ...current, ...changes } : defaults()
}

/** a route against a pattern of `signedOutPages`: exact, or a trailing "*" for any rest */
export function routeMatches(route: string, pattern: string): boolean {
  const bare = route.replace(/^\/+/, '').split('?')[0]
  return pattern.endsWith('*') ? bare.startsWith(pattern.slice(0, -1)) : bare === pattern
}

export function staysAfterSignOut(route: string | undefined): boolean {
  if (!route) return true
  return current.signedOutPages.some((p) => routeMatches(route, p))
}

export function isSignInPage(route: string): boolean {
  return current.signInPages.some((p) => routeMatches(route, p))
}

export function needsLogin(route: string): boolean {
  return current.router.needLogin.some((p) => routeMatches(route, p))
}
