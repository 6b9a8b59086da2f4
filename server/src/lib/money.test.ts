/*
 * Pins the conversions between whole fen and yuan, and the rounding down when fen are multiplied
 * by a rate given as text.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, fenToYuanNumber, mulFloorFen, yuanToFen } from './money.js'

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [10, '0.10'],
    [123456, '1234.56'],
    [-5, '-0.05'],
    [-100, '-1.00'],
    [900719925474099, '9007199254740.99'],
  ])('formats %i fen as %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })

  it('turns amounts whose float sum would drift into exact numbers', () => {
    // Adding 0.1 and 0.2 as floats gives 0.30000000000000004; adding 10 and 20 fen first avoids
    // that.
    expect(fenToYuanNumber(10 + 20)).toBe(0.3)
    expect(() => fenToYuan(1.5)).toThrow()
  })

  // Null marks text that is no amount: a third decimal is refused, not rounded.
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.34', 1234],
    [' 0.01 ', 1],
    ['0.1', 10],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
  ])('reads %j as %s fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })
})

describe('mulFloorFen', () => {
  // 113 × 0.3 = 33.9 gives 33; a malformed rate gives 0 and does not throw.
  it.each([
    [29, '1', 29],
    [113, '0.3', 33],
    [1050, '0.3', 315],
    [29, '10', 290],
    [7, '0.07', 0],
    [100, '0.15', 15],
    [100, 'abc', 0],
    [100, '1e3', 0],
  ])('%i fen at %j is %i fen', (fen, rate, expected) => {
    expect(mulFloorFen(fen, rate)).toBe(expected)
  })
})
