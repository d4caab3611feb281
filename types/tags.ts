/**
 * The profile tags of the education and job blocks and how the tag page's save lands on a stored
 * block, the same on the phone and on the back end: the server stores what `mergeTagBlock`
 * makes of the saved block, and the app merges the same into the signed-in record.
 *
 * A save takes a tag's text only while its block is not verified, and whether each tag is shown
 * always (for a verified block, of a tag the block holds); a tag the save leaves out keeps its
 * stored form; every other field of the block (state, dates, code, proof pictures, employer
 * kind, studying flag) stays as stored, whatever the save sends.
 */

export type TagBlockKey = 'study_accommod' | 'work_accommod'

/** the tag values of each block, in the order the tag page shows them */
export const TAG_PARTS: Record<TagBlockKey, readonly string[]> = {
  study_accommod: ['edu_type', 'name', 'major'],
  work_accommod: ['positions', 'name'],
}

/** a block's `auth_status` when it is verified */
export const TAG_BLOCK_VERIFIED = 2

type Block = Record<string, unknown>

const asBlock = (x: unknown): Block => (x && typeof x === 'object' && !Array.isArray(x) ? (x as Block) : {})

/** the stored block after the tag page saved `sent` over `stored` */
export function mergeTagBlock(key: TagBlockKey, sent: unknown, stored: unknown): Block {
  const given = asBlock(sent)
  const before = asBlock(stored)
  const verified = before.auth_status === TAG_BLOCK_VERIFIED
  const out: Block = { ...before }
  for (const part of TAG_PARTS[key]) {
    if (!(part in given)) continue
    const now = asBlock(given[part])
    const was = asBlock(before[part])
    const isShow = typeof now.isShow === 'boolean' ? { isShow: now.isShow } : {}
    if (verified) {
      if ('content' in was) out[part] = { ...was, ...isShow }
      continue
    }
    out[part] = { ...was, ...(now.content !== undefined ? { content: now.content } : {}), ...isShow }
  }
  return out
}
