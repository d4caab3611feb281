/**
 * The app's two agreements: the documents the protocol page shows by id (the agreement row and
 * the agreement page open them there), and the addresses of their pages in the app's own files
 * (the account configuration's, which the about page opens in the web view).
 */
export const AGREEMENT_DOCUMENTS = [
  { key: 'idCard.userAgreement', id: '66c5c3fabd022032885f47e1' },
  { key: 'idCard.privacyPolicy', id: '66c5c4a5286f7c8d3cd4a896' },
] as const

export const AGREEMENT_URLS = {
  serviceUrl: '/static/agreements/service.html',
  privacyUrl: '/static/agreements/privacy.html',
}
