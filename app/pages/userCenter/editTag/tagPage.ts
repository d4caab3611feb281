/**
 * The tag page's behaviour: its own copies of the education and job blocks, the five tags with
 * the preview chips (only shown tags) and the section chips, a tap that shows or hides a tag,
 * the blocks the editors hand back, and the save of both blocks in one call.
 *
 * The page's copies take their verification fields (state, dates, code, proof) from the
 * signed-in record again each time the page is shown, so that a verification started from the
 * page's links is on the page when the user comes back; the back end keeps its own fields
 * whatever a save sends, and after a save the signed-in record gets what the back end stored.
 */
import { computed, reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'
import type { CloudObjects } from '@shared/objects'
import type { StudyAccommod, TaggedText, UserInfo, WorkAccommod } from '@shared/user'
import { mergeTagBlock, TAG_BLOCK_VERIFIED, type TagBlockKey } from '@shared/tags'
import { getEduLabelMap } from '@/common/userInfoUtils'
import { wordFilter } from '@/common/wordFilter'
import type { TagItem } from '@/components/zvTags/types'
import { ROUTES } from '@/routeNames'
import { BLOCK_EVENTS, editorUrl } from './tagBlocks'

export const CHECK_SHOWN = '/static/public/btn_check_green.png'
export const CHECK_HIDDEN = '/static/public/btn_check_black.png'
export const BASE_INFO_CHANGE = 'baseInfoChange'

export interface TagPageServices {
  infos: Pick<CloudObjects['user-infos'], 'updateUserInfo'>
  account: () => { userInfo: UserInfo; setUserInfo: (patch: Partial<UserInfo>) => Promise<unknown> }
  open: (url: string) => void
  back: () => void
}

export function defaultTagPageServices(): TagPageServices {
  return {
    infos: importObject('user-infos'),
    account: () => useAccountStore() as never,
    open: (url) => void kit.navigateTo({ url, fail: (e) => console.error('editTag:', e.errMsg) }),
    back: () => void kit.navigateBack({ fail: (e) => console.error('editTag: back failed', e.errMsg) }),
  }
}

/** one of the five tags: its chip index, its block and its value in the block */
export interface TagDef {
  index: number
  key: TagBlockKey
  part: string
}

export const TAGS: readonly TagDef[] = [
  { index: 1, key: 'study_accommod', part: 'edu_type' },
  { index: 2, key: 'study_accommod', part: 'name' },
  { index: 3, key: 'study_accommod', part: 'major' },
  { index: 4, key: 'work_accommod', part: 'positions' },
  { index: 5, key: 'work_accommod', part: 'name' },
]

/** the texts a save masks and tests, in this order: school, major, company, position */
const SAVE_ORDER = [TAGS[1], TAGS[2], TAGS[4], TAGS[3]]

/** a chip of a section */
export interface SectionChip {
  index: number
  title: string
  shown: boolean
  /** a verified block's check, green while shown, black while hidden; none otherwise */
  icon: string | undefined
}

type Blocks = { study_accommod: StudyAccommod; work_accommod: WorkAccommod }

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)
const copy = <T>(x: T): T => JSON.parse(JSON.stringify(x ?? {})) as T

export function createTagPage(services: TagPageServices = defaultTagPageServices()) {
  const state = reactive({
    study_accommod: {} as StudyAccommod,
    work_accommod: {} as WorkAccommod,
    edu_typeList: {} as Record<number, string>,
  })
  let saving = false

  const blockOf = (key: TagBlockKey) => state[key] as Record<string, unknown>
  const valueOf = (tag: TagDef) => blockOf(tag.key)[tag.part] as TaggedText<unknown> | undefined
  const verified = (key: TagBlockKey) => blockOf(key).auth_status === TAG_BLOCK_VERIFIED

  function present(tag: TagDef): boolean {
    const content = valueOf(tag)?.content
    return tag.part === 'edu_type' && tag.key === 'study_accommod' ? Number(content) > 0 : typeof content === 'string' && content !== ''
  }
  function title(tag: TagDef): string {
    const content = valueOf(tag)?.content
    return tag.part === 'edu_type' && tag.key === 'study_accommod' ? (state.edu_typeList[Number(content)] ?? '') : String(content ?? '')
  }
  const isShown = (tag: TagDef) => valueOf(tag)?.isShow === true

  /** the preview: the present and shown tags in index order, as others will see them */
  const items = computed<TagItem[]>(() =>
    TAGS.filter((t) => present(t) && isShown(t)).map((t) => ({ index: t.index, icon: verified(t.key) ? 'ok' : '', title: title(t), close: 1 })),
  )

  /** a section's chips: every present tag of the block, shown or hidden */
  function sectionChips(key: TagBlockKey): SectionChip[] {
    return TAGS.filter((t) => t.key === key && present(t)).map((t) => ({
      index: t.index,
      title: title(t),
      shown: isShown(t),
      icon: verified(key) ? (isShown(t) ? CHECK_SHOWN : CHECK_HIDDEN) : undefined,
    }))
  }

  /** shows a hidden tag or hides a shown one; nothing is sent */
  function toggle(index: number): void {
    const tag = TAGS.find((t) => t.index === index)
    const value = tag && valueOf(tag)
    if (value) value.isShow = !value.isShow
  }

  const handlers: Record<TagBlockKey, (block?: unknown) => void> = {
    study_accommod: (block) => void (isRecord(block) && (state.study_accommod = copy(block) as StudyAccommod)),
    work_accommod: (block) => void (isRecord(block) && (state.work_accommod = copy(block) as WorkAccommod)),
  }
  const keys = Object.keys(handlers) as TagBlockKey[]

  function load(): void {
    const user = services.account().userInfo ?? {}
    state.study_accommod = copy(isRecord(user.study_accommod) ? user.study_accommod : {})
    state.work_accommod = copy(isRecord(user.work_accommod) ? user.work_accommod : {})
    for (const key of keys) kit.$on(BLOCK_EVENTS[key], handlers[key])
  }

  const mount = () => void (state.edu_typeList = getEduLabelMap())

  /** the verification fields (and a verified block's values) from the signed-in record again */
  function show(): void {
    const user = services.account().userInfo ?? {}
    for (const key of keys) (state as Blocks)[key] = mergeTagBlock(key, copy(state[key]), copy(user[key])) as never
  }

  /** only this page's handlers go: other screens listening to the same events keep theirs */
  function unload(): void {
    for (const key of keys) kit.$off(BLOCK_EVENTS[key], handlers[key])
  }

  const openEditor = (key: TagBlockKey) => services.open(editorUrl(key, copy(state[key])))
  const openAuth = (key: TagBlockKey) => services.open(`/${key === 'study_accommod' ? ROUTES.eduAuth : ROUTES.jobAuth}`)

  /**
   * The texts masked and tested in order; false stops the save (the test has shown its toast).
   * A verified block's texts are left as they are: the back end does not take them, and a text
   * the filter would now refuse must not stop the saving of what is shown.
   */
  function checkTexts(): boolean {
    for (const tag of SAVE_ORDER) {
      const value = valueOf(tag)
      if (verified(tag.key) || !value || typeof value.content !== 'string' || value.content === '') continue
      const masked = wordFilter.filter(value.content)
      value.content = masked
      if (!wordFilter.validateInputString(masked)) return false
    }
    return true
  }

  async function update(): Promise<void> {
    if (saving || !checkTexts()) return
    saving = true
    try {
      const sent: Blocks = { study_accommod: copy(state.study_accommod), work_accommod: copy(state.work_accommod) }
      const account = services.account()
      const res = await services.infos.updateUserInfo(account.userInfo?._id ?? '', sent)
      if (res?.errCode !== 0) return
      const user = account.userInfo ?? {}
      await account.setUserInfo({
        study_accommod: mergeTagBlock('study_accommod', sent.study_accommod, copy(user.study_accommod)),
        work_accommod: mergeTagBlock('work_accommod', sent.work_accommod, copy(user.work_accommod)),
      })
      kit.$emit(BASE_INFO_CHANGE)
      services.back()
    } catch (err) {
      // the cloud client has shown its error view; the page stays with its edits
      console.error('editTag: the save failed', err)
    } finally {
      saving = false
    }
  }

  /** the signed-in record the preview draws */
  const user = () => services.account().userInfo

  return { state, items, sectionChips, verified, toggle, load, mount, show, unload, openEditor, openAuth, update, user }
}

export type TagPage = ReturnType<typeof createTagPage>
