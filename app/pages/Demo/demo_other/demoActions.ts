/**
 * The developer test page's buttons: each calls one service of the app shell (location,
 * permissions, choosers, code scanning, the city chat room) or opens the component gallery.
 */
import { kit } from '@platform/kit'
import { ROUTES } from '@/routeNames'
import { locationUtils } from '@/common/locationUtils'
import { navigationUtils } from '@/common/navigationUtils'
import permissionUtils from '@/common/permissionUtils'
import { openKnownPage } from '@/common/navigation/dataLinks'

export interface DemoButton {
  label: string
  run: () => void
}

export const DEMO_BUTTONS: readonly DemoButton[] = [
  { label: '确定', run: () => void openKnownPage(ROUTES.kitGallery) },
  {
    label: '获取定位',
    run: () => {
      console.log('【Demo】开始获取定位')
      // the service may report a fix more than once: each one is logged
      locationUtils.getLocation({ success: (fix) => console.log('【Demo】获取定位成功：' + JSON.stringify(fix)) })
    },
  },
  {
    label: '开启实时定位',
    run: () =>
      locationUtils.startLocationUpdate({
        locationUpdate: (change) => console.log('【Demo】实时定位：' + JSON.stringify(change)),
        success: () => console.log('【Demo】实时定位已开启'),
      }),
  },
  {
    label: '关闭实时定位',
    // the toast only when updates were running and have stopped
    run: () => locationUtils.stopLocationUpdate({ success: () => kit.showToast({ title: '实时定位已关闭', icon: 'none' }) }),
  },
  { label: '选择图片', run: () => void kit.zv_chooseImage?.({}) },
  { label: '选择视频', run: () => navigationUtils.chooseVideo() },
  { label: '扫一扫', run: () => permissionUtils.scanUser({ newPage: true, success: () => console.log('scanCode success') }) },
  { label: '麦克风', run: () => permissionUtils.checkAudio({ success: () => console.log('已获得麦克风权限') }) },
  { label: '聊天室', run: () => void navigationUtils.goToLts() },
]
