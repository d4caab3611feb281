/*
 * Runs `markVerified` against a real test back end and checks both the stored record and how the
 * server's own methods then treat that user. One back end serves the whole suite; the two tests
 * that write use different seeded users, so neither depends on the other's result. The last test
 * needs no database: it walks the import graph from `main.ts` through the source text and checks
 * that no test helper is reachable.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './test-backend'
import { markVerified } from './test-verify'
import { USERS } from './users/projection'
import { getBirthdayFromIdCard, getSexFromIdCard } from '../types/idCard'

let t: TestBackend
const stored = async (uid: string) => (await t.backend.db.collection(USERS).doc(uid).get()).data[0]

beforeAll(async () => {
  t = await startTestBackend()
  // `plain` carries values that must survive verification: a leap-day birthday, a sex, a hidden
  // education tag, and a mobile that becomes the merchant contact. `other` has no birthday or
  // mobile.
  await t.backend.db.collection(USERS).add([
    { _id: 'plain', nickname: 'P', gender: 2, birthday: '1996-02-29', mobile: '13900000001', study_accommod: { edu_type: { content: 9, isShow: false }, status: 0 } },
    { _id: 'other', nickname: 'O', gender: 1 },
  ])
})
afterAll(() => t.close())

describe('marking a user verified for a test', () => {
  it('writes what the services would, and the server then treats the user as verified', async () => {
    await markVerified(t.backend, 'plain', ['realname', 'education', 'merchant'])
    const doc = await stored('plain')
    const id = (doc.realname_auth as { id_card_number: string }).id_card_number
    // `auth_date` can be compared exactly because the clock moves only when a test moves it.
    expect(doc).toMatchObject({
      realname_auth: { contact_person: '张测试', auth_status: 2, auth_date: t.clock.now },
      birthday: getBirthdayFromIdCard(id),
      gender: getSexFromIdCard(id),
      // the tag that was hidden stays hidden; the new ones are shown
      study_accommod: { auth_status: 2, status: 0, edu_type: { content: 11, isShow: false }, name: { content: '复旦大学', isShow: true } },
      merchants_accommod: { auth_status: 2, contact_mobile: { content: '13900000001' } },
    })
    expect(doc).not.toHaveProperty('work_accommod')
    // the birthday and sex the user had are kept by the number made for them
    expect([doc.birthday, doc.gender]).toEqual(['1996-02-29', 2])
    expect(await t.backend.files.find((doc.realname_auth as { real_photo: string }).real_photo)).toMatchObject({ owner: 'plain', private: true })

    // the verified sex is locked, the verified school kept
    const token = await t.tokenFor('plain')
    // The request asks for 1 while the record holds 2, so it is a real change that gets refused.
    expect((await t.call('account-co', 'setNickNameAndSex', [{ gender: 1, nickname: 'P' }], token)).error.errCode).toBe('PERMISSION_DENIED')
    await t.call('user-infos', 'updateUserInfo', ['plain', { study_accommod: { name: { content: '别的学校', isShow: true } } }], token)
    expect(((await stored('plain')).study_accommod as { name: unknown }).name).toEqual({ content: '复旦大学', isShow: true })
  })

  it('takes the facts a test gives, and refuses a user that does not exist', async () => {
    await markVerified(t.backend, 'other', ['job'], { job: { company: '某单位', position: '教师', employerKind: 3, uploadTime: 5 } })
    expect((await stored('other')).work_accommod).toMatchObject({ auth_status: 2, operatingConditions: 3, uploadTime: 5, name: { content: '某单位', isShow: true } })
    expect((await stored('other')).realname_auth).toBeUndefined()
    await expect(markVerified(t.backend, 'nobody', ['realname'])).rejects.toThrow('no user')
  })

  it('is out of reach of the server: nothing the server loads imports it', () => {
    const seen = new Set<string>()
    const visit = (file: string) => {
      // Stops the recursion on circular imports and reads each file once.
      if (seen.has(file)) return
      seen.add(file)
      const source = fs.readFileSync(file, 'utf8')
      // Only relative paths match, so packages are not followed; group 1 is a static import or
      // re-export, group 2 a dynamic `import()`.
      for (const m of source.matchAll(/(?:import|export)[^'"]*?from\s+['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g)) {
        const base = path.resolve(path.dirname(file), m[1] ?? m[2])
        // `isFile` rejects a bare folder path, which resolves through its `index.ts` instead.
        const found = [`${base}.ts`, path.join(base, 'index.ts'), base].find((f) => fs.existsSync(f) && fs.statSync(f).isFile())
        if (found) visit(found)
      }
    }
    visit(path.resolve(__dirname, 'main.ts'))
    // Guards the next check, which would pass on an empty set if the walk stopped early.
    expect(seen.size).toBeGreaterThan(50)
    expect([...seen].filter((f) => /test-verify|\.test\.ts$/.test(f))).toEqual([])
  })
})
