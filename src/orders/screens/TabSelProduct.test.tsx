// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { cleanupDialogs, openAlerts, renderWithHost, settle } from '../../utils/ui/testIonic';
import { OrderObject } from '../model/OrderObject';
import { OrdersProductInfo } from '../model/OrdersProductInfo';
import { TabSelProduct } from './TabSelProduct';
import { TabSelProductState } from './TabSelProductState';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';

let fx: OrderFixture;
let order: OrderObject;

// The order already has a customer and the price table T1, so the catalogue shows instead of the
// notice. P1 costs 8, which the order total below is worked out from.
beforeEach(async () => {
  fx = await createOrderFixture();
  await fx.insertProduct({ prodcode: 'P1', prodname: 'ARROZ', untprice: 8, stock: 10 });
  await fx.insertPFeature('P1', 'QTYDEC', '2');
  const id = await fx.insertOrder({ clicode: 'C1', cliname: 'A', table_price: 'T1' });
  order = new OrderObject(fx.db);
  await order.loadOrder(id);
});
// Spies are restored here as well, since one of them sits on a prototype and would otherwise reach
// the cases that follow.
afterEach(async () => {
  vi.restoreAllMocks();
  cleanupDialogs();
  await fx.cleanup();
});

/**
 * The search field appears only once the state has left its loading phase, so waiting for it comes
 * before the search. The search is run on the state directly, not by typing.
 */
async function openCatalogue(onOrderChanged: () => void = () => undefined) {
  const state = new TabSelProductState(order, DeviceParameters.instance, fx.db);
  renderWithHost(<TabSelProduct order={order} state={state} onOrderChanged={onOrderChanged} />);
  const field = await screen.findByLabelText('Pesquise um produto');
  await state.search('arroz');
  await settle();
  return field;
}

describe('catalogue tab on screen', () => {
  it('keeps the quantity dialog open on an empty quantity and adds a quantity typed with a comma', async () => {
    let changed = 0;
    await openCatalogue(() => changed++);
    fireEvent.click(await screen.findByTestId('product-card'));
    const input = await screen.findByLabelText('Quantidade');
    // An empty quantity is refused before the dialog closes or anything is saved, so the same
    // input can be filled in afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Informar a quantidade!')).toBeTruthy();
    // The comma is read as the decimal separator: 1,5 becomes 1.5, and 1.5 × 8 gives the order
    // total of 12.
    fireEvent.input(input, { target: { value: '1,5' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The click handler does not hand its promise back, so the stored row is polled until the save
    // has landed.
    await waitFor(async () => {
      expect(await fx.rows('SELECT prodqty from orders_detail')).toEqual([{ prodqty: 1.5 }]);
    });
    await waitFor(() => expect(changed).toBe(1));
    expect(order.get('totorder')).toBe(12);
  });

  it('shows a fractional minimum order in full, not cut to one decimal', async () => {
    // Must run before the catalogue opens: the dialog shows the row the search has read, not a
    // fresh one.
    await fx.db.execQuery("UPDATE products SET minorder = 0.125 WHERE prodcode = 'P1'");
    await openCatalogue();
    fireEvent.click(await screen.findByTestId('product-card'));
    const dialog = await screen.findByRole('dialog', { name: 'Informe a quantidade' });
    expect(dialog.textContent).toContain('Pedido mínimo: 0.125');
  });

  it('opens one quantity dialog for a double tap on a card', async () => {
    await openCatalogue();
    const card = await screen.findByTestId('product-card');
    fireEvent.click(card);
    fireEvent.click(card);
    await screen.findByLabelText('Quantidade');
    // Gives a wrongly opened second dialog the time to appear; without it the count of one could
    // be taken too early.
    await settle();
    expect(screen.getAllByRole('dialog', { name: 'Informe a quantidade' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Informe a quantidade' })).toBeNull());
    // Once closed, the card opens its dialog again.
    fireEvent.click(card);
    expect(await screen.findAllByRole('dialog', { name: 'Informe a quantidade' })).toHaveLength(1);
  });

  it('reports a negotiation page that cannot open after NEGOCIAR added the item', async () => {
    await openCatalogue();
    // The spy goes on the prototype because the dialog creates its own line object. Adding the
    // item does not depend on this failure: NEGOCIAR saves first and loads the line afterwards, so
    // the row with quantity 2 stays.
    vi.spyOn(OrdersProductInfo.prototype, 'loadItem').mockRejectedValueOnce(new Error('disco cheio'));
    fireEvent.click(await screen.findByTestId('product-card'));
    fireEvent.input(await screen.findByLabelText('Quantidade'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'NEGOCIAR' }));
    await waitFor(() =>
      expect(openAlerts().map((a) => a.textContent)).toEqual([expect.stringContaining('disco cheio')]),
    );
    expect(await fx.rows('SELECT prodqty from orders_detail')).toEqual([{ prodqty: 2 }]);
  });

  it('shows the notice instead of the catalogue while the order has no price table', async () => {
    await fx.setSettings({ DVCTABLEPRICEMODE: 'T1' });
    // Writes past the loaded order, so the reload that follows is needed for the model to see the
    // blank price table.
    await fx.db.update('orders', { table_price: '' }, 'id = ?', [order.orderId]);
    await order.reload();
    // The state is built after the settings and the order have changed, and no search is run,
    // since the notice takes the place of the search bar too.
    const state = new TabSelProductState(order, DeviceParameters.instance, fx.db);
    renderWithHost(<TabSelProduct order={order} state={state} />);
    expect(await screen.findByText(/Nenhuma tabela de preços foi selecionada ainda!/)).toBeTruthy();
    expect(screen.queryByLabelText('Pesquise um produto')).toBeNull();
  });
});
