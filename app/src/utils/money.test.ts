/*
 * Pins the decimal arithmetic behind displayed amounts, with inputs whose binary float results
 * would show a wrong cent. Results are compared as text, so trailing zeros, the sign of zero and
 * exponent form count too. Unreadable input is expected to act as zero rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { floor2, formatYuan, mul, mulFloor2, percent, sum, toFixed2 } from './money'

describe('floor2', () => {
  it.each([
    [0.29, '0.29'], // 0.29 * 100 is 28.999… in floats
    [0.57, '0.57'],
    [1.005, '1'],
    [12.349, '12.34'],
    [12.3, '12.3'],
    ['8.1', '8.1'],
    [' 3.456 ', '3.45'],
    [-1.234, '-1.24'], // floor, not truncation toward zero
    [-0.001, '-0.01'],
    [5, '5'],
    [1e-9, '0'],
    ['', '0'],
    ['abc', '0'],
    [null, '0'],
    [undefined, '0'],
    [NaN, '0'],
    [Infinity, '0'],
  ])('floor2(%j) = %s', (x, want) => {
    expect(floor2(x)).toBe(want)
  })
})

// Half up works on the magnitude, so -2.345 becomes -2.35; -0.001 rounds to "-0.00" and loses its
// sign.
describe('toFixed2', () => {
  it.each([
    [1.005, '1.01'], // floats give 1.00
    [99.5 * 3, '298.50'],
    ['0', '0.00'],
    [undefined, '0.00'],
    [-0.001, '0.00'],
    [-2.345, '-2.35'],
    [123456789.125, '123456789.13'],
  ])('toFixed2(%j) = %s', (x, want) => {
    expect(toFixed2(x)).toBe(want)
  })
})

describe('percent', () => {
  it.each([
    [0.06, undefined, '6'],
    [0.07, undefined, '7'], // 0.07 * 100 is 7.000000000000001 in floats
    [0.065, undefined, '6.5'],
    ['0.0015', undefined, '0.15'],
    [0.5, 2, '50.00'],
    [0.12345, 2, '12.35'],
    ['', 2, '0.00'],
    ['x', undefined, '0'],
  ])('percent(%j, %j) = %s', (x, dp, want) => {
    expect(percent(x, dp)).toBe(want)
  })
})

describe('arithmetic', () => {
  it('multiplies and adds without float residue', () => {
    expect(mul('19.99', 100)).toBe('1999')
    expect(mul(0.1, 3)).toBe('0.3')
    expect(sum(0.1, 0.2)).toBe('0.3')
    // Empty and unreadable terms add zero: 1.10 + 0 + 0 + 2.
    expect(sum('1.10', '', 'bad', 2)).toBe('3.1')
    expect(mulFloor2(0.29, 1)).toBe('0.29')
    // The exact product is 29.997, which is cut, not rounded to 30.
    expect(mulFloor2('33.33', 0.9)).toBe('29.99')
  })

  it('formats yuan with the chosen sign', () => {
    expect(formatYuan(12.3)).toBe('¥12.30')
    expect(formatYuan('0.1', '￥')).toBe('￥0.10')
    expect(formatYuan(null)).toBe('¥0.00')
  })

  // Both values sit where big.js `toString` switches to exponent form; `toFixed` does not.
  it('never writes exponent form', () => {
    expect(floor2(1e21)).toBe('1000000000000000000000')
    expect(mul('0.0000001', 1)).toBe('0.0000001')
  })
})
