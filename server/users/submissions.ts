/**
 * The education, job and merchant blocks as `updateUserInfo` takes them, by what the app sends:
 *
 * - the tag page's save (`study_accommod` with `work_accommod`, or the education block alone):
 *   only the tag values (while the block is unverified, through the word filter) and whether
 *   each is shown are taken; the state, dates, code, proof pictures and employer kind stay as
 *   stored, so a block saved from a page opened before a verification cannot undo it;
 * - a job or merchant submission (`work_accommod` or `merchants_accommod` without the education
 *   block): the texts pass the word filter, the contact phone is checked as a phone number, the
 *   state becomes 1 (awaiting review) and the upload time the server's clock; proof pictures are
 *   only private image files the caller uploaded (at most 9), else the stored list stays. A
 *   verified block is not submitted again.
 *
 * Seven days after its upload a submission's proof files are deleted and dropped from the block
 * (the job `proof-cleanup`).
 */
import crypto from 'node:crypto'
import type { Ctx } from '../core/context'
import { CloudError, invalidParam } from '../core/errors'
import { checkText } from '../core/wordFilter'
import { findById } from '../core/docs'
import { v, type Check } from '../core/validate'
import { CallErrors } from '../../types/cloud'
import { isContactPhone, MAX_PROOF_IMAGES, PROOF_KEEP_MS } from '../../types/verification'
import { mergeTagBlock, TAG_BLOCK_VERIFIED, TAG_PARTS, type TagBlockKey } from '../../types/tags'
import { findFileRecord, removeStoredFiles, storedNameOf } from '../files'
import type { JobDefinition } from '../jobs/runner'
import { scheduleJob } from '../jobs/schedule'
import { USERS } from './projection'

export const PROOF_CLEANUP_JOB = 'proof-cleanup'

export const SubmissionErrors = {
  verified: 'verification-already-verified',
  badProof: 'verification-bad-proof',
} as const

type Block = Record<string, unknown>
type Tagged = { content?: unknown; isShow?: boolean }

const asBlock = (x: unknown): Block => (x && typeof x === 'object' && !Array.isArray(x) ? (x as Block) : {})

const tagged = (content: Check<unknown>) => v.optional(v.object({ content: v.optional(content), isShow: v.optional(v.boolean()) }))
const text = (max: number) => v.string({ max })
const phone: Check<string> = (x, name) => {
  const t = v.string({ max: 20 })(x, name)
  if (t !== '' && !isContactPhone(t)) throw new CloudError(CallErrors.invalidParam, '联系人电话格式不正确')
  return t
}
const proofList = v.optional(v.array(v.string({ min: 1, max: 300 }), { max: MAX_PROOF_IMAGES }))

/** the tag values of each block the tag page edits */
const TAGS: Record<TagBlockKey, Record<string, Check<unknown>>> = {
  study_accommod: { edu_type: tagged(v.int({ min: 0, max: 13 })), name: tagged(text(50)), major: tagged(text(50)) },
  work_accommod: { name: tagged(text(50)), positions: tagged(text(50)) },
}

/** the texts of a submission, each {content, isShow} */
const SUBMITTED: Record<'work_accommod' | 'merchants_accommod', Record<string, { check: Check<unknown>; filtered: boolean }>> = {
  work_accommod: { name: { check: tagged(text(50)), filtered: true }, positions: { check: tagged(text(50)), filtered: true } },
  merchants_accommod: {
    contact_name: { check: tagged(text(50)), filtered: true },
    contact_mobile: { check: tagged(phone), filtered: false },
    business_des: { check: tagged(text(150)), filtered: true },
  },
}

export type SubmittedKey = keyof typeof SUBMITTED

/**
 * The tag page's save of one block: tag values while unverified, `isShow` always, the rest as
 * stored (`mergeTagBlock`). A text the save changes passes the word filter: unsafe characters
 * refused, blocked words stored masked.
 */
export function tagSave(key: TagBlockKey, raw: unknown, stored: unknown): Block {
  const given = v.object(TAGS[key])(raw, key) as Record<string, Tagged | undefined>
  const verified = asBlock(stored).auth_status === TAG_BLOCK_VERIFIED
  const checked: Record<string, Tagged | undefined> = { ...given }
  for (const part of TAG_PARTS[key]) {
    const t = given[part]
    if (!verified && t && typeof t.content === 'string') checked[part] = { ...t, content: checkText(t.content) }
  }
  return mergeTagBlock(key, checked, stored)
}

export interface Submission {
  block: Block
  /** the stored names of the proof files this submission uploaded anew */
  newFiles: string[]
}

/** the proof pictures of a submission: the stored ones again, or the caller's own private images */
async function proofOf(ctx: Ctx, uid: string, given: string[] | undefined, stored: unknown): Promise<{ list: string[] | undefined; newFiles: string[] }> {
  const kept = Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : undefined
  if (!given || given.length === 0) return { list: kept, newFiles: [] }
  const list = [...new Set(given)]
  const newFiles: string[] = []
  for (const id of list) {
    if (kept?.includes(id)) continue
    const rec = await findFileRecord(ctx.db, id)
    if (!rec || rec.owner !== uid || !rec.private || !rec.mime.startsWith('image/') || storedNameOf(id) === null) {
      throw new CloudError(SubmissionErrors.badProof, '证明图片只能是自己上传的图片')
    }
    newFiles.push(rec._id)
  }
  return { list, newFiles }
}

/** a job or merchant submission checked and merged into the stored block */
export async function submission(ctx: Ctx, uid: string, key: SubmittedKey, raw: unknown, stored: unknown): Promise<Submission> {
  const shape = SUBMITTED[key]
  const given = v.object({ ...Object.fromEntries(Object.entries(shape).map(([k, s]) => [k, s.check])), certify_images: proofList })(raw, key) as Record<string, unknown>
  const before = asBlock(stored)
  if (before.auth_status === 2) throw new CloudError(SubmissionErrors.verified, key === 'work_accommod' ? '您已完成工作认证' : '您已完成商家认证')
  const out: Block = { ...before }
  for (const [part, rule] of Object.entries(shape)) {
    const t = given[part] as Tagged | undefined
    if (!t) continue
    const content = typeof t.content === 'string' ? (rule.filtered ? checkText(t.content) : t.content) : (asBlock(before[part]).content ?? '')
    out[part] = { ...asBlock(before[part]), content, ...(t.isShow !== undefined ? { isShow: t.isShow } : {}) }
  }
  for (const part of Object.keys(shape)) {
    if (typeof asBlock(out[part]).content !== 'string' || asBlock(out[part]).content === '') throw invalidParam(`${key}.${part} is empty`)
  }
  const proof = await proofOf(ctx, uid, given.certify_images as string[] | undefined, before.certify_images)
  if (proof.list) out.certify_images = proof.list
  else delete out.certify_images
  out.auth_status = 1
  out.uploadTime = ctx.now()
  return { block: out, newFiles: proof.newFiles }
}

interface CleanupData {
  uid: string
  key: SubmittedKey
  files: string[]
}

/** schedules the deletion of a submission's new proof files seven days after their upload */
export async function scheduleProofCleanup(ctx: Pick<Ctx, 'db' | 'now'>, uid: string, key: SubmittedKey, uploadTime: number, files: string[]): Promise<void> {
  if (!files.length) return
  const data: CleanupData = { uid, key, files }
  await scheduleJob(ctx, PROOF_CLEANUP_JOB, { key: `${crypto.createHash('sha256').update(uid).digest('hex').slice(0, 32)}.${key === 'work_accommod' ? 'w' : 'm'}.${uploadTime}`, at: uploadTime + PROOF_KEEP_MS, data })
}

/** deletes the files and drops them from the block; repeatable */
export async function cleanUpProof(ctx: Ctx, data: CleanupData): Promise<void> {
  const gone = new Set(data.files)
  const addresses = (id: string) => gone.has(storedNameOf(id) ?? '') || gone.has(id)
  await ctx.db.transaction(async (tx) => {
    const doc = await findById(tx, USERS, data.uid)
    const block = asBlock(doc?.[data.key])
    if (!doc || !Array.isArray(block.certify_images)) return
    const left = block.certify_images.filter((id) => !(typeof id === 'string' && addresses(id)))
    if (left.length !== block.certify_images.length) await tx.collection(USERS).doc(data.uid).update({ [`${data.key}.certify_images`]: left })
  })
  await removeStoredFiles(ctx.db, ctx.settings.dataDir, data.files)
}

export const PROOF_CLEANUP: JobDefinition = {
  name: PROOF_CLEANUP_JOB,
  run: async (ctx, job) => {
    const data = job.data as Partial<CleanupData> | null
    if (typeof data?.uid !== 'string' || (data.key !== 'work_accommod' && data.key !== 'merchants_accommod') || !Array.isArray(data.files)) {
      console.error('server/users/submissions.ts proof-cleanup: a job without its files', job.key)
      return
    }
    await cleanUpProof(ctx, { uid: data.uid, key: data.key, files: data.files.filter((f): f is string => typeof f === 'string') })
  },
}

