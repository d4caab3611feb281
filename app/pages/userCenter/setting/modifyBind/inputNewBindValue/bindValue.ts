/**
 * The rules of a new binding: a phone number is 11 digits starting with 1, an address holds an
 * at sign (the account service checks more); and the picture of each channel.
 */
import type { Channel } from '../../codeSending'

const PHONE = /^1\d{10}$/

export function bindValueOk(channel: Channel, value: string): boolean {
  return channel === 0 ? PHONE.test(value) : value.includes('@')
}

export function bindPicture(channel: Channel): string {
  return channel === 0 ? '/static/userCenter/phone_bg.png' : '/static/userCenter/email_bg.png'
}
