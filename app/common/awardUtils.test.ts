/*
 * Pins the texts built from an award's type, name and count and from a source number, with an
 * empty text for unknown keys.
 */
import { describe, expect, it } from 'vitest'
import { getAwardTitle, getAwardTypeTitle, getSourceStr } from './awardUtils'

describe('award texts', () => {
  // A count of 0 reads like a missing one: nothing follows the x.
  it.each([
    [{ type: 0, name: 'A', count: 0 }, '勋章-【A】x'],
    [{ type: 0, name: 'A' }, '勋章-【A】x'],
    [{ type: 3, name: 'A', count: 2 }, '互动道具-【A】x2'],
    [{ type: 4, name: '星环', count: 1 }, '头像框-【星环】x1'],
    [{ type: 9, name: 'A', count: 1 }, '-【A】x1'],
  ])('title of %o is %s', (award, title) => {
    expect(getAwardTitle(award)).toBe(title)
  })

  // `toString` must not find an inherited property.
  it.each([
    [0, '勋章'], [1, '心情'], [2, '经验值'], [3, '互动道具'], [4, '头像框'], [5, ''], [undefined, ''], ['toString', ''],
  ])('type %s is titled %j', (type, title) => {
    expect(getAwardTypeTitle({ type } as never)).toBe(title)
  })

  it.each([
    [1, '等级提升'], [2, '签到奖励'], [100, '官方福利'], [3, ''], [undefined, ''], ['1', ''],
  ])('source %j reads %j', (source, text) => {
    expect(getSourceStr(source)).toBe(text)
  })
})
