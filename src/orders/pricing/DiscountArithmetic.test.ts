/*
 * Runs table-driven cases through totalDiscount and newUnitaryValue, comparing exactly because
 * both round their result to two decimals.
 */
import { describe, expect, it } from 'vitest';
import { newUnitaryValue, totalDiscount } from './DiscountArithmetic';

describe('discount arithmetic', () => {
  // With 10, 5 and 2 percent a cascade leaves 0.9 * 0.95 * 0.98 = 0.8379, so 16.21; adding gives
  // 17, and a sum may pass 100.
  it.each([
    // cascade, auto, user, extra, total
    ['1', 10, 5, 0, 14.5],
    ['2', 10, 5, 0, 14.5],
    ['0', 10, 5, 0, 15],
    ['x', 10, 5, 0, 15],
    ['1', 10, 5, 2, 16.21],
    ['2', 10, 5, 2, 16.21],
    ['0', 10, 5, 2, 17],
    ['1', 0, 0, 0, 0],
    ['0', 0, 0, 0, 0],
    ['0', 60, 50, 0, 110],
  ])('total discount under "%s" of %s, %s and %s percent is %s', (cascade, a, u, x, total) => {
    expect(totalDiscount(cascade, a, u, x)).toBe(total);
  });

  // 19.99 * 0.855 = 17.09145 becomes 17.09, while the added 15 percent gives 16.9915, so 16.99.
  it.each([
    // cascade, price, auto, user, unit value
    ['1', 100, 10, 5, 85.5],
    ['2', 100, 10, 5, 85.5],
    ['0', 100, 10, 5, 85],
    ['1', 19.99, 10, 5, 17.09],
    ['2', 19.99, 10, 5, 17.09],
    ['0', 19.99, 10, 5, 16.99],
    ['1', 19.999, 0, 0, 20],
    ['0', 100, 60, 50, -10],
  ])('unit value under "%s" of %s with %s and %s percent is %s', (cascade, price, a, u, value) => {
    expect(newUnitaryValue(cascade, price, a, u)).toBe(value);
  });

  it('turns a NaN result into 0', () => {
    expect(newUnitaryValue('1', Number.NaN, 10, 5)).toBe(0);
    expect(totalDiscount('0', Number.NaN, 0, 0)).toBe(0);
  });
});
