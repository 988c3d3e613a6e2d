/*
 * Checks the figures of the recharge screen as plain functions: the amount asked for, the grid's
 * scroll offset, the preselected package and the printed texts. Prices are in hundredths of a coin
 * throughout.
 */
import { describe, expect, it } from 'vitest'
import { buyLabel, coinText, isShown, preselect, readPrice, scrollOffset, shortfall, type CoinPackage } from './studyCoin'

/**
 * Builds packages from prices; the default of -1 matches no index, so none is marked.
 */
const pkgs = (prices: number[], marked = -1): CoinPackage[] => prices.map((price, i) => ({ id: i + 1, code: `c${i}`, price, selected: i === marked ? 1 : 0 }))

describe('the amount asked for', () => {
  // "841.5" is cut to 841 and "12yuan" read as 12. A balance above the price gives a negative
  // amount, which is passed on as it is.
  it.each([
    ['990', 300, 690],
    ['990', 990, 0],
    ['990', 5000, -4010],
    ['841.5', 0, 841],
    ['12yuan', 2, 10],
    ['', 300, ''],
    [undefined, 300, ''],
    ['abc', 300, ''],
    ['NaN', 300, ''],
  ] as const)('price %s and a balance of %i give %s', (price, balance, want) => {
    expect(shortfall(readPrice(price), balance)).toBe(want)
  })
})

describe('the grid', () => {
  // Index 7 lies in the third row: 90 * 2 + 30 * 1 = 210. In the first row the formula gives -30,
  // which is held at 0.
  it.each([
    [0, 0],
    [1, 0],
    [3, 0],
    [4, 90],
    [6, 90],
    [7, 210],
    [9, 210],
    [10, 330],
  ])('scrolls index %i to %i design units', (index, units) => {
    expect(scrollOffset(index, 750)).toBe(units)
    // Half the width of 750 halves the offset.
    expect(scrollOffset(index, 375)).toBe(units / 2)
  })

  it('preselects the first marked package, as number or text, else keeps the choice', () => {
    expect(preselect(pkgs([600, 1200, 1800], 1), 0)).toBe(1)
    expect(preselect([...pkgs([600, 1200]), { id: 3, code: 'c', price: 1800, selected: '1' }], 0)).toBe(2)
    expect(preselect(pkgs([600, 1200, 1800]), 2)).toBe(2)
  })

  it('hides packages above 218 coins but names a chosen one on the buy button', () => {
    const list = pkgs([21800, 21900], 1)
    expect(list.map(isShown)).toEqual([true, false])
    expect(buyLabel(list, preselect(list, 0))).toBe('充值219学币    立即支付')
    expect(buyLabel([], 0)).toBe('充值0学币    立即支付')
  })

  it.each([
    [990, '9.9'],
    [300, '3'],
    [345, '3.45'],
    [0, '0'],
  ])('prints %i hundredths as %s', (n, text) => {
    expect(coinText(n)).toBe(text)
  })
})
