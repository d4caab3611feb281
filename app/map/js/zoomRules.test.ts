import { describe, expect, it } from 'vitest'
import { boxPartScale, circlesVisible, visibilityOf } from './zoomRules'

describe('the zoom visibility rules', () => {
  const box = ['bx', 'radar-marker']
  it.each([
    // the summary, the self marker and boxes around 9.5
    ['summary', ['summarize'], 9.4, 1, true],
    ['summary', ['summarize'], 9.5, 1, true],
    ['summary', ['summarize'], 9.6, 1, false],
    ['self marker', ['radar-marker'], 9.4, 1, false],
    ['self marker', ['radar-marker'], 9.5, 1, true],
    // a box carries the self marker's class too; its own later rule decides
    ['box', box, 9.5, 1, false],
    ['box', box, 11.4, 1, false],
    ['box', box, 11.5, 1, true],
    ['activity', ['subway-active'], 12.4, 1, false],
    ['activity', ['subway-active'], 12.5, 1, true],
    ['gathering point', ['jsd'], 12.4, 1, false],
    ['gathering point', ['jsd'], 12.5, 1, true],
    ['cluster bubble', ['cluster-bubble'], 9.4, 1, false],
    ['cluster bubble', ['cluster-bubble'], 9.5, 1, true],
    // on the friends tab bubbles are left as they are
    ['cluster bubble', ['cluster-bubble'], 9.4, 2, null],
    ['user marker', ['flame'], 3, 1, null],
  ])('%s (%j) at zoom %s on tab %s: %s', (_name, classes, z, index, shown) => {
    expect(visibilityOf(classes, z, index)).toBe(shown)
  })

  it.each([
    [14.9, false],
    [15, true],
  ])('box circles at zoom %s: %s', (z, shown) => {
    expect(circlesVisible(z)).toBe(shown)
  })

  it('draws the box parts at 0.85 below zoom 22', () => {
    expect(boxPartScale(20)).toBe(0.85)
    expect(boxPartScale(22)).toBe(1)
  })
})
