import { describe, expect, it } from 'vitest'
import { DbError } from './errors'
import { compileProjection, type FieldScope } from './query'

describe('compileProjection', () => {
  // a scope that lets every name through, as a caller with its own field rules might pass
  const permissive = { check: (path: string) => path.split('.') } as FieldScope

  it.each(['__proto__.polluted', 'a.__proto__.polluted', "x' OR 1=1"])('refuses %s even when the scope lets it pass', (path) => {
    expect(() => compileProjection({ [path]: true }, permissive)).toThrow(DbError)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
