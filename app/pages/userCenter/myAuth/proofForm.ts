/**
 * The job and merchant verifications' form: the block being edited, started from the signed-in
 * user's, and the submission. The texts are checked before any picture is uploaded (a refused
 * text loses no upload); a failed upload stops the save with its toast; the block goes to
 * `user-infos` `updateUserInfo`, which marks it awaiting review, and the result page follows.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'
import type { CloudObjects } from '@shared/objects'
import type { UserInfo } from '@shared/user'
import { isContactPhone } from '@shared/verification'
import { wordFilter } from '@/common/wordFilter'
import { useGlobalStore } from '@/store'
import { ROUTES } from '@/routeNames'

export type ProofKey = 'work_accommod' | 'merchants_accommod'

export interface TaggedText {
  content: string
  isShow: boolean
  [key: string]: unknown
}

/** a field of the form: its part of the block, the toast when it is empty, and how it is checked */
export interface ProofField {
  part: string
  emptyToast: string
  /** "text": masked and checked for unsafe characters; "phone": checked as a phone number */
  check: 'text' | 'phone'
}

export interface ProofFormServices {
  infos: Pick<CloudObjects['user-infos'], 'updateUserInfo'>
  account: () => { userInfo: UserInfo; setUserInfo: (patch: Record<string, unknown>) => Promise<unknown> }
  open: (url: string) => void
}

export function defaultProofServices(): ProofFormServices {
  return {
    infos: importObject('user-infos'),
    account: () => useAccountStore() as never,
    open: (url) => void kit.navigateTo({ url, fail: (e) => console.error('proofForm:', e.errMsg) }),
  }
}

/** the grid's part the form needs: how many pictures it holds and their upload */
export interface ProofGrid {
  imageList: string[]
  onUploadFile: () => Promise<string[]>
}

const toast = (title: string) => kit.showToast({ title, icon: 'none' })

/** the result page's query: two rows, two pages back, "提交成功" */
export function resultUrl(rows: Array<{ title: string; value: string }>): string {
  return `/${ROUTES.submitSuccess}?delta=2&submited=true&contents=${encodeURIComponent(JSON.stringify(rows))}`
}

export function createProofForm(key: ProofKey, fields: ProofField[], services: ProofFormServices = defaultProofServices()) {
  const stored = (services.account().userInfo?.[key] ?? {}) as Record<string, unknown>
  const block = reactive<Record<string, unknown>>({ ...stored })
  for (const f of fields) {
    const t = stored[f.part] as Partial<TaggedText> | undefined
    block[f.part] = { ...(t ?? {}), content: typeof t?.content === 'string' ? t.content : '', isShow: t?.isShow ?? true }
  }
  const text = (part: string) => (block[part] as TaggedText).content
  const setText = (part: string, value: string) => ((block[part] as TaggedText).content = value)

  /** the texts in the given order: empty ones by their toast, then the filter and the checks; false stops the save */
  function checkTexts(order: ProofField[]): boolean {
    for (const f of order) {
      if (!text(f.part)) {
        toast(f.emptyToast)
        return false
      }
    }
    for (const f of order) {
      if (f.check === 'phone') {
        if (!isContactPhone(text(f.part))) {
          toast('联系人电话格式不正确')
          return false
        }
        continue
      }
      setText(f.part, wordFilter.filter(text(f.part)))
      if (!wordFilter.validateInputString(text(f.part))) return false
    }
    return true
  }

  let saving = false
  /** the submission; `order` is the order the texts are tested in, `rows` the result page's */
  async function submit(grid: ProofGrid | null, order: ProofField[], rows: () => Array<{ title: string; value: string }>): Promise<boolean> {
    if (saving || !checkTexts(order)) return false
    saving = true
    try {
      if (grid && grid.imageList.length > 0) {
        kit.showLoading({ mask: true })
        let ids: string[]
        try {
          ids = await grid.onUploadFile()
        } finally {
          kit.hideLoading()
        }
        if (ids.length === 0) {
          // the upload's own toast (a picture over 20 MB) stays; otherwise one says it failed
          if (!useGlobalStore().globalModal.visible) toast('图片上传失败，请重试')
          return false
        }
        block.certify_images = ids
      }
      block.auth_status = 1
      block.uploadTime = Date.now()
      const sent = JSON.parse(JSON.stringify(block)) as Record<string, unknown>
      const uid = services.account().userInfo?._id ?? ''
      const res = await services.infos.updateUserInfo(uid, { [key]: sent })
      if (res?.errCode !== 0) return false
      await services.account().setUserInfo({ [key]: sent })
      services.open(resultUrl(rows()))
      return true
    } catch (err) {
      // the cloud client has shown its error dialog
      console.error('proofForm: the save failed', err)
      return false
    } finally {
      saving = false
    }
  }

  return { block, text, setText, submit, checkTexts }
}

export type ProofForm = ReturnType<typeof createProofForm>
