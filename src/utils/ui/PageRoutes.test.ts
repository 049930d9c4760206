/*
 * Checks path matching against the handed routes: the key must be filled ("/products/card/"
 * fails), and having a key is not enough ("/customers/card/000001" fails).
 */
import { describe, expect, it } from 'vitest';
import { isHandedPagePath } from './PageRoutes';

describe('pages drawn from what their opener handed them', () => {
  it.each([
    ['/negotiation/3', true],
    ['/item-parts/12', true],
    ['/products/card/1', true],
    ['/products/edit/2', true],
    ['/products/card/', false],
    ['/products', false],
    ['/customers/card/000001', false],
    ['/orders/5', false],
    ['/settings', false],
  ])('%s: %s', (path, handed) => {
    expect(isHandedPagePath(path)).toBe(handed);
  });
});
