import { CallErrors, type CloudErrorRecord, type ErrCode } from '../../types/cloud'

/**
 * A failure a method reports on purpose. Thrown anywhere inside a method; the dispatcher turns
 * it into the method's failure answer (a resolved CloudResult, or a rejection for the objects
 * whose failures reject).
 */
export class CloudError extends Error {
  constructor(
    readonly errCode: ErrCode,
    readonly errMsg: string,
    readonly data?: unknown,
  ) {
    super(errMsg)
  }

  toRecord(): CloudErrorRecord {
    const r: CloudErrorRecord = { errCode: this.errCode, errMsg: this.errMsg, code: this.errCode, message: this.errMsg }
    if (this.data !== undefined) r.data = this.data
    return r
  }
}

export const invalidParam = (what: string) => new CloudError(CallErrors.invalidParam, `参数错误: ${what}`)
export const permissionDenied = (what = '无权操作') => new CloudError(CallErrors.permissionDenied, what)

/** the first line of a stack below node_modules, as "path:line" */
export function sourceLocation(err: unknown): string {
  const stack = (err as Error)?.stack ?? ''
  const line = stack.split('\n').slice(1).find((l) => !l.includes('node_modules')) ?? ''
  const m = line.match(/\(?([^()\s]+):(\d+):\d+\)?$/)
  return m ? `${m[1].replace(process.cwd() + '/', '')}:${m[2]}` : 'unknown'
}
