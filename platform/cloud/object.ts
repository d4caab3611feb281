/**
 * Cloud objects and cloud functions.
 *
 * `importObject(name, options)` gives a handle whose every method POSTs its positional
 * arguments to /cloud/object/<name>/<method>; the handle is typed by the map of cloud objects
 * (@shared/objects), so only methods the server has can be called. A resolved CloudResult, whatever its errCode, is
 * the method's answer; only calls that could not be carried out reject (see @shared/cloud).
 * Without `customUI` each call shows the kit's loading view and, on a rejection, an error modal
 * (or a toast with errorOptions.type "toast"). The kit's feedback calls are looked up at call
 * time, so the app's replacements of them are the ones used.
 */
import { kit } from '@platform/kit'
import { CallErrors, type CloudErrorRecord } from '@shared/cloud'
import type { CloudFunctions, FunctionName } from '@shared/functions'
import type { CloudObjects, ObjectName } from '@shared/objects'
import { errorRecord, exchange } from './call'

export interface ImportObjectOptions {
  /** the client shows nothing; the caller handles waiting and failure */
  customUI?: boolean
  errorOptions?: { type: 'toast' | 'modal' }
  loadingOptions?: { title?: string }
}

/** a cloud object's methods; each resolves with what the method answers (normally a CloudResult) */
export type CloudObject<N extends ObjectName = ObjectName> = CloudObjects[N]

export interface InvokeOptions {
  objectName: string
  methodName: string
  /** the call's arguments; a hook may change them or replace the list */
  params: unknown[]
}

export interface ImportObjectInterceptor {
  /** awaited before the call leaves the client */
  invoke?: (opts: InvokeOptions) => unknown
  success?: (res: unknown) => unknown
  fail?: (err: CloudErrorRecord) => unknown
  complete?: (resOrErr: unknown) => unknown
}

const interceptors: ImportObjectInterceptor[] = []

export function addInterceptor(name: 'importObject', hooks: ImportObjectInterceptor): void {
  if (name !== 'importObject' || !hooks || interceptors.includes(hooks)) return
  interceptors.push(hooks)
}

/** Removes one interceptor, or every one when none is named. */
export function removeInterceptor(name: 'importObject', hooks?: ImportObjectInterceptor): void {
  if (name !== 'importObject') return
  if (!hooks) interceptors.length = 0
  else if (interceptors.includes(hooks)) interceptors.splice(interceptors.indexOf(hooks), 1)
}

/** the after-call hooks only observe: a hook that throws must not change the call's outcome */
function runHooks(kind: 'success' | 'fail' | 'complete', value: any): void {
  for (const h of [...interceptors]) {
    try {
      const r = h[kind]?.(value)
      if (r instanceof Promise) r.catch((err) => console.error(`cloud/object: interceptor ${kind} failed`, err))
    } catch (err) {
      console.error(`cloud/object: interceptor ${kind} failed`, err)
    }
  }
}

function showError(err: CloudErrorRecord, options: ImportObjectOptions): void {
  if (options.errorOptions?.type === 'toast') kit.showToast({ title: err.errMsg, icon: 'none' })
  else kit.showModal({ content: err.errMsg, showCancel: false })
}

async function callMethod(objectName: string, methodName: string, args: unknown[], options: ImportObjectOptions): Promise<unknown> {
  const ui = !options.customUI
  if (ui) kit.showLoading({ mask: true, ...(options.loadingOptions?.title ? { title: options.loadingOptions.title } : {}) })
  try {
    const invoke: InvokeOptions = { objectName, methodName, params: args }
    for (const h of [...interceptors]) await h.invoke?.(invoke)
    const params = Array.isArray(invoke.params) ? invoke.params : [invoke.params]
    const result = await exchange({
      path: `/cloud/object/${encodeURIComponent(objectName)}/${encodeURIComponent(methodName)}`,
      json: { args: params },
    })
    runHooks('success', result)
    runHooks('complete', result)
    if (ui) kit.hideLoading()
    return result
  } catch (e) {
    // a hook that threw before the call left is reported like a failed call
    const err = errorRecord(e, 'CLIENT_ERROR')
    runHooks('fail', err)
    runHooks('complete', err)
    if (ui) {
      kit.hideLoading()
      showError(err, options)
    }
    throw err
  }
}

export function importObject<N extends ObjectName>(name: N, options: ImportObjectOptions = {}): CloudObjects[N] {
  const methods = new Map<string, (...args: unknown[]) => Promise<unknown>>()
  return new Proxy({} as CloudObjects[N], {
    get(_target, prop) {
      // not a thenable, and no symbol or inspection keys as methods; Vue keeps the handle raw
      if (typeof prop !== 'string' || prop === 'then' || prop === 'toJSON') return undefined
      if (prop.startsWith('__v_')) return prop === '__v_skip' ? true : undefined
      let fn = methods.get(prop)
      if (!fn) {
        fn = (...args: unknown[]) => callMethod(name, prop, args, options)
        methods.set(prop, fn)
      }
      return fn
    },
  })
}

export interface CallFunctionOptions<N extends FunctionName = FunctionName> {
  name: N
  data: CloudFunctions[N]['data']
}

/**
 * Calls a cloud function. Resolves { result } when the function succeeded; otherwise rejects with
 * an error record whose `detail` holds the function's own result. Shows no views.
 */
export async function callFunction<N extends FunctionName>(opts: CallFunctionOptions<N>): Promise<{ result: CloudFunctions[N]['result'] }> {
  if (!opts || typeof opts.name !== 'string' || !opts.name) {
    throw errorRecord({ errCode: CallErrors.invalidParam, errMsg: 'callFunction: name is required' })
  }
  const result = await exchange<CloudFunctions[N]['result']>({ path: `/cloud/function/${encodeURIComponent(opts.name)}`, json: { data: opts.data } })
  return { result }
}
