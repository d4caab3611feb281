/**
 * The hand-over from the real-person page to the face page: the legal name and the ID number the
 * user typed. It lives in memory only (never in local storage), belongs to the user who typed it,
 * and is dropped after the audit and at sign-out.
 */
import { effectScope, watch } from 'vue'
import { getCurrentUserInfo } from '@platform/cloud'
import { useAccountStore } from '@platform/account'

export interface IdentityHandOver {
  contact_person: string
  id_card_number: string
}

let held: (IdentityHandOver & { uid: string }) | null = null
const watched = new WeakSet<object>()

/** keeps the name and number for the face page of the signed-in user */
export function storeHandOver(block: IdentityHandOver): void {
  const uid = getCurrentUserInfo().uid
  if (!uid) return
  held = { uid, contact_person: block.contact_person, id_card_number: block.id_card_number }
  const account = useAccountStore()
  if (!watched.has(account)) {
    watched.add(account)
    // a sign-out drops it at once, whatever page is open
    effectScope(true).run(() => watch(() => account.hasLogin, (signedIn) => signedIn || dropHandOver()))
  }
}

/** what the signed-in user handed over, or null */
export function readHandOver(): IdentityHandOver | null {
  if (held && (!useAccountStore().hasLogin || held.uid !== getCurrentUserInfo().uid)) dropHandOver()
  if (!held) return null
  return { contact_person: held.contact_person, id_card_number: held.id_card_number }
}

export function dropHandOver(): void {
  held = null
}
