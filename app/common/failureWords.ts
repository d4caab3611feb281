/**
 * The app's own words for a call that failed on the way (no network, a time-out, a server that
 * failed): the cloud client puts them in the failure's message, in the language shown at that
 * moment, so every toast and modal that shows a failure's message shows words of the app.
 */
import { setFailureWords } from '@platform/cloud'
import { $t } from '@/lang'

export function installFailureWords(): void {
  setFailureWords({
    network: () => $t('common.netWorkFail'),
    timeout: () => $t('common.reqTimeout'),
    server: () => $t('common.serverFail'),
  })
}
