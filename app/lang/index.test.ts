/*
 * Checks the text lookups against the real message tables: plain lookup keeps the braces,
 * localizedString fills them, and the plugin carries both into templates. The tests steer the
 * result through one piece of shared state, i18n.locale, which they assign directly. That
 * assignment loads nothing, so the tables of all three locales have to be loaded before these
 * tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { $t, i18n, langPlugin, localizedString } from './index'

// The locale sits on the shared lookup instance, so an 'en' left over from one test would change
// the texts the next one expects.
beforeEach(() => {
  i18n.locale = 'zh-Hans'
})
afterEach(() => {
  i18n.locale = 'zh-Hans'
})

describe('$t', () => {
  it('returns the stored text with its braces', () => {
    expect($t('task.daysCount')).toBe('{value}天')
    expect($t('wallet.availableAmount')).toBe('可结算金额￥{money}')
  })

  it('ignores a values record', () => {
    expect($t('loginWithPwd.codeCountDown', { countDown: '' })).toBe('后可以请求新的验证码')
    expect($t('idCard.photoCount', { count: 3 })).toBe('共 {count} 张')
  })

  it('looks up the top-level text and answers a missing key with the key', () => {
    expect($t('agreementsHints')).toBe('请先同意勾选《用户协议》与《隐私政策》')
    expect($t('modifyPwdVerify.code_error')).toBe('modifyPwdVerify.code_error')
  })
})

describe('localizedString', () => {
  // The last two rows pin down the edges: a name the text lacks is ignored, and replacement is a
  // single pass, so value '{count}' with count 9 gives '{count}天', not '9天'.
  it.each([
    ['zh-Hans', 'task.daysCount', { value: 3 }, '3天'],
    ['en', 'task.daysCount', { value: 3 }, '3 days'],
    ['zh-Hans', 'idCard.photoCount', { count: 12 }, '共 12 张'],
    ['en', 'activity.processTips', { index: 2 }, 'The time for Process 2 is incorrect. Please enter a reasonable process time.'],
    ['zh-Hant', 'wallet.availableAmount', { money: '12.50' }, '可結算金額￥12.50'],
    ['zh-Hans', 'achieve.obtainAt', { value: 'yyyy.MM.dd' }, 'yyyy.MM.dd获得'],
    ['zh-Hans', 'task.daysCount', { count: 3, other: 'x' }, '{value}天'],
    ['zh-Hans', 'task.daysCount', { value: '{count}', count: 9 }, '{count}天'],
  ] as const)('%s %s with %j', (locale, key, values, expected) => {
    i18n.locale = locale
    expect(localizedString(key, values)).toBe(expected)
  })

  it.each([undefined, null, 3, 'value', [3]])('leaves the placeholders in place without a values record (%j)', (values) => {
    expect(localizedString('task.daysCount', values)).toBe('{value}天')
    i18n.locale = 'en'
    expect(localizedString('task.daysCount', values)).toBe('{value} days')
  })

  it('fills every occurrence of a placeholder', () => {
    i18n.locale = 'en'
    expect(localizedString('popularize.confirmAddMember', { value: 'Ann' })).toBe(
      'Are you sure you want to add Ann as a new member?',
    )
  })

  // The fragment's tags and escaped sign go in unchanged, since localizedString does no HTML
  // escaping of its own.
  it('puts the distance fragment into the encounter line as rich text', () => {
    const line = localizedString('kiv.kivDescription', { value: $t('kiv.kivdistance') })
    expect(line).toBe('双方距离<b class="text_content colorDescription">&lt; 100 m </b>可以通过【遇见】添加好友开始聊天。')
  })
})

describe('langPlugin', () => {
  // Vue batches re-rendering, so the new locale's text reaches the DOM only after nextTick.
  it('gives templates $t and $localizedString that follow a change of locale', async () => {
    const Probe = defineComponent({
      template: `<p>{{ $t('tabbar.home') }}|{{ $localizedString('kiv.ageFormat', { value: 20 }) }}</p>`,
    })
    const wrapper = mount(Probe, { global: { plugins: [langPlugin] } })
    expect(wrapper.text()).toBe('首页|20岁')
    i18n.locale = 'en'
    await nextTick()
    expect(wrapper.text()).toBe('Homepage|20 years old')
    i18n.locale = 'zh-Hant'
    await nextTick()
    expect(wrapper.text()).toBe('首頁|20 歲')
  })
})
