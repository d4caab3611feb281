/**
 * The first-start agreement component's page: the agreement documents the app hands in at
 * start, each a title and the route of the page that shows it.
 */
export const AGREEMENT_ROUTE = 'platform/agreement/pages/agreement'

export interface AgreementDocument {
  title: string
  /** the route with its query, e.g. "/pages/x?id=…" */
  url: string
}

let documents: AgreementDocument[] = []

export function setAgreementDocuments(docs: AgreementDocument[]): void {
  documents = docs.map((d) => ({ ...d }))
}

export function agreementDocuments(): AgreementDocument[] {
  return documents.map((d) => ({ ...d }))
}
