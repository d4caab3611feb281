/*
 * Builds the CloudResult envelope: ok sets errCode 0, fail takes the given code, and both leave
 * out undefined data.
 */
import type { CloudResult, ErrCode } from '../../types/cloud'

export function ok<T>(data?: T, errMsg = ''): CloudResult<T> {
  const r: CloudResult<T> = { errCode: 0, errMsg }
  if (data !== undefined) r.data = data
  return r
}

export function fail(errCode: ErrCode, errMsg: string, data?: unknown): CloudResult {
  const r: CloudResult = { errCode, errMsg }
  if (data !== undefined) r.data = data
  return r
}
