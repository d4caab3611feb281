/**
 * The verification blocks of a user record in their verified form, each as its verification
 * leaves it: the real-name block after a passed liveness audit (with the birthday and sex the
 * number gives), the education block read from a credential report, the job and merchant blocks
 * once their review has passed. One writer per block; whatever marks a user verified uses them.
 */
import type { FileStore } from '../files'
import type { RealnameAuth, StudyAccommod, WorkAccommod } from '../../types/user'
import { getBirthdayFromIdCard, getSexFromIdCard } from '../../types/idCard'

/** the education levels a credential report names, by their code (10 + the place in the list) */
export const EDUCATION_LEVELS = { 10: '专科', 11: '本科', 12: '硕士', 13: '博士' } as const
export type EducationLevel = keyof typeof EDUCATION_LEVELS

type Block = Record<string, unknown>

function blockOf(stored: unknown): Block {
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as Block) } : {}
}

/** a shown profile value: its content replaced, whether it is shown kept (shown when new) */
function tagged<T>(stored: unknown, content: T): { content: T; isShow: boolean } {
  const isShow = (stored as { isShow?: unknown } | undefined)?.isShow
  return { content, isShow: typeof isShow === 'boolean' ? isShow : true }
}

/** the portrait of a passed audit, kept as a private file of the user: its file id */
export async function savePortrait(files: FileStore, uid: string, jpeg: Buffer): Promise<string> {
  return (await files.save({ bytes: jpeg, fileName: 'portrait.jpg', cloudPath: `private/portrait/${uid}.jpg`, ownerUid: uid, private: true })).fileID
}

/**
 * The fields a passed liveness audit writes: the real-name block (the legal name, the number
 * whole, for the server's own checks; the owner's copy is what shows it), and the birthday and
 * sex the number gives.
 */
export function realnameVerified(facts: { name: string; idNumber: string; photo: string }, now: number): { realname_auth: RealnameAuth; birthday: string; gender: 1 | 2 } {
  const gender = getSexFromIdCard(facts.idNumber)
  if (gender === 0) throw new Error('an ID-card number has 18 characters')
  return {
    realname_auth: { contact_person: facts.name, id_card_number: facts.idNumber, auth_date: now, auth_status: 2, real_photo: facts.photo },
    birthday: getBirthdayFromIdCard(facts.idNumber),
    gender,
  }
}

/** the education block after a report that named the school, the major and the level */
export function educationVerified(stored: unknown, report: { chsiNo: string; school: string; major: string; level: EducationLevel }, now: number): StudyAccommod {
  const before = blockOf(stored)
  return {
    ...before,
    chsiNo: report.chsiNo,
    name: tagged(before.name, report.school),
    major: tagged(before.major, report.major),
    edu_type: tagged(before.edu_type, report.level),
    auth_status: 2,
    auth_date: now,
  }
}

/** the job block once its review passed; the review also says what kind of employer it is (0–4) */
export function jobReviewed(stored: unknown, job: { company: string; position: string; employerKind: number; uploadTime: number }, now: number): WorkAccommod {
  const before = blockOf(stored)
  return {
    ...before,
    name: tagged(before.name, job.company),
    positions: tagged(before.positions, job.position),
    uploadTime: job.uploadTime,
    operatingConditions: job.employerKind,
    auth_status: 2,
    auth_date: now,
  }
}

/** the merchant block once its review passed */
export function merchantReviewed(stored: unknown, shop: { contactName: string; contactMobile: string; business: string; uploadTime: number }, now: number): Block {
  return {
    ...blockOf(stored),
    contact_name: { content: shop.contactName },
    contact_mobile: { content: shop.contactMobile },
    business_des: { content: shop.business },
    uploadTime: shop.uploadTime,
    auth_status: 2,
    auth_date: now,
  }
}
