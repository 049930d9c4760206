// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { cleanupDialogs, renderWithHost, settle } from '../../utils/ui/testIonic';
import { OrderObject } from '../model/OrderObject';
import { OrdersProductInfo } from '../model/OrdersProductInfo';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';
import { TabOrderItemPartsView } from './TabOrderItemParts';
import { TabOrderItemPartsState } from './TabOrderItemPartsState';

/**
 * Assigned inside render(), so it is still undefined in the cleanup when the fixture itself could
 * not be created; hence the optional call below.
 */
let fx: OrderFixture;
afterEach(async () => {
  cleanupDialogs();
  await fx?.cleanup();
});

/** The picking page of a sent order's line of 10 with one entry of 4, rendered and loaded. */
async function render() {
  fx = await createOrderFixture();
  const id = await fx.insertOrder({ numorderweb: 'W100', status: 3, cliname: 'X' });
  const lineId = await fx.insertItem({ prodcode: 'P1', prodname: 'Arroz', orderedqty: 10, prodqty: 10 });
  await fx.insert('orders_parts', { numweb: 'W100', prodcode: 'P1', quantity: 4, tag: '' });
  const order = new OrderObject(fx.db);
  await order.loadOrder(id);
  const info = new OrdersProductInfo(fx.db);
  await info.loadItem(lineId);
  const state = new TabOrderItemPartsState(order, info, DeviceParameters.instance, fx.db);
  renderWithHost(<TabOrderItemPartsView state={state} />);
  // The view's own effect has already started a load that nobody can wait for. This second
  // loadVars gives the test a promise, and act applies its redraws before the cards are looked up.
  await act(() => state.loadVars());
  await settle();
  return state;
}

describe('picking page on screen', () => {
  it('a double tap on an entry opens one "Opções do Item", which opens again once closed', async () => {
    await render();
    const card = screen.getByTestId('part-entry');
    fireEvent.click(card);
    // The second click comes before settle, while the first one's options question still stands,
    // so entryOptions has to drop it.
    fireEvent.click(card);
    await settle();
    expect(screen.getAllByRole('dialog', { name: 'Opções do Item' })).toHaveLength(1);
    // "Alterar" closes the options before the quantity dialog opens, so "CANCELAR" appears only
    // later and is awaited with findByRole.
    fireEvent.click(screen.getByRole('button', { name: /Alterar/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Opções do Item' })).toBeNull());
    // Tapping the same card again shows that closing the dialog released the guard.
    fireEvent.click(card);
    await settle();
    expect(screen.getAllByRole('dialog', { name: 'Opções do Item' })).toHaveLength(1);
  });
});
