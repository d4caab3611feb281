/*
 * Runs cleanText and checkText on sample texts: blocked words come back masked, one * per
 * character, while unsafe characters make checkText throw.
 */
import { describe, expect, it } from 'vitest'
import { CallErrors } from '../../types/cloud'
import { CloudError } from './errors'
import { checkText, cleanText } from './wordFilter'

/**
 * Returns the CloudError so that its code and message can both be checked; other errors are
 * rethrown, and an accepted text fails the test.
 */
function refusal(text: string): CloudError {
  try {
    checkText(text)
  } catch (err) {
    if (err instanceof CloudError) return err
    throw err
  }
  throw new Error(`checkText accepted ${JSON.stringify(text)}`)
}

describe('cleanText', () => {
  it.each([
    ['', ''],
    ['附近有人吗', '附近有人吗'],
    ['加我约炮，一夜情', '加我**，***'],
    ['shit happens, SHIT', '**** happens, ****'],
  ])('cleanText(%j) is %j', (text, expected) => {
    expect(cleanText(text)).toBe(expected)
  })
})

describe('checkText', () => {
  it.each([
    ['', ''],
    ['今天天气不错', '今天天气不错'],
    ['我是官方客服', '我是****'],
  ])('saves %j as %j', (text, expected) => {
    expect(checkText(text)).toBe(expected)
  })

  // The message lists a repeated character once, in order of first appearance: a-b@c- reports -
  // and then @.
  it.each([
    [`x' OR '1'='1`, `输入包含以下不安全字符: '`],
    ['a-b@c-', '输入包含以下不安全字符: -, @'],
    ['已经***过', '输入包含以下不安全字符: *'],
    ['{"$gt": ""}; \\', '输入包含以下不安全字符: {, ", $, }, ;, \\'],
  ])('refuses %j with the message the app shows', (text, message) => {
    const err = refusal(text)
    expect(err.errCode).toBe(CallErrors.invalidParam)
    expect(err.errMsg).toBe(message)
  })
})
