/*
 * Guards the cascade of the shared styles, where classes of equal weight are combined on one
 * element and the later rule wins. The first two groups read the CSS sources as text and compare
 * where class names first appear, or match colour classes against custom properties. The last
 * group puts the bundled styles into a document and reads computed values, so it checks the effect
 * of that order. All work on the files beside this test, with the imports of index.css put in
 * place first.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const here = dirname(fileURLToPath(import.meta.url))
const read = (name: string) => readFileSync(join(here, name), 'utf8')

/** index.css with its imports inlined in order, as the build bundles it */
function bundle(): string {
  // Only single-quoted `./` imports are replaced, and inserted text is not scanned again, so an
  // import inside an imported file would stay as it is.
  return read('index.css').replace(/@import '\.\/([\w.-]+)';/g, (_m, file: string) => read(file))
}

/** the class names of a style file in the order they first appear */
function classOrder(css: string): string[] {
  // Comments go first, so that a class named only in a comment does not count. The Set keeps the
  // first appearance: `.a .b .a` gives a, b.
  const names = [...css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/\.([A-Za-z_][\w-]*)/g)].map((m) => m[1])
  return [...new Set(names)]
}

describe('style order', () => {
  const order = classOrder(bundle())
  const textStyles = order.filter((n) => n.startsWith('text_') && n !== 'text_Special')

  it('every colour class comes after every text style, so a colour class beside a text style wins', () => {
    const lastText = Math.max(...textStyles.map((n) => order.indexOf(n)))
    for (const colour of order.filter((n) => /^color[A-Z]/.test(n))) expect(order.indexOf(colour)).toBeGreaterThan(lastText)
  })

  it('text_Special comes after all text styles and changes only the family', () => {
    expect(order.indexOf('text_Special')).toBeGreaterThan(Math.max(...textStyles.map((n) => order.indexOf(n))))
    const rule = /\.text_Special\s*\{([^}]*)\}/.exec(read('text.css'))![1]
    // Keeps the property name of each declaration and drops the empty piece after the last
    // semicolon, so any second property in the rule fails the test.
    expect(rule.split(';').map((d) => d.split(':')[0].trim()).filter(Boolean)).toEqual(['font-family'])
  })

  it('the press classes come after the layout and colour classes', () => {
    expect(order.indexOf('cu-btn')).toBeGreaterThan(order.indexOf('colorAssistance'))
    expect(order.indexOf('cu-btn-disabled')).toBeGreaterThan(order.indexOf('cu-btn'))
  })
})

describe('palette', () => {
  it('each colour class has a custom property of the same name and value', () => {
    const css = read('colors.css')
    const classes = [...css.matchAll(/\.(color\w+)\s*\{\s*color:\s*(#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]])
    const props = Object.fromEntries([...css.matchAll(/--(color\w+):\s*(#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]]))
    // The pattern takes only rules that open with a six-digit lower-case colour; the count fails
    // when a class is added, removed or written in another form, instead of letting the loop pass
    // over it.
    expect(classes).toHaveLength(16)
    for (const [name, value] of classes) expect(props[name]).toBe(value)
  })
})

describe('in the page', () => {
  let style: HTMLStyleElement
  beforeAll(() => {
    style = document.createElement('style')
    // lengths in rpx become px 1:1 here; only the cascade is under test
    style.textContent = bundle().replace(/@font-face\s*\{[^}]*\}/g, '').replace(/(\d*\.?\d+)rpx/g, '$1px')
    document.head.appendChild(style)
  })
  afterAll(() => style.remove())

  const computed = (className: string) => {
    const el = document.createElement('span')
    el.className = className
    document.body.appendChild(el)
    const cs = getComputedStyle(el)
    // The values are copied before the element is removed, because a computed style is live and
    // depends on the element being in the document.
    const result = { color: cs.color, fontSize: cs.fontSize, fontFamily: cs.fontFamily, lineHeight: cs.lineHeight }
    el.remove()
    return result
  }

  // The first two rows differ only in the order inside the class attribute, which must not matter:
  // the stylesheet's order decides.
  it.each([
    ['text_content colorSecondaryText', '#999999', '28px'],
    ['colorSecondaryText text_content', '#999999', '28px'],
    ['text_assist_bold colorMainBtnText', '#ffffff', '24px'],
    ['text_content', '#333333', '28px'],
  ])('"%s" is %s at %s', (className, color, fontSize) => {
    const cs = computed(className)
    expect(cs.color).toBe(color)
    expect(cs.fontSize).toBe(fontSize)
  })

  it('a text style with text_Special keeps size, line height and colour in the display face', () => {
    const plain = computed('text_title')
    const special = computed('text_title text_Special')
    expect(special.fontFamily).toMatch(/^Re_ZOV_Uvurevi/)
    expect([special.fontSize, special.lineHeight, special.color]).toEqual([plain.fontSize, plain.lineHeight, plain.color])
  })
})
