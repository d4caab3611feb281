import { invalidParam } from './errors'

/**
 * Argument checks for cloud methods. Each checker takes the raw value and the argument's name
 * and returns the value with its type, or throws the INVALID_PARAM failure. Nothing a method
 * receives is used before it passed one of these.
 */
export type Check<T> = (v: unknown, name: string) => T

const ID = /^[A-Za-z0-9_-]{1,64}$/

export const v = {
  /** a document id: letters, digits, "_" and "-", at most 64 */
  id(): Check<string> {
    return (x, name) => {
      if (typeof x !== 'string' || !ID.test(x)) throw invalidParam(`${name} must be an id`)
      return x
    }
  },
  string(opts: { min?: number; max?: number; pattern?: RegExp } = {}): Check<string> {
    const max = opts.max ?? 10_000
    return (x, name) => {
      if (typeof x !== 'string') throw invalidParam(`${name} must be text`)
      if (x.length < (opts.min ?? 0) || x.length > max) throw invalidParam(`${name} length out of range`)
      if (opts.pattern && !opts.pattern.test(x)) throw invalidParam(`${name} has a wrong form`)
      return x
    }
  },
  number(opts: { min?: number; max?: number; int?: boolean } = {}): Check<number> {
    return (x, name) => {
      if (typeof x !== 'number' || !Number.isFinite(x)) throw invalidParam(`${name} must be a number`)
      if (opts.int && !Number.isInteger(x)) throw invalidParam(`${name} must be a whole number`)
      if ((opts.min !== undefined && x < opts.min) || (opts.max !== undefined && x > opts.max)) throw invalidParam(`${name} out of range`)
      return x
    }
  },
  int(opts: { min?: number; max?: number } = {}): Check<number> {
    return v.number({ ...opts, int: true })
  },
  boolean(): Check<boolean> {
    return (x, name) => {
      if (typeof x !== 'boolean') throw invalidParam(`${name} must be true or false`)
      return x
    }
  },
  oneOf<T extends string | number>(values: readonly T[]): Check<T> {
    return (x, name) => {
      if (!values.includes(x as T)) throw invalidParam(`${name} must be one of ${values.join(', ')}`)
      return x as T
    }
  },
  optional<T>(check: Check<T>): Check<T | undefined> {
    return (x, name) => (x === undefined || x === null ? undefined : check(x, name))
  },
  withDefault<T>(check: Check<T>, fallback: T): Check<T> {
    return (x, name) => (x === undefined || x === null ? fallback : check(x, name))
  },
  array<T>(item: Check<T>, opts: { max?: number } = {}): Check<T[]> {
    return (x, name) => {
      if (!Array.isArray(x)) throw invalidParam(`${name} must be a list`)
      if (x.length > (opts.max ?? 1000)) throw invalidParam(`${name} is too long`)
      return x.map((e, i) => item(e, `${name}[${i}]`))
    }
  },
  /** a record with known fields; unknown fields are dropped */
  object<S extends Record<string, Check<unknown>>>(shape: S): Check<{ [K in keyof S]: ReturnType<S[K]> }> {
    return (x, name) => {
      if (!x || typeof x !== 'object' || Array.isArray(x)) throw invalidParam(`${name} must be a record`)
      const out: Record<string, unknown> = {}
      for (const [k, check] of Object.entries(shape)) {
        const val = check((x as Record<string, unknown>)[k], `${name}.${k}`)
        if (val !== undefined) out[k] = val
      }
      return out as { [K in keyof S]: ReturnType<S[K]> }
    }
  },
  /** a point [longitude, latitude] in degrees */
  lngLat(): Check<[number, number]> {
    return (x, name) => {
      if (!Array.isArray(x) || x.length !== 2) throw invalidParam(`${name} must be [longitude, latitude]`)
      const [lng, lat] = x
      if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
        throw invalidParam(`${name} must be [longitude, latitude]`)
      }
      return [lng, lat]
    }
  },
}

/** checks positional arguments against a list of checkers; extra arguments are refused */
export function args<T extends Check<unknown>[]>(given: unknown[], ...checks: T): { [K in keyof T]: T[K] extends Check<infer R> ? R : never } {
  if (given.length > checks.length) throw invalidParam('too many arguments')
  return checks.map((c, i) => c(given[i], `arg${i + 1}`)) as { [K in keyof T]: T[K] extends Check<infer R> ? R : never }
}
