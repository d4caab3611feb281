/**
 * The one rule for a nickname, wherever it is saved (onboarding and the profile's nickname
 * editor): trimmed, 1 to 8 characters, no unsafe character, no blocked word. A nickname with a
 * blocked word is refused, never saved masked.
 */
import { CallErrors } from '../../types/cloud'
import { CloudError } from '../core/errors'
import { checkText } from '../core/wordFilter'

/** the characters a nickname may not hold (the app's input check refuses the same) */
const UNSAFE_NICKNAME = /['"\\@$%^&*{}[\];-]/

/** the nickname as it is saved; throws INVALID_PARAM with the text the app shows */
export function checkNickname(given: string): string {
  const nickname = given.trim()
  const length = [...nickname].length
  if (length < 1 || length > 8) throw new CloudError(CallErrors.invalidParam, '昵称需为1-8个字符')
  if (UNSAFE_NICKNAME.test(nickname)) throw new CloudError(CallErrors.invalidParam, '昵称包含不安全字符')
  if (checkText(nickname) !== nickname) throw new CloudError(CallErrors.invalidParam, '昵称包含敏感词，请修改')
  return nickname
}
