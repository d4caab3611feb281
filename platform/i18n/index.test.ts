/*
 * Covers three layers of finding a text: lookup walks a dotted key through one table, createI18n
 * picks the table by locale with a fallback, and getLocale reports the kit's own locale or else
 * the system language. The component tests also check that Vue redraws when the locale or the
 * record of tables changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowReactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createI18n, getLocale, lookup, normaliseLanguage, setLocale, type MessageTree } from './index'

/**
 * Table b has no 'top', which the fallback test relies on.
 */
const messages = {
  a: { common: { hello: 'hi {value}' }, top: 'plain', deep: { sub: { leaf: 'deep a' } } },
  b: { common: { hello: 'salut {value}' }, deep: { sub: { leaf: 'deep b' } } },
}

describe('lookup', () => {
  // Only a stored text counts as a hit: 'deep.sub' stops at a subtree, 'top.more' goes on past a
  // text, and 'common.toString' names an inherited property.
  it.each([
    ['common.hello', 'hi {value}'],
    ['top', 'plain'],
    ['deep.sub.leaf', 'deep a'],
    ['deep.sub', undefined],
    ['top.more', undefined],
    ['common.missing', undefined],
    ['common.toString', undefined],
    ['', undefined],
  ])('%s -> %s', (key, expected) => {
    expect(lookup(messages.a, key)).toBe(expected)
  })
})

describe('createI18n', () => {
  it('returns stored texts with braces and the key itself when no table holds it', () => {
    const i18n = createI18n({ messages, locale: 'a' })
    expect(i18n.t('common.hello')).toBe('hi {value}')
    expect(i18n.t('nope.nothing')).toBe('nope.nothing')
  })

  it('switches every later lookup when the locale is set', () => {
    const i18n = createI18n({ messages, locale: 'a' })
    i18n.locale = 'b'
    expect(i18n.locale).toBe('b')
    expect(i18n.t('deep.sub.leaf')).toBe('deep b')
  })

  it('answers from the fallback table for an unknown locale or a key the current table lacks', () => {
    // 'fr' has no table, yet it stays the reported locale; just the texts come from a.
    const i18n = createI18n({ messages, locale: 'fr', fallbackLocale: 'a' })
    expect(i18n.locale).toBe('fr')
    expect(i18n.t('common.hello')).toBe('hi {value}')
    i18n.locale = 'b'
    expect(i18n.t('top')).toBe('plain')
  })

  it('starts in the fallback locale when none is given', () => {
    expect(createI18n({ messages, fallbackLocale: 'b' }).locale).toBe('b')
    expect(createI18n({ messages }).locale).toBe('a')
  })

  it('redraws a component that looked a text up when a reactive record of tables gets the current one', async () => {
    // Starts without tables, so the first render shows the key; the fallback table a then supplies
    // the text, and b, the current locale, takes over once added.
    const tables = shallowReactive<Record<string, MessageTree>>({})
    const i18n = createI18n({ messages: tables, locale: 'b', fallbackLocale: 'a' })
    const wrapper = mount(defineComponent({ render: () => h('p', i18n.t('deep.sub.leaf')) }))
    expect(wrapper.text()).toBe('deep.sub.leaf')
    tables.a = messages.a
    // Vue batches redraws, so the new text reaches the DOM only after this turn.
    await nextTick()
    expect(wrapper.text()).toBe('deep a')
    tables.b = messages.b
    await nextTick()
    expect(wrapper.text()).toBe('deep b')
  })

  it('redraws a component that looked a text up when the locale changes', async () => {
    const i18n = createI18n({ messages, locale: 'a' })
    const wrapper = mount(defineComponent({ render: () => h('p', i18n.t('deep.sub.leaf')) }))
    expect(wrapper.text()).toBe('deep a')
    i18n.locale = 'b'
    await nextTick()
    expect(wrapper.text()).toBe('deep b')
  })
})

describe('kit locale', () => {
  afterEach(() => {
    // The kit locale is shared between tests; an empty one hands the answer back to the system
    // language.
    setLocale('')
    vi.restoreAllMocks()
  })

  // Chinese is reduced to a script: TW and HK give Hant, CN and plain zh give Hans. The other
  // languages here lose their region.
  it.each([
    ['en-US', 'en'],
    ['en', 'en'],
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh_TW', 'zh-Hant'],
    ['fr-FR', 'fr'],
    ['', ''],
  ])('reduces the system language %j to %j', (language, expected) => {
    expect(normaliseLanguage(language)).toBe(expected)
  })

  it('reports the system language until the kit has a locale of its own', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-TW')
    expect(getLocale()).toBe('zh-Hant')
    setLocale('en')
    expect(getLocale()).toBe('en')
  })

  it('reports nothing when the system names no language', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('')
    expect(getLocale()).toBe('')
  })
})
