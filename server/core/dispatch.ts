/*
 * Runs a method of a cloud object, or a cloud function, and turns whatever comes out into a wire
 * reply. Arguments pass a shape check before the called code runs. What is thrown is then sorted:
 * deliberate errors and store refusals become known failures the caller can read, and anything
 * else is logged and answered with one general server error. A known failure of an object resolves
 * or rejects by that object's own rule, while a function's failure rejects with its details.
 */
import { CallErrors, type CloudErrorRecord, type WireReply } from '../../types/cloud'
import { DbError } from '../db'
import type { Ctx } from './context'
import { CloudError, sourceLocation } from './errors'
import type { CloudFunction, CloudObject } from './registry'
import { ARGS_BOUNDS, checkShape } from './validate'

const MAX_ARGS = 16

function serverFailure(where: string, err: unknown): CloudErrorRecord {
  console.error(`${sourceLocation(err)} ${where} failed:`, err)
  return { errCode: CallErrors.server, errMsg: '服务器开小差了，请稍后再试', code: CallErrors.server, message: '服务器开小差了，请稍后再试' }
}

function asCloudError(err: unknown): CloudError | null {
  if (err instanceof CloudError) return err
  // a query the store refuses (an unknown field, an operator where a value belongs) is bad input
  if (err instanceof DbError) return new CloudError(CallErrors.invalidParam, `参数错误: ${err.message}`)
  return null
}

export function reject(errCode: string, errMsg: string): WireReply {
  return { ok: false, error: { errCode, errMsg, code: errCode, message: errMsg } }
}

/** Runs one method of a cloud object and shapes its answer by the object's failure rule. */
export async function callObject(ctx: Ctx, obj: CloudObject, method: string, args: unknown): Promise<WireReply> {
  const where = `${obj.name}.${method}`
  // Sixteen arguments pass and seventeen are refused; this return lies outside the try, so it
  // shapes its failure itself.
  if (!Array.isArray(args) || args.length > MAX_ARGS) return failureOf(obj, new CloudError(CallErrors.invalidParam, '参数错误: args must be a list'))
  try {
    checkShape(args, 'args', ARGS_BOUNDS)
    // The await keeps a rejected promise inside this try; ctx goes first, so the caller's
    // arguments cannot take its place.
    const result = await obj.methods[method](ctx, ...args)
    return { ok: true, result }
  } catch (err) {
    const known = asCloudError(err)
    if (known) return failureOf(obj, known)
    // An unexpected error rejects even for an object whose known failures resolve.
    return { ok: false, error: serverFailure(where, err) }
  }
}

function failureOf(obj: CloudObject, err: CloudError): WireReply {
  if (obj.failures === 'reject') return { ok: false, error: err.toRecord() }
  const r: Record<string, unknown> = { errCode: err.errCode, errMsg: err.errMsg }
  if (err.data !== undefined) r.data = err.data
  return { ok: true, result: r }
}

/** Runs a cloud function: a non-zero errCode rejects with the whole result as `detail`. */
export async function callFunction(ctx: Ctx, fn: CloudFunction, data: unknown): Promise<WireReply> {
  try {
    checkShape(data, 'data', ARGS_BOUNDS)
    const result = await fn.run(ctx, data)
    // A result without an errCode, or with 0 or '0', succeeds; an errCode of null rejects.
    if (result && result.errCode !== 0 && result.errCode !== undefined && result.errCode !== '0') {
      return { ok: false, error: { errCode: result.errCode, errMsg: result.errMsg ?? '', code: result.errCode, message: result.errMsg ?? '', detail: result } }
    }
    return { ok: true, result }
  } catch (err) {
    const known = asCloudError(err)
    if (known) {
      const detail = { errCode: known.errCode, errMsg: known.errMsg, data: known.data }
      return { ok: false, error: { ...known.toRecord(), detail } }
    }
    return { ok: false, error: serverFailure(`function ${fn.name}`, err) }
  }
}
