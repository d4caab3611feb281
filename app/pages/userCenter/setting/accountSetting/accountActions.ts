/**
 * What the rows of the account settings page do: the binding pages, WeChat binding and
 * unbinding, the change-password channel choice, closing the account, and the prompt after an
 * e-mail binding to an account without a password.
 */
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { authorizeWeixin } from '@platform/account/weixin'
import { $t } from '@/lang'
import { ROUTES } from '@/routeNames'
import { account, myInfo } from '@/common/navigationServices'
import { navigationUtils } from '@/common/navigationUtils'
import { popup } from '@/common/navigation/base'
import type { Channel } from '../codeSending'

const present = (v: unknown) => typeof v === 'string' && v !== ''
const toast = (title: string, duration?: number) => kit.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
const open = (url: string) => void kit.navigateTo({ url, fail: (r) => console.error('accountSetting:', r.errMsg) })

/** the account store's reload of the signed-in record, awaited when it can be */
async function reloadRecord(): Promise<void> {
  const store = account() as unknown as { updateUserInfo?: () => Promise<void> | void }
  await store.updateUserInfo?.()
}

export function openNewBindValue(channel: Channel): void {
  open(`/${ROUTES.inputNewBindValue}?verifyType=${channel}`)
}

/** the change-password channel: refused when it is not bound */
export function openResetChannel(channel: Channel): void {
  const u = myInfo()
  if (channel === 0 && !present(u.mobile)) return toast($t('idCard.modifyPwdOptions.phoneNoBind'))
  if (channel === 1 && !present(u.email)) return toast($t('idCard.modifyPwdOptions.emailNoBind'))
  open(`/${ROUTES.modifyPassword}?verifyType=${channel}`)
}

export function chooseResetChannel(): void {
  popup({
    type: 'select',
    title: $t('idCard.modifyPwdOptions.selectAction'),
    content: $t('idCard.modifyPwdOptions.needLoginAgagin'),
    items: [
      { index: 0, title: $t('idCard.accountSetting.phoneNumber') },
      { index: 1, title: $t('idCard.accountSetting.email') },
    ],
    success: (index: number) => openResetChannel(index === 1 ? 1 : 0),
  })
}

export function weixinRow(): void {
  if (navigationUtils.hasBindWX()) {
    kit.showModal({
      title: $t('idCard.unbindWechatTip'),
      success: () => void unbindWeixin(),
      fail: () => undefined,
    })
    return
  }
  void bindWeixin()
}

async function unbindWeixin(): Promise<void> {
  try {
    await importObject('account-co').unbindWeixin()
  } catch {
    // the client has shown the message; the row stays bound
    return
  }
  await reloadRecord()
  toast($t('idCard.unbindSuccess'))
}

async function bindWeixin(): Promise<void> {
  let code: string
  try {
    code = (await authorizeWeixin()).code
  } catch (err) {
    console.error('accountSetting: WeChat gave no authorisation', (err as { errMsg?: unknown })?.errMsg)
    kit.hideLoading()
    return
  }
  try {
    await importObject('account-co').bindWeixin({ code })
    toast($t('idCard.bindSuccess'), 2000)
  } catch (e) {
    const msg = (e as { errMsg?: unknown })?.errMsg
    toast(typeof msg === 'string' && msg ? msg : $t('idCard.bindFailed'), 2000)
  }
  await reloadRecord()
}

export function closeAccount(): void {
  kit.showModal({
    title: $t('idCard.accountSetting.closingAccount_prompt'),
    success: () => void confirmClosing(),
    fail: () => undefined,
  })
}

async function confirmClosing(): Promise<void> {
  const res = await importObject('user-infos').closingAccount(myInfo()._id ?? '')
  if (res?.errCode === 0) await navigationUtils.logout()
}

/** `changePwd` after an e-mail binding: true when the account has no password yet */
export function onChangePwd(noPassword: unknown): void {
  if (noPassword !== true) return
  kit.showModal({ title: $t('idCard.passwordSetupTip'), success: () => chooseResetChannel() })
}
