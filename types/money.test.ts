/** Money figures come from whole fen: no binary fraction or lost cent shows in a display. */
import { describe, expect, it } from 'vitest'
import { fenToFixed2, fenToShortest, padYuan, wholeYuan } from './money'

describe('money', () => {
  it.each([
    [1250, '12.5', '12.50'],
    [7, '0.07', '0.07'],
    [2300, '23', '23.00'],
    [1999, '19.99', '19.99'],
    [10, '0.1', '0.10'],
    [0, '0', '0.00'],
    [-350, '-3.5', '-3.50'],
    // a float that is not a whole fen is rounded to the nearest fen, not shown with its dust
    [0.29 * 100, '0.29', '0.29'],
    ['no number', '0', '0.00'],
  ])('%s fen: shortest %s, two decimals %s', (fen, shortest, fixed) => {
    expect(fenToShortest(fen)).toBe(shortest)
    expect(fenToFixed2(fen)).toBe(fixed)
  })

  it.each([
    [250, 3],
    [249, 2],
    [50, 1],
    [49, 0],
    [11000, 110],
    // 10100 × 0.5 lands on 5050 exactly: a half, going up, even when the product carries float dust
    [5049.999999999, 51],
    [NaN, 0],
  ])('%s fen is %s whole yuan, halves up', (fen, yuan) => {
    expect(wholeYuan(fen)).toBe(yuan)
  })

  it('pads the pool counter to five digits and leaves a longer figure whole', () => {
    expect([padYuan(110), padYuan(0), padYuan(123456)]).toEqual(['00110', '00000', '123456'])
  })
})
