/**
 * The hand-over of the typed name and number: kept in memory for the user who typed it, never
 * in local storage, and gone after a sign-out or once dropped.
 */
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAccountStore } from '@platform/account'
import { dropHandOver, readHandOver, storeHandOver } from './handOver'

const who = { uid: 'me' as string | null }
vi.mock('@platform/cloud', async (original) => ({
  ...(await original<object>()),
  getCurrentUserInfo: () => ({ uid: who.uid, tokenExpired: 0 }),
}))

const block = { contact_person: '王小明', id_card_number: '31010119921103412X' }

beforeEach(() => {
  setActivePinia(createPinia())
  who.uid = 'me'
  dropHandOver()
})

describe('the identity hand-over', () => {
  it('is read back only by the user who typed it, and never touches local storage', () => {
    useAccountStore().hasLogin = true
    storeHandOver(block)
    expect(readHandOver()).toEqual(block)
    expect(JSON.stringify(localStorage)).not.toContain(block.id_card_number)
    who.uid = 'someone-else'
    expect(readHandOver()).toBeNull()
    who.uid = 'me'
    expect(readHandOver()).toBeNull()
    storeHandOver(block)
    dropHandOver()
    expect(readHandOver()).toBeNull()
  })

  it('is dropped at sign-out', async () => {
    const account = useAccountStore()
    account.hasLogin = true
    await nextTick()
    storeHandOver(block)
    account.hasLogin = false
    await nextTick()
    expect(readHandOver()).toBeNull()
  })
})
