/*
 * Covers the stored form of a password, its verification, and the rules a new password has to
 * meet. Digests are salted, so two made from one password differ and can only be compared through
 * `verifyPassword`.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hasPassword, passwordProblem, verifyPassword } from './passwords'

describe('password digests', () => {
  it('verifies the password it was made from and nothing else, with a salt per digest', async () => {
    const a = await hashPassword('correct horse')
    const b = await hashPassword('correct horse')
    expect(a).not.toBe(b)
    expect(a).not.toContain('correct horse')
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(await verifyPassword('correct horse', a)).toBe(true)
    expect(await verifyPassword('correct horse', b)).toBe(true)
    expect(await verifyPassword('correct hors', a)).toBe(false)
    expect(hasPassword(a)).toBe(true)
  })

  it.each([
    ['a stored text that is no digest', 'hunter22'],
    ['nothing stored', undefined],
    ['a cost too high to compute', 'scrypt$1073741824$8$1$AAAA$AAAA'],
    ['a cost that is no power of two', 'scrypt$1000$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses %s', async (_n, stored) => {
    // The password tried equals the first row's stored text, so plain text never matches itself.
    // Unusable digests must resolve to false, not throw.
    expect(await verifyPassword('hunter22', stored)).toBe(false)
  })

  // Lengths 7 and 65 sit just outside the limits; without a repeated password the comparison is
  // skipped.
  it.each([
    ['1234567', undefined, '密码长度需为8-64位'],
    ['x'.repeat(65), undefined, '密码长度需为8-64位'],
    ['12345678', '12345679', '两次输入的密码不一致'],
    ['12345678', '12345678', null],
    ['12345678', undefined, null],
  ])('rules %s / %s', (p, p2, problem) => {
    expect(passwordProblem(p, p2)).toBe(problem)
  })
})
