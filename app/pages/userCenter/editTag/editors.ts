/**
 * The education and job editors' behaviour: the block taken once from the query with its
 * defaults, each field's text written into its value as typed (no trimming, no filter), the
 * education dialog's code, and "提交", which hands the block back to the tag page by its event
 * and goes back. The back arrow hands nothing back. Neither editor calls the back end.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import type { TagBlockKey } from '@shared/tags'
import type { TaggedText } from '@shared/user'
import { getEduLabelMap } from '@/common/userInfoUtils'
import type { EduPickerResult } from '@/components/CustomEduPickerDialog/CustomEduPickerDialog.vue'
import { ROUTES } from '@/routeNames'
import { BLOCK_EVENTS, blockOfQuery, withEduDefaults, withJobDefaults } from './tagBlocks'

/** the longest text a field takes */
export const FIELD_MAX = 10

const DEFAULTS: Record<TagBlockKey, (b: Record<string, unknown>) => object> = {
  study_accommod: withEduDefaults,
  work_accommod: withJobDefaults,
}
const AUTH_ROUTES: Record<TagBlockKey, string> = { study_accommod: ROUTES.eduAuth, work_accommod: ROUTES.jobAuth }

export function createBlockEditor(key: TagBlockKey) {
  const state = reactive({ block: {} as Record<string, TaggedText<unknown>> & Record<string, unknown> })
  let handedBack = false

  function load(query: Record<string, string | undefined>): void {
    state.block = DEFAULTS[key](blockOfQuery(query[key])) as typeof state.block
  }

  const text = (part: string) => String((state.block[part] as TaggedText | undefined)?.content ?? '')

  /** the field's whole current text becomes the value's content */
  function setText(part: string, value: string): void {
    ;(state.block[part] as TaggedText).content = value
  }

  /** hands the block back once (a second tap would close the tag page too) and goes back */
  function submit(): void {
    if (handedBack) return
    handedBack = true
    kit.$emit(BLOCK_EVENTS[key], JSON.parse(JSON.stringify(state.block)))
    void kit.navigateBack({ fail: (e) => console.error('editTag: back failed', e.errMsg) })
  }

  const back = () => void kit.navigateBack({ fail: (e) => console.error('editTag: back failed', e.errMsg) })
  const toAuth = () => void kit.navigateTo({ url: `/${AUTH_ROUTES[key]}`, fail: (e) => console.error('editTag:', e.errMsg) })

  return { state, load, text, setText, submit, back, toAuth }
}

/** the education editor: the block editor with the education field and its dialog */
export function createEduEditor() {
  const editor = createBlockEditor('study_accommod')
  const edu = reactive({ eduMap: {} as Record<number, string>, eduValue: '', selectedEdu: null as EduPickerResult | null })

  const code = () => Number((editor.state.block.edu_type as TaggedText<number>).content)

  function load(query: Record<string, string | undefined>): void {
    editor.load(query)
    edu.eduMap = getEduLabelMap()
    edu.eduValue = edu.eduMap[code()] ?? ''
  }

  /** the dialog's code becomes the block's; the "在读" switch changes nothing */
  function confirmEdu(result: EduPickerResult): void {
    edu.selectedEdu = result
    if (result.edu_type === undefined) return
    ;(editor.state.block.edu_type as TaggedText<number>).content = result.edu_type
    edu.eduValue = edu.eduMap[result.edu_type] ?? ''
  }

  return { ...editor, edu, load, confirmEdu }
}
