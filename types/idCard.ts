/**
 * What an 18-character ID-card number says of its holder, by one rule for the app and the
 * server: the birthday (characters 7 to 14), the sex (the parity of the 17th character) and the
 * check character (the 18th, computed from the first 17).
 */

/** "yyyy-MM-dd" from an 18- or 15-character ID-card number */
export function getBirthdayFromIdCard(idCard: string): string {
  let digits: string
  if (idCard.length === 18) digits = idCard.slice(6, 14)
  else if (idCard.length === 15) digits = '19' + idCard.slice(6, 12)
  else throw new Error('无效的身份证号码')
  return `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`
}

/** 1 (odd 17th digit), 2 (otherwise) for an 18-character number; 0 for any other length */
export function getSexFromIdCard(idCard: string): 0 | 1 | 2 {
  if (idCard.length !== 18) return 0
  return Number(idCard[16]) % 2 === 1 ? 1 : 2
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** the 18th character that the first 17 digits call for */
export function idCardCheckChar(first17: string): string {
  if (!/^\d{17}$/.test(first17)) throw new Error('无效的身份证号码')
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

/**
 * The form an ID-card number must have: an area code whose first digit is 1-9, a year of 19xx or
 * 20xx, a month 01-12, a day 01-31 (not held against the month), three digits, and a digit or an
 * upper-case "X" last.
 */
export const ID_NUMBER_FORM = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/

/** a legal name: 2 to 30 characters of the CJK block U+4E00-U+9FA5, nothing else */
export const REAL_NAME_FORM = /^[\u4e00-\u9fa5]{2,30}$/

/** true when the number has the form above and its 18th character is the one its first 17 call for */
export function idNumberValid(idCard: string): boolean {
  return ID_NUMBER_FORM.test(idCard) && idCardCheckChar(idCard.slice(0, 17)) === idCard[17]
}
