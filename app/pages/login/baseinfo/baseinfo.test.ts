/*
 * Checks the pure helpers of the onboarding steps with tables of inputs and results; the upload
 * and save of an avatar are not run here.
 */
import { describe, expect, it } from 'vitest'
import { avatarFileOf, birthdayOf, eduText, isAvatarType, nicknameFits } from './baseinfo'

describe('onboarding step values', () => {
  // Eight emoji have a string length of 16 but count as 8, because code points are counted.
  it.each([
    ['', false],
    ['a', true],
    ['八个字的名字啊啊', true],
    ['九个字的名字啊啊啊', false],
    ['😀😀😀😀😀😀😀😀', true],
  ])('nickname %j fits: %s', (name, fits) => {
    expect(nicknameFits(name)).toBe(fits)
  })

  it('writes the picked date as year-month-day and nothing before the picker reported', () => {
    expect(birthdayOf({ year: 2001, month: '03', day: '09' })).toBe('2001-03-09')
    expect(birthdayOf({})).toBe('')
  })

  // Code 8 has no label, so the text is empty, as it is without a code.
  it.each([
    [11, false, '本科'],
    [11, true, '本科在读'],
    [13, true, '博士在读'],
    [undefined, true, ''],
    [8, false, ''],
  ])('education %s (reading %s) reads %j', (code, reading, text) => {
    const labels = { 9: '高中', 10: '专科', 11: '本科', 12: '硕士', 13: '博士' }
    expect(eduText(labels, code, reading, '在读')).toBe(text)
  })

  // The name decides when there is one, so a .gif path named a.jpg passes. Only the text after the
  // last dot counts, in any case; "png" without a dot has no extension.
  it.each([
    [{ path: 'blob:x#/me.JPG', name: 'me.JPG' }, true],
    [{ path: 'blob:x#/a.png', name: 'a.png' }, true],
    [{ path: 'a.jpeg' }, true],
    [{ path: 'blob:x#/a.gif', name: 'a.gif' }, false],
    [{ path: 'blob:x#/a.png', name: 'a.png.gif' }, false],
    [{ path: 'blob:x#/a.gif', name: 'a.jpg' }, true],
    [{ path: 'blob:x#/png', name: 'png' }, false],
    [{ path: 'blob:x#/a.webp' }, false],
  ])('avatar file %o allowed: %s', (file, allowed) => {
    expect(isAvatarType(file)).toBe(allowed)
  })

  // The time is a parameter, so the name can be compared exactly; url stays empty until an upload
  // gives it.
  it('names the avatar after the user and the time, with the extension of the path', () => {
    expect(avatarFileOf('blob:http://h/1#/pic.jpg', 'u1', 1700000000000)).toEqual({ extname: 'jpg', name: 'customFolder/u1_1700000000000.png', url: '' })
  })
})
