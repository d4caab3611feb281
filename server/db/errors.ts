/** Why the document store refused a call. */
export type DbErrorCode =
  | 'INVALID_COLLECTION'
  | 'INVALID_FIELD'
  | 'INVALID_QUERY'
  | 'INVALID_UPDATE'
  | 'INVALID_DOC'
  | 'DUPLICATE_ID'
  | 'INVALID_TRANSACTION'
  | 'SCHEMA_TOO_NEW'

/**
 * Carries the reason as `code`, so a caller can branch on it and leave the message as text for
 * people.
 */
export class DbError extends Error {
  readonly code: DbErrorCode

  constructor(code: DbErrorCode, message: string) {
    super(message)
    this.name = 'DbError'
    this.code = code
  }
}
