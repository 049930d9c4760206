// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOrderFixture, type OrderFixture } from '../orders/testing/orderFixture';
import { buttonLabels, cleanupDialogs, openAlerts, renderWithHost, settle } from '../utils/ui/testIonic';
import { getDialogs } from '../utils/ui/DialogStore';
import { deleteProducts, getPricesTable, showMenuOptionsProducts } from './ProductDialogs';

let fx: OrderFixture;

// The dialogs take their database from the shared handler instance, not from an argument, so the
// fixture has to be ready before any of them is called.
beforeEach(async () => {
  fx = await createOrderFixture();
  await fx.insertProduct({ prodcode: '10', prodname: 'CANETA' });
});
// The guard against a second options dialog is module state that outlives a test. A dialog left
// standing would make the next test's call return without opening anything.
afterEach(async () => {
  cleanupDialogs();
  await fx.cleanup();
});

/**
 * Polls for at most 40 rounds and stops as soon as the check holds. The closing expectation turns
 * a timeout into a failure instead of letting the test run on.
 */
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
    // Only the start of the label is compared, because the tile's text has a line break after this
    // word.
    expect(labels.some((l) => l.startsWith('Excluir'))).toBe(count === 6);
  });
  it('a double tap opens one dialog; once it has closed, a tap opens it again', async () => {
    renderWithHost();
    const dialogs = () => document.querySelectorAll('.mv-product-options').length;
    act(() => {
      showMenuOptionsProducts('10', 0, () => undefined);
      showMenuOptionsProducts('10', 0, () => undefined);
    });
    await waitFor(() => dialogs() > 0);
    // Leaves time for a second dialog to appear; without it the count could be taken too early and
    // pass wrongly.
    await settle(50);
    expect(dialogs()).toBe(1);
    // The first tile does nothing but close the dialog, so no page or sheet opens behind the
    // check.
    const tile = [...document.querySelectorAll('.mv-product-options-tiles button')][0];
    act(() => fireEvent.click(tile));
    await waitFor(() => dialogs() === 0);
    act(() => showMenuOptionsProducts('10', 0, () => undefined));
    await waitFor(() => dialogs() === 1);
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
    // The promise is kept, not awaited: it settles only after a button is pressed, so awaiting it
    // here would hang the test.
    const answer = deleteProducts(
      '10',
      (t) => told.push(t),
      (r) => closed.push(r),
    );
    await press(label);
    expect(await answer).toBe(deleted);
    // Both callbacks and the closing of the dialogs run detached from the answer, so they get time
    // to finish.
    await settle(50);
    expect(await fx.rows('SELECT count(*) as n FROM products')).toEqual([{ n: left }]);
    expect([told, closed]).toEqual(deleted ? [['refresh'], ['refresh scroll']] : [[], []]);
    if (deleted)
      expect(
        getDialogs().some((d) => 'message' in d.spec && d.spec.message === 'Produto excluído com sucesso!'),
      ).toBe(true);
  });

  it('a double tap asks once and deletes once; a later tap asks again', async () => {
    renderWithHost();
    const told: string[] = [];
    const tell = (t: string) => told.push(t);
    // Both calls start in the same tick. The first sets the flag before it waits for anything, so
    // the second answers false without asking.
    const [first, second] = [1, 2].map(() => deleteProducts('10', tell, () => undefined));
    await waitFor(() => openAlerts().length > 0);
    await settle(50);
    expect(openAlerts()).toHaveLength(1);
    await press('Sim');
    expect([await first, await second]).toEqual([true, false]);
    await settle(50);
    expect([openAlerts().length, told]).toEqual([0, ['refresh']]);
    // The product is already gone; this call only shows that the flag was released and the
    // question comes up again.
    const later = deleteProducts('10', tell, () => undefined);
    await press('Não');
    expect(await later).toBe(false);
  });
});

describe('price-table sheet', () => {
  it('a double tap opens one sheet; a later tap opens it again', async () => {
    // Counts the entries in the dialog store, so no host has to be rendered.
    const sheets = () => getDialogs().filter((d) => d.spec.kind === 'element');
    await Promise.all([getPricesTable('10'), getPricesTable('10')]);
    expect(sheets()).toHaveLength(1);
    await getPricesTable('10');
    // The first sheet was never closed, so two entries mean that the later call was let through:
    // the guard covers the loading, not the time the sheet stands open.
    expect(sheets()).toHaveLength(2);
  });
});
