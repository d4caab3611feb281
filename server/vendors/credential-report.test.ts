/*
 * Checks the path from a report page's HTML to a decision. `tokenize` splits the markup into tags
 * and text, `readReport` pairs labels with values, and `decideReport` turns an HTTP status and a
 * body into an outcome. Small pages built by `row` cover single rules, and the site's fixtures
 * cover whole answers.
 */
import { describe, expect, it } from 'vitest'
import { decideReport, readReport, tokenize } from './credential-report'
import { fixtureAnswer } from './credential-site'

/**
 * The value's extra class `x` is deliberate: a value cell may carry further classes, a label cell
 * may not.
 */
const row = (label: string, value: string) => `<div class="col-left">${label}</div><div class="col-right x">${value}</div>`

describe('the report reader', () => {
  it('reads tags and text with entities decoded, and never runs a script', () => {
    // Closing tags and comments give no token, so the label div inside the comment cannot be taken
    // for a real one.
    expect(tokenize('<div class="col-left" data-x=\'1\'>院&#26657;&amp;</div><!-- <div class="col-left"> --><br/>')).toEqual([
      { kind: 'tag', name: 'div', attrs: { class: 'col-left', 'data-x': '1' } },
      { kind: 'text', text: '院校&' },
      { kind: 'tag', name: 'br', attrs: {} },
    ])
    expect(readReport('<script>throw new Error("ran")</script>' + row('院校', '复旦')).values.get('院校')).toBe('复旦')
  })

  it('takes the first non-empty value after a label, and a label only from an exactly "col-left" div', () => {
    // The blank first cell is skipped, 复旦 is taken and the later 别的 does not replace it.
    const { values } = readReport(`<div class="col-left">院校</div><div class="col-right">  </div><div class="col-right"><span>复旦</span><span>别的</span></div><div class="col-left x">专业</div><div class="col-right">数学</div>`)
    expect(values.get('院校')).toBe('复旦')
    expect(values.has('专业')).toBe(false)
  })

  // An invalid notice outranks complete labels, and a status of 500 sends even a complete page to
  // review without its fields. 硕士 maps to 12; 学士 is no known level, so its text is kept for the
  // review.
  it.each([
    ['an invalid notice beside the three labels', 200, `<p>此在线验证码无效！</p>${row('院校', 'a')}${row('专业', 'b')}${row('层次', '本科')}`, { outcome: 'invalid' }],
    ['school and major without a level', 200, row('院校', 'a') + row('专业', 'b'), { outcome: 'incomplete' }],
    ['the three labels', 200, row('院校', 'a') + row('专业', 'b') + row('层次', '硕士'), { outcome: 'verified', school: 'a', major: 'b', level: 12 }],
    ['the level "学士"', 200, row('院校', 'a') + row('专业', 'b') + row('层次', '学士'), { outcome: 'review', school: 'a', major: 'b', levelText: '学士' }],
    ['a status 500 with the three labels', 500, row('院校', 'a') + row('专业', 'b') + row('层次', '本科'), { outcome: 'review' }],
  ])('%s', (_n, status, body, want) => {
    expect(decideReport(status, body)).toEqual(want)
  })

  it.each([
    ['valid', 'verified'],
    ['invalid', 'invalid'],
    ['incomplete', 'incomplete'],
    ['error', 'review'],
  ] as const)('the %s fixture reads as %s', (fixture, outcome) => {
    const a = fixtureAnswer(fixture)
    expect(decideReport(a.status, a.body).outcome).toBe(outcome)
  })
})
