/**
 * The account store: who is signed in, their record, their server-side configuration and the
 * city chat room the app keeps here.
 *
 * The sign-in itself (the token) lives in the cloud client; this store mirrors the signed-in
 * record in storage under `account-userInfo`, so that a reload of the page and pages that read
 * storage directly find it at once. On creation it restores the user from the token and the
 * mirror, then checks the token with the back end: a refused token signs the user out.
 *
 * Every answer that arrives for a sign-in that has ended meanwhile (a sign-out, another user)
 * is dropped, so a late reply never brings an old record back.
 */
import { defineStore } from 'pinia'
import { ref, toRaw } from 'vue'
import { kit } from '@platform/kit'
import { clearToken, getCurrentUserInfo, getToken, importObject, setToken } from '@platform/cloud'
import { CallErrors, type CloudErrorRecord, type CloudResult, type ErrCode, type TokenInfo } from '@shared/cloud'
import type { UserInfo } from '@shared/user'
import { accountConfig, isSignInPage, staysAfterSignOut } from './config'

export const USER_INFO_KEY = 'account-userInfo'
export const MY_CONFIG_KEY = 'account-myConfig'
/** raised when a sign-in completes, before the sign-in's own callback runs */
export const LOGIN_SUCCESS_EVENT = 'account-login-success'
/** how long a sign-out waits for the back end to end the token before it goes on */
export const LOGOUT_WAIT_MS = 3000

/** what the account service answers for a sign-in or a registration */
export interface SignInResult {
  errCode?: ErrCode
  errMsg?: string
  newToken?: TokenInfo
  uid?: string
  userInfo?: UserInfo
  /** "register" when the call made the account */
  type?: string
  [key: string]: unknown
}

export interface LoginSuccessOptions {
  /** go back past the sign-in pages on top of the stack (default true) */
  autoBack?: boolean
  /** toast "登录成功" (default true) */
  showToast?: boolean
}

export interface SetUserInfoOptions {
  /** replace the record instead of merging into it */
  cover?: boolean
}

/** {group: {key: {value}}}, e.g. activity.tag_type_imgs.value */
export type MyConfig = Record<string, Record<string, { value?: unknown }>>

/** never kept in the store or its mirror, whatever a caller hands in */
const SECRET_KEYS = ['password', 'password2', 'password_secret_version', 'token', 'tokens', 'newToken', 'code', 'codes', 'verify_codes'] as const

const TOKEN_REFUSALS: ReadonlySet<ErrCode> = new Set([CallErrors.tokenMissing, CallErrors.tokenInvalid, CallErrors.tokenExpired])

type AnyRecord = Record<string, unknown>

function isRecord(v: unknown): v is AnyRecord {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** a plain JSON copy (also of reactive objects) */
function plain<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(toRaw(v)))
}

function withoutSecrets(record: AnyRecord): AnyRecord {
  const out = { ...record }
  for (const k of SECRET_KEYS) delete out[k]
  return out
}

/**
 * The records a partial save names only in part: the about texts (`describ`, down to each text
 * of `describ.propertie`) and the avatar check (`head_accommod`) merge key by key; every other
 * field (the other verification blocks, worn items, greeting, `level`, `avatar_file`, lists) is
 * always given whole and replaces what was there.
 */
const MERGED_KEY_BY_KEY = ['describ', 'head_accommod'] as const

/** the fields the home page writes straight into the mirror; a merge of other fields keeps them */
export const MIRROR_ONLY_FIELDS = ['location', 'shield', 'closeO', 'nodal_point'] as const

const mergesKeyByKey = (k: string) => (MERGED_KEY_BY_KEY as readonly string[]).includes(k)

/** a nested merge all the way down (inside the records merged key by key) */
function deepMerged(base: AnyRecord, patch: AnyRecord): AnyRecord {
  const out: AnyRecord = { ...base }
  for (const [k, v] of Object.entries(patch)) out[k] = isRecord(v) && isRecord(out[k]) ? deepMerged(out[k] as AnyRecord, v) : v
  return out
}

export function merged(base: AnyRecord, patch: AnyRecord): AnyRecord {
  const out: AnyRecord = { ...base }
  for (const [k, v] of Object.entries(patch)) out[k] = mergesKeyByKey(k) && isRecord(v) && isRecord(out[k]) ? deepMerged(out[k] as AnyRecord, v) : v
  return out
}

function deepMergeInPlace(target: AnyRecord, patch: AnyRecord): void {
  for (const [k, v] of Object.entries(patch)) {
    if (isRecord(v) && isRecord(target[k])) deepMergeInPlace(target[k] as AnyRecord, v)
    else target[k] = v
  }
}

/** the same merge on a reactive record, so that views bound to its inner records follow too */
export function mergeInPlace(target: AnyRecord, patch: AnyRecord): void {
  for (const [k, v] of Object.entries(patch)) {
    if (mergesKeyByKey(k) && isRecord(v) && isRecord(target[k])) deepMergeInPlace(target[k] as AnyRecord, v)
    else target[k] = v
  }
}

function replaceInPlace(target: AnyRecord, source: AnyRecord): void {
  for (const k of Object.keys(target)) if (!(k in source)) delete target[k]
  Object.assign(target, source)
}

function readRecord(key: string): AnyRecord | null {
  const v: unknown = kit.getStorageSync(key)
  return isRecord(v) ? v : null
}

function isTokenRefusal(e: unknown): boolean {
  return isRecord(e) && TOKEN_REFUSALS.has(e.errCode as ErrCode)
}

function topRoute(): string | undefined {
  const pages = kit.getCurrentPages()
  return pages[pages.length - 1]?.route
}

function failureOf(res: unknown, fallback: string): CloudErrorRecord {
  const r = (isRecord(res) ? res : {}) as Partial<CloudResult>
  const errCode = r.errCode ?? CallErrors.server
  const errMsg = typeof r.errMsg === 'string' ? r.errMsg : fallback
  return { errCode, errMsg, code: errCode, message: errMsg, ...(r.data !== undefined ? { data: r.data } : {}) }
}

/** navigation started here is not awaited: a failure is only logged */
const navFailed = (res: { errMsg: string }) => console.error('account: navigation failed', res.errMsg)

function openSignInPage(): void {
  void kit.reLaunch({ url: `/${accountConfig().router.loginPage}`, fail: navFailed })
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export const useAccountStore = defineStore('account', () => {
  /** the signed-in user's record; {} while nobody is signed in */
  const userInfo = ref<UserInfo>({})
  const hasLogin = ref(false)
  /** the user's server-side configuration; {} until it is loaded */
  const myConfig = ref<MyConfig>({})
  /** the city chat room of the user's city, kept here by the app; null until it stores one */
  const curLtsInfo = ref<AnyRecord | null>(null)

  /** counts sign-ins and sign-outs: an answer for an older count belongs to an ended sign-in */
  let session = 0

  const users = () => importObject('user-infos', { customUI: true })
  const own = () => importObject('account-config', { customUI: true })
  const accountCo = () => importObject('account-co', { customUI: true })

  function writeMirror(record: AnyRecord): void {
    kit.setStorageSync(USER_INFO_KEY, withoutSecrets(plain(record)))
  }

  /** the mirror, when it is the signed-in user's own */
  function ownMirror(): AnyRecord | null {
    const m = readRecord(USER_INFO_KEY)
    return m && m._id === userInfo.value._id ? m : null
  }

  /** a fresh copy from the back end; fields that only the mirror ever held (written there directly) stay in the mirror */
  function applyFresh(record: AnyRecord): void {
    const fresh = withoutSecrets(plain(record))
    const mirror = ownMirror() ?? {}
    const mirrorOnly: AnyRecord = {}
    for (const [k, v] of Object.entries(mirror)) if (!(k in fresh) && !(k in userInfo.value)) mirrorOnly[k] = v
    replaceInPlace(userInfo.value, fresh)
    writeMirror({ ...fresh, ...mirrorOnly })
  }

  function signOutLocally(): void {
    session++
    hasLogin.value = false
    replaceInPlace(userInfo.value, {})
    myConfig.value = {}
    curLtsInfo.value = null
    kit.removeStorageSync(USER_INFO_KEY)
    kit.removeStorageSync(MY_CONFIG_KEY)
  }

  /** the back end refused the stored sign-in */
  function refused(): void {
    signOutLocally()
    clearToken()
    if (accountConfig().router.resToLogin && !staysAfterSignOut(topRoute())) openSignInPage()
  }

  /** reloads the signed-in record; failures other than a refused token keep what the store has */
  async function reload(): Promise<void> {
    const uid = getCurrentUserInfo().uid
    if (!uid || !hasLogin.value || uid !== userInfo.value._id) return
    const mine = session
    try {
      const res = (await users().selectUserInfoById(uid)) as CloudResult<unknown[]>
      if (mine !== session) return
      const record = res?.errCode === 0 && Array.isArray(res.data) ? res.data[0] : undefined
      if (isRecord(record) && record._id === uid) applyFresh(record)
    } catch (e) {
      if (mine === session && isTokenRefusal(e)) refused()
    }
  }

  /**
   * `setUserInfo(patch)` merges the fields into the record and its mirror (nested records key by
   * key; fields written into the mirror directly stay); `setUserInfo(record, {cover: true})`
   * replaces both. Completes when both are written. While nobody is signed in it changes nothing.
   */
  async function setUserInfo(data: Partial<UserInfo>, options: SetUserInfoOptions = {}): Promise<void> {
    if (!isRecord(data)) throw new TypeError('setUserInfo: a record of fields is required')
    if (!hasLogin.value) return
    const given = withoutSecrets(plain(data))
    if (options.cover) {
      replaceInPlace(userInfo.value, given)
      writeMirror(given)
      return
    }
    mergeInPlace(userInfo.value, given)
    // the mirror is the merged state, plus what the home page wrote into it directly unless the patch names it
    const mirror = ownMirror() ?? {}
    const kept: AnyRecord = {}
    for (const k of MIRROR_ONLY_FIELDS) if (k in mirror && !(k in given)) kept[k] = mirror[k]
    writeMirror({ ...plain(userInfo.value), ...kept })
  }

  /**
   * `updateUserInfo()` reloads the record (not meant to be awaited); `updateUserInfo(false, cb)`
   * reloads, then calls cb with the record; `updateUserInfo({fields})` saves the fields for the
   * signed-in user and takes the saved record (rejects with the error record when the save
   * fails). A reload that fails keeps the record as it was, and the callback still runs.
   */
  async function updateUserInfo(fields?: false | Partial<UserInfo>, callback?: (info: UserInfo) => void): Promise<void> {
    if (isRecord(fields) && Object.keys(fields).length > 0) {
      const mine = session
      const res = (await own().updateMyInfo(withoutSecrets(plain(fields)))) as CloudResult<AnyRecord>
      if (res?.errCode !== 0) throw failureOf(res, '保存失败')
      if (mine === session && isRecord(res.data) && res.data._id === userInfo.value._id) applyFresh(res.data)
    } else {
      await reload()
    }
    callback?.(userInfo.value)
  }

  async function loadMyConfig(): Promise<void> {
    if (!hasLogin.value) return
    const mine = session
    try {
      const res = (await own().getMyConfig()) as CloudResult<MyConfig>
      if (mine !== session || res?.errCode !== 0 || !isRecord(res.data)) return
      myConfig.value = plain(res.data)
      kit.setStorageSync(MY_CONFIG_KEY, myConfig.value)
    } catch (e) {
      if (mine === session && isTokenRefusal(e)) refused()
    }
  }

  /** leaves the sign-in pages on top of the stack, when something stays below them */
  function leaveSignInPages(): void {
    const pages = kit.getCurrentPages()
    let n = 0
    while (n < pages.length && isSignInPage(pages[pages.length - 1 - n].route)) n++
    if (n > 0 && n < pages.length) void kit.navigateBack({ delta: n, fail: navFailed })
  }

  /**
   * Completes a sign-in with the account service's answer: keeps the token in the cloud client,
   * the record in the store and its mirror, raises `account-login-success`, and then, once the
   * record is loaded, calls back with it (or, given options, toasts and goes back).
   *
   * `loginSuccess(options)` alone completes a sign-in whose token the cloud client already
   * holds (the chat client signs in that way): the record is loaded from the back end.
   */
  async function loginSuccess(result: SignInResult | LoginSuccessOptions, then?: ((info: UserInfo) => void) | LoginSuccessOptions): Promise<void> {
    const answer = (isRecord(result) ? result : {}) as SignInResult
    const token = answer.newToken?.token
    let uid = answer.uid ?? answer.userInfo?._id
    if (typeof token === 'string' && token && typeof uid === 'string' && uid) {
      setToken({ token, tokenExpired: Number(answer.newToken?.tokenExpired) || 0, uid })
    } else if (!answer.newToken && !answer.uid && getCurrentUserInfo().uid) {
      uid = getCurrentUserInfo().uid as string
      if (then === undefined && ('autoBack' in answer || 'showToast' in answer)) then = answer as LoginSuccessOptions
    } else {
      throw new TypeError('loginSuccess: the sign-in answer carries no token or no user id')
    }
    const previous = userInfo.value._id
    session++
    hasLogin.value = true
    if (previous !== uid) {
      myConfig.value = {}
      curLtsInfo.value = null
      kit.removeStorageSync(MY_CONFIG_KEY)
    }
    const given = token && isRecord(answer.userInfo) && (answer.userInfo._id ?? uid) === uid ? withoutSecrets(plain(answer.userInfo)) : null
    if (given || previous !== uid) replaceInPlace(userInfo.value, { ...(given ?? {}), _id: uid })
    writeMirror(userInfo.value)
    kit.$emit(LOGIN_SUCCESS_EVENT, { uid, type: answer.type })
    if (!given) await reload()
    void loadMyConfig()

    if (typeof then === 'function') {
      then(userInfo.value)
      return
    }
    const { autoBack = true, showToast = true } = then ?? {}
    if (showToast) kit.showToast({ title: '登录成功', icon: 'none' })
    if (autoBack) leaveSignInPages()
  }

  /**
   * Signs out: the record, its mirror and the configuration go at once, the back end ends the
   * token (waited for at most LOGOUT_WAIT_MS), and the cloud client forgets it. From a page that
   * needs a signed-in user the app then opens the sign-in page; the entry page, the sign-in
   * pages and the pages that work signed out stay.
   */
  async function logout(): Promise<void> {
    const token = getToken()
    const wasSignedIn = hasLogin.value || !!token
    signOutLocally()
    if (token) {
      await Promise.race([accountCo().logout().catch(() => undefined), delay(LOGOUT_WAIT_MS)])
      // a sign-in made meanwhile keeps its own token
      if (getToken() === token) clearToken()
    }
    if (wasSignedIn && !staysAfterSignOut(topRoute())) openSignInPage()
  }

  function accountHasRole(role: string): boolean {
    const roles = userInfo.value.role
    return hasLogin.value && Array.isArray(roles) && roles.includes(role)
  }

  // restore the signed-in user of the last visit, then let the back end confirm the token
  const current = getCurrentUserInfo()
  if (current.uid && current.tokenExpired > Date.now()) {
    hasLogin.value = true
    const mirror = readRecord(USER_INFO_KEY)
    replaceInPlace(userInfo.value, mirror && mirror._id === current.uid ? withoutSecrets(mirror) : { _id: current.uid })
    const config = readRecord(MY_CONFIG_KEY)
    if (config) myConfig.value = config as MyConfig
    void reload()
  } else {
    if (current.uid) clearToken()
    kit.removeStorageSync(USER_INFO_KEY)
    kit.removeStorageSync(MY_CONFIG_KEY)
  }

  return {
    userInfo,
    hasLogin,
    myConfig,
    curLtsInfo,
    setUserInfo,
    updateUserInfo,
    loadMyConfig,
    loginSuccess,
    logout,
    accountHasRole,
  }
})

export type AccountStore = ReturnType<typeof useAccountStore>
