import type { CloudResult } from '../../types/cloud'
import type { CloudFunctions, FunctionName } from '../../types/functions'
import type { CloudObjects, MethodName, ObjectName } from '../../types/objects'
import type { Ctx } from './context'

type MaybePromise<T> = T | Promise<T>

/**
 * A method as the server runs it: the caller's ctx, then the arguments as they came over the
 * wire (each method checks them itself, core/validate), answering what the object's entry in
 * the map of cloud objects says the method answers.
 */
export type ServerMethod<F> = F extends (...args: infer P) => Promise<infer R> ? (ctx: Ctx, ...args: { [K in keyof P]?: unknown }) => MaybePromise<R> : never

/** the method table of one cloud object: exactly the methods its entry declares */
export type MethodTable<N extends ObjectName> = { [M in MethodName<N>]: ServerMethod<CloudObjects[N][M]> }

/** any method, as the dispatcher calls it */
export type Method = (ctx: Ctx, ...args: unknown[]) => unknown

/**
 * A cloud object: its methods, and how its failures reach the caller. Objects whose failures
 * reject (the account service) say so; the others answer failures as resolved CloudResults.
 */
export interface CloudObjectDef<N extends ObjectName = ObjectName> {
  name: N
  failures: 'resolve' | 'reject'
  /** methods callable without a signed-in user (all others need a valid token) */
  public?: readonly MethodName<N>[]
  methods: MethodTable<N>
}

/** a cloud object as the dispatcher sees it */
export interface CloudObject {
  name: string
  failures: 'resolve' | 'reject'
  public?: readonly string[]
  methods: Record<string, Method>
}

export interface CloudFunctionDef<N extends FunctionName = FunctionName> {
  name: N
  /** callable without a signed-in user */
  public?: boolean
  /** `data` as it came over the wire: the function checks it itself */
  run: (ctx: Ctx, data: unknown) => MaybePromise<CloudFunctions[N]['result']>
}

/** a cloud function as the dispatcher sees it */
export interface CloudFunction {
  name: string
  public?: boolean
  run: (ctx: Ctx, data: unknown) => MaybePromise<CloudResult>
}

/** a cloud object whose methods are checked against its entry in the map of cloud objects */
export function defineObject<N extends ObjectName>(o: CloudObjectDef<N>): CloudObject & CloudObjectDef<N> {
  return o as unknown as CloudObject & CloudObjectDef<N>
}

export function defineFunction<N extends FunctionName>(f: CloudFunctionDef<N>): CloudFunction & CloudFunctionDef<N> {
  return f as CloudFunction & CloudFunctionDef<N>
}
