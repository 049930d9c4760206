/*
 * Pins the exact results of the rounding functions and the exact texts of the money, quantity,
 * stock and packaging formatters. A table row holds the arguments followed by the expected answer,
 * and toBe compares without tolerance, so one changed digit, sign or separator fails a case. The
 * functions are pure, so the cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMoney,
  formatMoneyNoZero,
  formatPackaging,
  formatQuantity,
  formatQuantityNoZero,
  formatStock,
  roundNumber,
  roundTwoDecimals,
} from './numbers';

/**
 * Intl separates "R$" from the digits with this character in pt-BR; an ordinary blank in the
 * expected texts would look the same and fail.
 */
const NBSP = '\u00a0';

describe('rounding', () => {
  // The binary product decides the halves: 1.005 * 100 is 100.49999999999999 and gives 1, while
  // 2.675 * 100 is 267.5 and gives 2.68.
  it.each([
    [1.005, 1.0],
    [0.125, 0.13],
    [-0.125, -0.13],
    [2.675, 2.68],
    [0.285, 0.28],
    [-2.675, -2.68],
    [-1.5, -1.5],
    [10.004, 10],
    [-10.005, -10.01],
    [0, 0],
    [NaN, 0],
  ])('roundTwoDecimals(%d) is %d', (value, expected) => {
    expect(roundTwoDecimals(value)).toBe(expected);
  });

  it.each([
    [0.12345, 4, 0.1235],
    [-0.12345, 4, -0.1235],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.5, 0, -1],
    [1.2345, 3, 1.235],
  ])('roundNumber(%d, %i) is %d', (value, places, expected) => {
    expect(roundNumber(value, places)).toBe(expected);
  });
});

describe('money', () => {
  it.each([
    [1000.5, `R$${NBSP}1.000,50`],
    [-3, `-R$${NBSP}3,00`],
    [0, `R$${NBSP}0,00`],
    [1234567.891, `R$${NBSP}1.234.567,89`],
    [-0.004, `R$${NBSP}0,00`],
    [12, `R$${NBSP}12,00`],
  ])('formatMoney(%d) is %j', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  it('answers "" for absent and unformattable values', () => {
    expect(formatMoney(null)).toBe('');
    expect(formatMoney(undefined)).toBe('');
    expect(formatMoney(NaN)).toBe('');
    expect(formatMoneyNoZero(0)).toBe('');
    expect(formatMoneyNoZero(undefined)).toBe('');
    // Only an exact zero is blanked: 0.004 passes the zero test and is rounded later, by the
    // format.
    expect(formatMoneyNoZero(0.004)).toBe(`R$${NBSP}0,00`);
  });
});

describe('quantities', () => {
  it.each([
    [1000.5, '1,000.5'],
    [2.0, '2'],
    [1500, '1,500'],
    [0.25, '0.25'],
    [1200000.25, '1,200,000.25'],
    [1.23456, '1.235'],
    [-1234.5, '-1,234.5'],
  ])('formatQuantity(%d) is %j', (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });

  it('answers "" for absent values and zero in the no-zero form', () => {
    expect(formatQuantity(undefined)).toBe('');
    expect(formatQuantityNoZero(0)).toBe('');
    expect(formatQuantityNoZero(null)).toBe('');
    expect(formatQuantityNoZero(3)).toBe('3');
  });
});

describe('stock and packaging', () => {
  it.each([
    [7.0, '7'],
    [0.5, '0.5'],
    [2.5, '2.5'],
    [0.75, '0.75'],
    [0, '0'],
    [-4, '-4'],
    [-2.5, '-2.5'],
    [NaN, ''],
    [Infinity, ''],
  ])('formatStock(%d) is %j', (value, text) => {
    expect(formatStock(value)).toBe(text);
  });

  // The fallback to 1 is for the volume alone: 0.9 shows as 1 there, but as 0 for the weight.
  it.each([
    ['CX', 'g', 12, 500, 'CX 12x500g'],
    ['CX', 'KG', 0, 1, 'CX 1x1KG'],
    ['FD', 'ml', 0.9, 350.7, 'FD 1x350ml'],
    ['UN', 'g', 6.9, 0.9, 'UN 6x0g'],
    ['UN', 'g', NaN, 1, ''],
  ])('formatPackaging(%j, %j, %d, %d) is %j', (pack, measure, volume, weight, text) => {
    expect(formatPackaging(pack, measure, volume, weight)).toBe(text);
  });
});
