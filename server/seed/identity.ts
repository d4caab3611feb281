/**
 * Verifications as the outside services would leave them, for demo users and for tests: the
 * facts each service vouches for (a legal name with a well-formed ID-card number and a portrait,
 * a credential report, a passed job or merchant review) written through the verification
 * writers of `users/verification`.
 */
import sharp from 'sharp'
import type { Backend } from '../backend'
import { idCardCheckChar } from '../../types/idCard'
import { educationVerified, jobReviewed, merchantReviewed, realnameVerified, savePortrait, type EducationLevel } from '../users/verification'

export interface VerificationFacts {
  /** the legal name; the number is made from the record's birthday and sex when not given */
  realname?: { name: string; idNumber?: string }
  education?: { chsiNo: string; school: string; major: string; level: EducationLevel }
  job?: { company: string; position: string; employerKind: number; uploadTime: number }
  merchant?: { contactName: string; contactMobile: string; business: string; uploadTime: number }
}

/** an 18-character number of a Shanghai district for the birthday ("yyyy-MM-dd") and sex, with its check character */
export function demoIdNumber(birthday: string, gender: number, serial: number): string {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!date) throw new Error(`not a birthday: ${birthday}`)
  const first17 = `310101${date[1]}${date[2]}${date[3]}${String(serial % 100).padStart(2, '0')}${gender === 2 ? 2 : 1}`
  return first17 + idCardCheckChar(first17)
}

/** a number of 0–99 that tells users apart (so two demo users of one birthday get two numbers) */
function serialOf(uid: string): number {
  let h = 7
  for (const c of uid) h = (h * 31 + c.charCodeAt(0)) % 9973
  return h % 100
}

const PORTRAIT_COLOURS = ['#f2c9a0', '#e8b58c', '#d9a47a', '#f5d3b5']

/** the portrait a liveness audit hands back: a drawn face, as a JPEG */
export function demoPortrait(n: number): Promise<Buffer> {
  const skin = PORTRAIT_COLOURS[n % PORTRAIT_COLOURS.length]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320" viewBox="0 0 240 320">
<rect width="240" height="320" fill="#dfe7ef"/><ellipse cx="120" cy="330" rx="110" ry="90" fill="#4a5d73"/>
<ellipse cx="120" cy="140" rx="62" ry="78" fill="${skin}"/><path d="M58 120 q62 -90 124 0 q-10 -70 -62 -72 q-52 2 -62 72z" fill="#2b2b2b"/>
<circle cx="98" cy="146" r="6" fill="#2b2b2b"/><circle cx="142" cy="146" r="6" fill="#2b2b2b"/><path d="M102 186 q18 12 36 0" stroke="#a0522d" stroke-width="4" fill="none"/></svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 75 }).toBuffer()
}

/**
 * The fields of the user record that the given verifications write, as of `now`. A real-name
 * verification stores a portrait as the user's private file, and sets the birthday and sex from
 * the number; the other blocks start from what the record holds.
 */
export async function verifiedFields(
  backend: Pick<Backend, 'files'>,
  doc: { _id: string; birthday?: unknown; gender?: unknown; study_accommod?: unknown; work_accommod?: unknown; merchants_accommod?: unknown },
  facts: VerificationFacts,
  now: number,
): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {}
  if (facts.realname) {
    const birthday = typeof doc.birthday === 'string' ? doc.birthday : '1995-06-15'
    const idNumber = facts.realname.idNumber ?? demoIdNumber(birthday, doc.gender === 2 ? 2 : 1, serialOf(doc._id))
    const photo = await savePortrait(backend.files, doc._id, await demoPortrait(serialOf(doc._id)))
    Object.assign(out, realnameVerified({ name: facts.realname.name, idNumber, photo }, now))
  }
  if (facts.education) out.study_accommod = educationVerified(doc.study_accommod, facts.education, now)
  if (facts.job) out.work_accommod = jobReviewed(doc.work_accommod, facts.job, now)
  if (facts.merchant) out.merchants_accommod = merchantReviewed(doc.merchants_accommod, facts.merchant, now)
  return out
}
