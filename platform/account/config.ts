/**
 * The account component's configuration: the sign-in kinds the app offers, the agreements, and
 * the login router (where sign-in happens and which pages need it). `configureAccount` lets the
 * app change it before the first page opens; tests put the defaults back with no argument.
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

function defaults(): AccountConfig {
  const signInPages = [
    'pages/login/login',
    'pages/login/login-with-pwd',
    'pages/login/login-with-pwd-confirm',
    'pages/login/login_validate_register',
    `${ACCOUNT_ROOT}/pages/login-*`,
    `${ACCOUNT_ROOT}/pages/register*`,
  ]
  return {
    loginTypes: ['oneTap', 'password', 'sms', 'emailCode'],
    checkLoginTypes: true,
    agreements: { scope: ['login', 'register'] },
    router: {
      loginPage: 'pages/login/login',
      needLogin: [accountPages.userinfo],
      resToLogin: true,
    },
    signInPages,
    signedOutPages: [
      'pages/loading/loading',
      ...signInPages,
      `${ACCOUNT_ROOT}/pages/retrieve*`,
      `${ACCOUNT_ROOT}/pages/webview`,
      'pages/ucenter/settings/settings',
    ],
  }
}

let current: AccountConfig = defaults()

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
