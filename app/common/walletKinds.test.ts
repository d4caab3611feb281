/**
 * The wallet's kinds and amounts: a kind outside the table must read 未知类型 (not throw or show
 * blank), a withdrawal must carry the minus sign whatever the sign of its score, and the balance
 * must split at the point without float dust.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { i18n } from '@/lang'
import { balanceParts, getImgtByType, getTextByType, rowAmount, stateText } from './walletKinds'

beforeEach(() => {
  i18n.locale = 'zh-Hans'
})

describe('kinds of entry', () => {
  it.each([
    [1, '推广奖励', 'wallet_fenyong.png'],
    [102, '直推', 'wallet_fenyong.png'],
    [103, '分佣', 'wallet_fenyong.png'],
    [2, '地图寻宝', 'wallet_yunying.png'],
    [201, '商家活动', 'wallet_yunying.png'],
    [202, '拼车/同行', 'wallet_yunying.png'],
    [3, '申请提现', 'wallet_tixian.png'],
    [7, '未知类型', 'wallet_yunying.png'],
    ['3', '未知类型', 'wallet_yunying.png'],
    [undefined, '未知类型', 'wallet_yunying.png'],
  ])('kind %s reads %s with %s', (type, text, icon) => {
    expect(getTextByType(type)).toBe(text)
    expect(getImgtByType(type)).toBe(`/static/wallet/${icon}`)
  })

  it.each([
    ['FAIL', '提现失败'],
    ['WAIT_PAY', '等待审核'],
    ['PROCESSING', '转账中'],
    ['SUCCESS', ''],
    [undefined, ''],
    ['toString', ''],
  ])('state %s reads "%s"', (state, text) => {
    expect(stateText(state)).toBe(text)
  })
})

describe('amounts', () => {
  it.each([
    [3, 2000, '-￥20'],
    [3, -2000, '-￥20'],
    [1, 150, '+￥1.5'],
    [2, 500, '+￥5'],
    [201, 29, '+￥0.29'],
    [7, -30, '+￥0.3'],
    [2, undefined, '+￥0'],
  ])('kind %s with %s fen reads %s', (type, score, text) => {
    expect(rowAmount(type, score)).toBe(text)
  })

  it.each([
    [250, '￥2', '.50'],
    [5, '￥0', '.05'],
    [0, '￥0', '.00'],
    [null, '￥0', '.00'],
    [undefined, '￥0', '.00'],
    [123456, '￥1234', '.56'],
  ])('a balance of %s fen shows %s and %s', (fen, whole, decimals) => {
    expect(balanceParts(fen)).toEqual({ whole, decimals })
  })
})
