/**
 * A server address as it may be printed: without the user name, the password and the query
 * (where a password may also sit), e.g. "postgres://127.0.0.1:5432/ravlo".
 */
export function printableUrl(url: string): string {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    // an address that does not parse may still carry a password: show none of it
    return '(an address that could not be read)'
  }
  u.username = ''
  u.password = ''
  u.search = ''
  u.hash = ''
  return u.toString()
}
