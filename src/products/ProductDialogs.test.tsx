// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOrderFixture, type OrderFixture } from '../orders/testing/orderFixture';
import { buttonLabels, cleanupDialogs, openAlerts, renderWithHost, settle } from '../utils/ui/testIonic';
import { getDialogs } from '../utils/ui/DialogStore';
import { deleteProducts, getPricesTable, showMenuOptionsProducts } from './ProductDialogs';

let fx: OrderFixture;

beforeEach(async () => {
  fx = await createOrderFixture();
  await fx.insertProduct({ prodcode: '10', prodname: 'CANETA' });
});
afterEach(async () => {
  cleanupDialogs();
  await fx.cleanup();
});

async function waitFor(check: () => boolean) {
  for (let i = 0; i < 40 && !check(); i++) await settle(25);
  expect(check()).toBe(true);
}

describe('product options dialog', () => {
  it.each([
    [0, 6],
    [1, 6],
    [2, 4],
    [3, 4],
  ])('in operating mode %i shows %i buttons', async (mode, count) => {
    renderWithHost();
    act(() => showMenuOptionsProducts('10', mode, () => undefined));
    await waitFor(() => document.querySelector('.mv-product-options') !== null);
    const labels = buttonLabels(document.querySelector('.mv-product-options-tiles') as Element);
    expect(labels).toHaveLength(count);
    expect(labels.some((l) => l.startsWith('Excluir'))).toBe(count === 6);
  });
});

describe('product deletion', () => {
  const press = async (label: string) => {
    await waitFor(() => openAlerts().length > 0);
    const button = [...openAlerts()[0].querySelectorAll('button')].find((b) => b.textContent === label);
    act(() => fireEvent.click(button as HTMLButtonElement));
  };

  it.each([
    ['Sim', true, 0],
    ['Não', false, 1],
  ])('"%s" deletes: %s', async (label, deleted, left) => {
    renderWithHost();
    const told: string[] = [];
    const closed: string[] = [];
    const answer = deleteProducts(
      '10',
      (t) => told.push(t),
      (r) => closed.push(r),
    );
    await press(label);
    expect(await answer).toBe(deleted);
    await settle(50);
    expect(await fx.rows('SELECT count(*) as n FROM products')).toEqual([{ n: left }]);
    expect([told, closed]).toEqual(deleted ? [['refresh'], ['refresh scroll']] : [[], []]);
    if (deleted)
      expect(
        getDialogs().some((d) => 'message' in d.spec && d.spec.message === 'Produto excluído com sucesso!'),
      ).toBe(true);
  });
});

describe('price-table sheet', () => {
  it('a double tap opens one sheet; a later tap opens it again', async () => {
    const sheets = () => getDialogs().filter((d) => d.spec.kind === 'element');
    await Promise.all([getPricesTable('10'), getPricesTable('10')]);
    expect(sheets()).toHaveLength(1);
    await getPricesTable('10');
    expect(sheets()).toHaveLength(2);
  });
});
