/**
 * The two steps of the real-person page: the identity (name and number, checked here and by the
 * back end) and the camera (consent, the hand-over, network, camera permission), each a run of
 * checks in a fixed order where the first that fails shows its toast and ends the attempt.
 */
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { probeCamera } from '@platform/device/camera'
import { ID_NUMBER_FORM, REAL_NAME_FORM } from '@shared/idCard'
import { $t } from '@/lang'
import { ROUTES } from '@/routeNames'
import permissionUtils from '@/common/permissionUtils'
import { storeHandOver, type IdentityHandOver } from './handOver'

const toast = (title: string, duration?: number) => kit.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
const t = (key: string) => $t(`idCard.realPersonAuth.${key}`)

/** the back end's word on the number; false when it refused it (its text shown) or the call failed */
async function numberAccepted(idNumber: string): Promise<boolean> {
  // never asked for an empty number: the emptiness check has its own text
  if (!idNumber) return true
  try {
    const res = await importObject('upImg').checkIdNumber(idNumber)
    if (res?.code === 1) {
      toast(String(res.msg ?? ''), 2000)
      return false
    }
    return true
  } catch {
    // the cloud client's error dialog has said why
    return false
  }
}

/** step 1: true when the page may go on to the camera step */
export async function identityStep(block: IdentityHandOver): Promise<boolean> {
  if (!(await numberAccepted(block.id_card_number))) return false
  if (!block.contact_person) return toast(t('toast_relName_null')), false
  if (!REAL_NAME_FORM.test(block.contact_person)) return toast(t('toast_relName_err')), false
  if (!block.id_card_number) return toast(t('toast_idCarNumber_null')), false
  return true
}

const consent = () => new Promise<boolean>((resolve) => permissionUtils.checkCameraPermission({ success: () => resolve(true) }))

function openFacePage(): void {
  void kit.navigateTo({ url: '/' + ROUTES.scanFaceAuth, fail: (r: { errMsg?: string }) => console.error('realPersonAuth: face page', r.errMsg) })
}

/** step 2: opens the face page when every check passes */
export async function cameraStep(block: IdentityHandOver): Promise<void> {
  if (!ID_NUMBER_FORM.test(block.id_card_number)) return toast(t('toast_idCarNumber_err'), 2000)
  if (!(await numberAccepted(block.id_card_number))) return
  if (!(await consent())) return
  storeHandOver(block)
  let network: string | undefined
  try {
    network = (await kit.getNetworkType()).networkType
  } catch {
    network = undefined
  }
  if (!network || network === 'none') return toast('请检查网络，确保网络开启')
  if (kit.getSystemInfoSync().osName === 'ios') return openFacePage()
  const camera = await probeCamera()
  if (camera === 'granted') return openFacePage()
  if (camera === 'denied') {
    kit.showModal({
      title: '前往设置打开摄像头权限',
      success: (r: { confirm: boolean }) => {
        // a browser has no settings page of the app: say where the switch is
        if (r.confirm) toast('请在浏览器的网站设置中允许使用摄像头')
      },
    })
  }
}
