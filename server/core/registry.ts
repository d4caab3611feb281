import type { CloudResult } from '../../types/cloud'
import type { Ctx } from './context'

export type Method = (ctx: Ctx, ...args: unknown[]) => CloudResult | unknown | Promise<CloudResult | unknown>

/**
 * A cloud object: its methods, and how its failures reach the caller. Objects whose failures
 * reject (the account service) say so; the others answer failures as resolved CloudResults.
 */
export interface CloudObject {
  name: string
  failures: 'resolve' | 'reject'
  /** methods callable without a signed-in user (all others need a valid token) */
  public?: readonly string[]
  methods: Record<string, Method>
}

export interface CloudFunction {
  name: string
  /** callable without a signed-in user */
  public?: boolean
  run: (ctx: Ctx, data: unknown) => CloudResult | Promise<CloudResult>
}

export function defineObject(o: CloudObject): CloudObject {
  return o
}

export function defineFunction(f: CloudFunction): CloudFunction {
  return f
}
