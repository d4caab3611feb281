/**
 * The request wrapper of the sign-in screens, and the interceptor that adds an inviter's code
 * from the clipboard to sign-in calls.
 *
 * `request.importObject` shows the loading overlay, calls the object with the client's own
 * views off, and on a failure rejects with { errCode, errMsg, data } so that the caller's
 * failure branch (ban notice, registration, its own modal) runs. 100 ms after the overlay is
 * gone it toasts errMsg, unless the caller has shown a toast or modal of its own by then: both
 * use the one feedback slot, and the caller's notice is the one that should stay.
 */
import { kit } from '@platform/kit'
import {
  addInterceptor,
  callFunction as cloudCallFunction,
  importObject as cloudImportObject,
  type ImportObjectInterceptor,
  type InvokeOptions,
} from '@platform/cloud'
import { getClipboardData } from '@platform/device/clipboard'
import type { CloudErrorRecord, ErrCode } from '@shared/cloud'
import type { CloudFunctions, FunctionName } from '@shared/functions'
import type { CloudObjects, MethodName, ObjectName } from '@shared/objects'
import { $t } from '@/lang'

export interface RequestFailure {
  errCode: ErrCode
  errMsg: string
  data: unknown
}

/** the late toast of a failed object call comes this long after the overlay is hidden */
export const ERROR_TOAST_DELAY_MS = 100

const SECRET_KEYS = new Set(['token', 'newToken'])
const MAX_LOG_DEPTH = 8

/** A copy of a value for the console with token fields masked (sign-in results carry one). */
export function redactTokens(value: unknown, depth = 0): unknown {
  if (!value || typeof value !== 'object') return value
  if (depth >= MAX_LOG_DEPTH) return '[…]'
  if (Array.isArray(value)) return value.map((v) => redactTokens(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) ? '[redacted]' : redactTokens(v, depth + 1)
  return out
}

const hasFailureCode = (code: unknown) => code !== 0 && code !== '0'
const shouldToast = (f: { errCode?: unknown; errMsg?: unknown }) => hasFailureCode(f.errCode) && typeof f.errMsg === 'string' && f.errMsg !== ''

/*
 * Notice watch. The kit's showToast and showModal are replaceable, so at the moment of a
 * failure the wrapper puts a counting shell around whatever functions the kit holds then (once
 * per function; a shell is recognised and not wrapped again). Every toast or modal shown
 * afterwards, by anyone, moves the counter; the late toast compares the counter with the value
 * it noted when it handed the rejection to the caller and stays away when it has moved.
 */
let noticeCount = 0
const shells = new WeakSet<object>()

function noticeMark(): number {
  for (const name of ['showToast', 'showModal'] as const) {
    const inner = kit[name]
    if (shells.has(inner)) continue
    const shell = (opts: unknown) => {
      noticeCount++
      return inner(opts)
    }
    shells.add(shell)
    kit[name] = shell
  }
  return noticeCount
}

type ParamsOf<F> = F extends (...args: infer P) => unknown ? P : never
type AnswerOf<F> = F extends (...args: never[]) => Promise<infer R> ? R : never

/**
 * How the wrapper takes a method's arguments: their list, the only argument of a one-argument
 * method (unless that argument is itself a list), or nothing when the method needs none.
 */
export type CallArgs<P extends unknown[]> = P | (P extends [infer A] ? Exclude<A, readonly unknown[]> : never) | ([] extends P ? undefined : never)

type MethodOf<N extends ObjectName, M extends MethodName<N>> = CloudObjects[N][M]

function callWith(method: (...a: unknown[]) => Promise<unknown>, args: unknown): Promise<unknown> {
  if (Array.isArray(args)) return method(...args)
  if (args === undefined) return method()
  return method(args)
}

export const request = {
  /** the global loading overlay, masked, titled with the localised "loading" text */
  showLoading(): void {
    kit.showLoading({ title: $t('common.loading') || '加载中...', mask: true })
  },

  /**
   * Calls `method` of the cloud object `object`: a list of arguments is spread into the call,
   * any other value is the only argument, nothing means no argument.
   */
  async importObject<N extends ObjectName, M extends MethodName<N>>(
    object: N,
    method: M,
    ...[args]: [] extends ParamsOf<MethodOf<N, M>> ? [args?: CallArgs<ParamsOf<MethodOf<N, M>>>] : [args: CallArgs<ParamsOf<MethodOf<N, M>>>]
  ): Promise<AnswerOf<MethodOf<N, M>>> {
    request.showLoading()
    try {
      const handle = cloudImportObject(object, { customUI: true })
      return (await callWith(handle[method] as (...a: unknown[]) => Promise<unknown>, args)) as AnswerOf<MethodOf<N, M>>
    } catch (e) {
      const err = (e ?? {}) as Partial<CloudErrorRecord>
      const failure: RequestFailure = { errCode: err.errCode as ErrCode, errMsg: err.errMsg as string, data: err.data }
      const mark = noticeMark()
      setTimeout(() => {
        if (noticeCount === mark && shouldToast(failure)) kit.showToast({ title: failure.errMsg, icon: 'none' })
      }, ERROR_TOAST_DELAY_MS)
      throw failure
    } finally {
      kit.hideLoading()
    }
  },

  /** Calls a cloud function and resolves with its result (the client shows no views for it). */
  async callFunction<N extends FunctionName>(name: N, data: CloudFunctions[N]['data']): Promise<CloudFunctions[N]['result']> {
    request.showLoading()
    try {
      const res = await cloudCallFunction<N>({ name, data })
      return res.result
    } catch (e) {
      const err = (e ?? {}) as Partial<CloudErrorRecord>
      console.error('callFunction 错误:', redactTokens(err))
      if (shouldToast(err)) kit.showToast({ title: err.errMsg, icon: 'none' })
      const detail = err.detail as { data?: unknown } | undefined
      const failure: RequestFailure = { errCode: err.errCode as ErrCode, errMsg: err.errMsg as string, data: detail ? detail.data : undefined }
      throw failure
    } finally {
      kit.hideLoading()
    }
  },
}

// ---- invitation code ----

export const INVITE_PREFIX = 'appInvitationCode:'
export const INVITE_CODE_LENGTH = 20
/** the clipboard read may wait on a permission prompt; after this long there is no code */
export const CLIPBOARD_TIMEOUT_MS = 1500

/** account-co sign-ins; the registrations by mobile number and e-mail address are not among them */
export function isSignInCall(objectName: string, methodName: string): boolean {
  return objectName === 'account-co' && (methodName.includes('loginBy') || methodName === 'login' || methodName === 'registerUser')
}

/** The inviter's code in a clipboard text, or undefined. */
export function inviteCodeOf(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.slice(0, INVITE_PREFIX.length) !== INVITE_PREFIX) return undefined
  return text.slice(INVITE_PREFIX.length, INVITE_PREFIX.length + INVITE_CODE_LENGTH) || undefined
}

/**
 * The invite page keeps the code it copies here too (the same site's storage): a browser may
 * refuse a page the clipboard, and a visitor who registers on this site is still counted.
 */
export const INVITE_KEPT_KEY = 'invite-copied-code'

export function keepCopiedInvite(text: string): void {
  try {
    localStorage.setItem(INVITE_KEPT_KEY, text)
  } catch (err) {
    console.error('invite: the code could not be kept', err)
  }
}

function keptInvite(): string | null {
  try {
    return localStorage.getItem(INVITE_KEPT_KEY)
  } catch {
    return null
  }
}

function forgetKeptInvite(): void {
  try {
    localStorage.removeItem(INVITE_KEPT_KEY)
  } catch {
    // nothing kept
  }
}

/** a sign-in call went out with a code: once one succeeds, the kept code has served */
let carriedCode = false

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export const inviteCodeInterceptor: Required<ImportObjectInterceptor> = {
  async invoke(opts: InvokeOptions): Promise<void> {
    if (!isSignInCall(opts.objectName, opts.methodName)) return
    console.log('执行登录相关云对象')
    let code: string | undefined
    try {
      // the text itself is never logged: it may be anything the user copied
      code = inviteCodeOf(await getClipboardData({ timeoutMs: CLIPBOARD_TIMEOUT_MS }))
      if (code !== undefined) console.log('当前用户是其他用户推荐下载的,推荐者的code是：' + code)
    } catch (e) {
      console.log('error--', e)
    }
    if (code === undefined) code = inviteCodeOf(keptInvite())
    if (code !== undefined) carriedCode = true
    const first = opts.params[0]
    // a copy, so the caller's own record is not changed behind its back
    if (isRecord(first)) opts.params[0] = { ...first, inviteCode: code }
  },
  success(res: unknown): void {
    console.log('云对象调用成功', redactTokens(res))
    // a sign-in's answer names the account signed in to
    const r = res as { errCode?: unknown; uid?: unknown } | null
    if (carriedCode && r?.errCode === 0 && typeof r.uid === 'string') {
      carriedCode = false
      forgetKeptInvite()
    }
  },
  fail(err: unknown): void {
    console.error('云对象调用失败', redactTokens(err))
  },
  complete(): void {},
}

export function installInviteCodeInterceptor(): void {
  addInterceptor('importObject', inviteCodeInterceptor)
}
