/**
 * The account component: the account store, its configuration and its own pages (routes under
 * platform/account/pages).
 */
import { kitSettings } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { accountConfig, type LoginType } from './config'
import { useAccountStore } from './store'

export {
  useAccountStore,
  USER_INFO_KEY,
  MY_CONFIG_KEY,
  LOGIN_SUCCESS_EVENT,
  type AccountStore,
  type SignInResult,
  type LoginSuccessOptions,
  type SetUserInfoOptions,
  type MyConfig,
} from './store'
export {
  accountConfig,
  configureAccount,
  setAppPages,
  accountPages,
  needsLogin,
  type AccountConfig,
  type AgreementsConfig,
  type LoginRouter,
  type LoginType,
} from './config'
export type { UserInfo } from '@shared/user'

/** true when the signed-in user holds the role (e.g. "admin") */
export function accountHasRole(role: string): boolean {
  return useAccountStore().accountHasRole(role)
}

/**
 * The start-up check: the sign-in kinds the app offers that the account service lacks. Empty
 * when the configuration does not ask for the check; rejects when the service cannot be asked.
 */
export async function unsupportedLoginTypes(): Promise<LoginType[]> {
  const { checkLoginTypes, loginTypes } = accountConfig()
  if (!checkLoginTypes) return []
  const res = (await importObject('account-co', { customUI: true }).getSupportedLoginType()) as { supportedLoginType?: unknown }
  const supported = Array.isArray(res?.supportedLoginType) ? res.supportedLoginType : []
  return loginTypes.filter((t) => !supported.includes(t))
}

// browser tests sign users in through the store and the account service, as the screens will
if (typeof window !== 'undefined' && kitSettings().exposeKit) {
  ;(window as unknown as { ravloAccount: unknown }).ravloAccount = {
    store: () => useAccountStore(),
    accountCo: () => importObject('account-co', { customUI: true }),
  }
}
