/**
 * The education verification by the credential site's online code: the length check, the back
 * end's admission (`checkChsiNo`), the report check (`verifyChsiNo`) and what each outcome
 * shows. The code is sent as typed, blanks included.
 */
import { kit, kitSettings } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'
import type { CloudObjects } from '@shared/objects'
import type { UserInfo } from '@shared/user'
import { levelTextOf } from '@shared/verification'
import { ROUTES } from '@/routeNames'

/** the newbie task of the education check */
export const EDUCATION_TASK = 1100
export const HELP_PATH = '/archive/bab/xj/show.action'

export interface ChsiServices {
  account: Pick<CloudObjects['account-co'], 'checkChsiNo' | 'verifyChsiNo'>
  level: Pick<CloudObjects['user_level'], 'newbieTaskSubmitTask'>
  store: () => { userInfo: UserInfo; setUserInfo: (patch: Record<string, unknown>) => Promise<unknown> }
  open: (url: string) => void
}

export function defaultChsiServices(): ChsiServices {
  return {
    account: importObject('account-co'),
    level: importObject('user_level', { customUI: true }),
    store: () => useAccountStore() as never,
    open: (url) => void kit.navigateTo({ url, fail: (e) => console.error('chsiAuth:', e.errMsg) }),
  }
}

/** "提交" is enabled only for 12 or 16 characters */
export const codeLengthOk = (code: string) => code.length === 12 || code.length === 16

const toast = (title: string) => kit.showToast({ title, icon: 'none' })
const content = (t: unknown) => (t && typeof t === 'object' ? String((t as { content?: unknown }).content ?? '') : '')

/** the help page on the credential site's personal-account host, '' when none is set */
export function helpUrl(): string {
  const host = kitSettings().chsiAccountHost
  return typeof host === 'string' && host ? `/${ROUTES.accountWebView}?url=${encodeURIComponent(host + HELP_PATH)}` : ''
}

export function createChsiAuth(services: ChsiServices = defaultChsiServices()) {
  let busy = false

  async function checkStatus(code: string): Promise<void> {
    if (!codeLengthOk(code)) return void toast('在线验证代码长度必须为 16 或 12')
    if (busy) return
    busy = true
    try {
      // a refusal rejects after the cloud client's error dialog
      await services.account.checkChsiNo({ no: code })
      const uid = services.store().userInfo?._id ?? ''
      const res = await services.account.verifyChsiNo(uid, code)
      const outcome = res?.data?.outcome
      const block = res?.data?.study_accommod
      if (outcome === 'invalid') return void toast('此在线验证码无效！')
      if (outcome === 'incomplete') return void toast('请确认在线验证码是否过期')
      if (!block || (outcome !== 'verified' && outcome !== 'review')) return
      await services.store().setUserInfo({ study_accommod: block })
      if (outcome === 'review') return services.open(`/${ROUTES.submitSuccess}?delta=2&submited=true`)
      try {
        await services.level.newbieTaskSubmitTask(uid, EDUCATION_TASK, 2)
      } catch (err) {
        console.warn('chsiAuth: the newbie task was not reported', err)
      }
      const rows = [
        { title: '学历', value: levelTextOf((block.edu_type as { content?: unknown } | undefined)?.content) },
        { title: '院校', value: content(block.name) },
        { title: '专业', value: content(block.major) },
      ]
      services.open(`/${ROUTES.submitSuccess}?delta=2&contents=${encodeURIComponent(JSON.stringify(rows))}`)
    } catch (err) {
      console.error('chsiAuth: the check failed', err)
    } finally {
      busy = false
    }
  }

  return { checkStatus }
}
