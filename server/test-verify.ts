/**
 * For tests only: marks a stored user verified as the outside services would — a passed
 * real-name audit (legal name, a well-formed number, a portrait kept as the user's private file,
 * the birthday and sex from the number), a credential report, a passed job or merchant review.
 * Nothing the server serves imports this file; a test opens the store itself and calls it.
 */
import type { Backend } from './backend'
import { findById } from './core/docs'
import { USERS } from './users/projection'
import { verifiedFields, type VerificationFacts } from './seed/identity'

export type Verification = keyof VerificationFacts

/** what each verification vouches for unless the test says otherwise */
function defaults(doc: Record<string, unknown>, now: number): Required<VerificationFacts> {
  const mobile = typeof doc.mobile === 'string' ? doc.mobile : '13900000000'
  return {
    realname: { name: '张测试' },
    education: { chsiNo: 'A1B2C3D4E5F6G7H8', school: '复旦大学', major: '计算机科学与技术', level: 11 },
    job: { company: '上海示例科技有限公司', position: '工程师', employerKind: 1, uploadTime: now },
    merchant: { contactName: '张测试', contactMobile: mobile, business: '咖啡与轻食', uploadTime: now },
  }
}

/** writes the verified blocks of `kinds` into the user's record; answers the fields written */
export async function markVerified(
  backend: Pick<Backend, 'db' | 'files' | 'now'>,
  uid: string,
  kinds: Verification[],
  facts: VerificationFacts = {},
): Promise<Record<string, unknown>> {
  const doc = await findById(backend.db, USERS, uid)
  if (!doc) throw new Error(`no user ${uid}`)
  const now = backend.now()
  const given = defaults(doc, now)
  const chosen: VerificationFacts = {}
  for (const kind of kinds) Object.assign(chosen, { [kind]: facts[kind] ?? given[kind] })
  const fields = await verifiedFields(backend, doc, chosen, now)
  await backend.db.collection(USERS).doc(uid).update(fields)
  return fields
}
