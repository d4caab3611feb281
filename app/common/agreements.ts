/**
 * The app's two agreements: the documents the protocol page shows by id (the agreement row and
 * the agreement page open them there), and the addresses of their document pages (the account
 * configuration's, which the about page opens in the web view).
 */
import { protocolUrl } from '@/pages/userCenter/protocol/protocol'

export const AGREEMENT_DOCUMENTS = [
  { key: 'idCard.userAgreement', id: '66c5c3fabd022032885f47e1' },
  { key: 'idCard.privacyPolicy', id: '66c5c4a5286f7c8d3cd4a896' },
] as const

export function agreementUrls(): { serviceUrl: string; privacyUrl: string } {
  return { serviceUrl: protocolUrl(AGREEMENT_DOCUMENTS[0].id), privacyUrl: protocolUrl(AGREEMENT_DOCUMENTS[1].id) }
}
