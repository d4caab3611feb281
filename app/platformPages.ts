/**
 * The app's pages that the account component and the chat client open or recognise, handed to
 * them before the first page opens, with the agreement documents and the feedback form of the
 * agreement and feedback components: the platform layers name no page of the app themselves.
 */
import { accountConfig, configureAccount, setAppPages } from '@platform/account'
import { defineAsyncComponent } from 'vue'
import { configureChat } from '@platform/chat/env'
import { setFeedbackForm } from '@platform/feedback'
import { setAgreementDocuments } from '@platform/agreement'
import { AGREEMENT_DOCUMENTS, agreementUrls } from '@/common/agreements'
import { $t } from '@/lang'
import { loginRouter } from './pageTable'
import { ROUTES } from './routeNames'

export function handPagesToPlatform(): void {
  setAppPages({
    loginPage: loginRouter.loginPage,
    signInPages: [ROUTES.login, ROUTES.loginAccount, ROUTES.loginPassword, ROUTES.loginCode],
    signedOutPages: [ROUTES.loading, ROUTES.simpleSettings],
  })
  configureChat({ chatPage: ROUTES.chat })
  // the two agreement documents: their document pages for the about page, the protocol page for the agreement page
  configureAccount({ agreements: { ...accountConfig().agreements, ...agreementUrls() } })
  setAgreementDocuments(AGREEMENT_DOCUMENTS.map((d) => ({ title: $t(d.key), url: `/${ROUTES.protocol}?id=${d.id}` })))
  // the form is loaded when the feedback page first shows it
  setFeedbackForm(defineAsyncComponent(() => import('@/components/CustomPopup/ucFeedBack.vue')))
}
