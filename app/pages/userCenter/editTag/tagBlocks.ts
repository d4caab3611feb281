/**
 * What the tag page and its two editors share: the events by which an editor hands its block
 * back, the block's passage through the editor's query (JSON, encoded, since texts may hold "&"
 * or "#"), and the defaults an editor puts into a block before it is shown.
 */
import type { StudyAccommod, TaggedText, WorkAccommod } from '@shared/user'
import type { TagBlockKey } from '@shared/tags'
import { ROUTES } from '@/routeNames'

/** the event each editor raises with its edited block */
export const BLOCK_EVENTS: Record<TagBlockKey, string> = {
  study_accommod: 'blackStudy_accommod',
  work_accommod: 'blackWork_accommod',
}

/** the education code an editor shows for a block without one: associate ("专科") */
export const DEFAULT_EDU_CODE = 10

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)

/** the editor's address with its block as the query */
export function editorUrl(key: TagBlockKey, block: StudyAccommod | WorkAccommod): string {
  const route = key === 'study_accommod' ? ROUTES.editEdu : ROUTES.editJob
  return `/${route}?${key}=${encodeURIComponent(JSON.stringify(block))}`
}

/** the block of an editor's query; anything that is not a JSON record gives an empty block */
export function blockOfQuery(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'string' || !raw) return {}
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    // not encoded: read as it stands
  }
  try {
    const parsed = JSON.parse(text) as unknown
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** an empty, shown text value in place of a missing one */
function textValue(x: unknown): TaggedText {
  return isRecord(x) ? (x as TaggedText) : { content: '', isShow: true }
}

/** the education block with its defaults: code 10 when missing or not above 0, empty shown texts */
export function withEduDefaults(block: Record<string, unknown>): StudyAccommod {
  const out = { ...block } as StudyAccommod
  const edu = isRecord(block.edu_type) ? ({ ...block.edu_type } as TaggedText<number>) : { content: DEFAULT_EDU_CODE, isShow: true }
  if (!(Number(edu.content) > 0)) edu.content = DEFAULT_EDU_CODE
  out.edu_type = edu
  out.name = textValue(block.name)
  out.major = textValue(block.major)
  return out
}

/** the job block with its defaults: empty shown texts for a missing position or company */
export function withJobDefaults(block: Record<string, unknown>): WorkAccommod {
  return { ...block, positions: textValue(block.positions), name: textValue(block.name) } as WorkAccommod
}
