// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { cleanupDialogs, openAlerts, renderWithHost, settle } from '../../utils/ui/testIonic';
import { OrderObject } from '../model/OrderObject';
import { OrdersCheckList } from '../model/OrdersCheckList';
import { OrderPDF } from '../pdf/OrderPDF';
import { createOrderFixture, type OrderFixture, type Row } from '../testing/orderFixture';
import { TabOrderEdit } from './TabOrderEdit';
import { TabOrderEditState } from './TabOrderEditState';

let fx: OrderFixture;
// The optional call covers a test that fails before render has assigned a fixture, so the cleanup
// does not hide the first error behind one of its own.
afterEach(async () => {
  cleanupDialogs();
  await fx?.cleanup();
});

/**
 * Stores the order and its items, loads them into a real order object and mounts the tab on a
 * state built from it. The state is returned so that a test can reach it directly. Items must be
 * inserted before the tab loads, because its validation reads them.
 */
async function render(order: Row, items: Row[] = []) {
  fx = await createOrderFixture({ settings: { DVCDELIVERY_TIME: 0 } });
  await fx.insertConfig('paymethods', { key: '1', value: '0' });
  await fx.insertConfig('paytypes', { key: 'BOL' });
  const id = await fx.insertOrder(order);
  for (const item of items) await fx.insertItem(item);
  const o = new OrderObject(fx.db);
  await o.loadOrder(id);
  const state = new TabOrderEditState(o, new OrdersCheckList(fx.db, o), DeviceParameters.instance, fx.db);
  renderWithHost(<TabOrderEdit create={() => state} />);
  // Until the load ends the tab shows a spinner, so queries for the header or the icons would find
  // nothing. Waiting inside act lets React apply the redraw that the load causes.
  await act(() => state.loadTask);
  await settle();
  return state;
}

/**
 * The payment codes match the two configuration rows that render inserts. The totals are stored
 * values and agree with the item of the first test: 2 pieces at 10 make 20, shown as 20,00.
 */
const complete: Row = {
  clicode: 'C1',
  cliname: 'Mercado Sol',
  typecode: 'V',
  type: 'Venda',
  paycode: '1',
  paymethod: 'À vista',
  paytypecode: 'BOL',
  freight_type: '1',
  totorder: 20,
  totitemsmax: 20,
};

describe('order header tab on screen', () => {
  it('an order without critics: no critics button, the headings, "Serviço desabilitado", no history', async () => {
    await render(complete, [{ prodcode: 'P1', prodqty: 2, untvalue: 10 }]);
    expect(screen.queryByRole('button', { name: 'Críticas' })).toBeNull();
    const header = screen.getByTestId('order-header').textContent ?? '';
    for (const part of ['Pedido: (S/N)', 'MERCADO SOL', 'Natureza Venda', 'Prazo de Pagamento À vista'])
      expect(header).toContain(part);
    // The label and the amount are separate elements, and textContent joins them without a space.
    // The currency sign and the number are held together by a non-breaking space, which an
    // ordinary space would not match.
    expect(header).toContain('Total dos ItensR$\u00a020,00');
    expect(header).toContain('Total do PedidoR$\u00a020,00');
    expect(header).toContain('Modalidade Frete1-CIF');
    // The heading alone, with its trailing space, means that the list of critics below it is
    // empty.
    expect(screen.getByTestId('validation-critics').textContent).toBe('Críticas: ');
    expect(screen.getByTestId('validation-fidelity').textContent).toBe(
      'Programa de Bônus: Serviço desabilitado',
    );
    expect(screen.getByTestId('validation-financial').textContent).toBe('Financeiro: ');
    expect(screen.getByTestId('order-history').textContent).toBe(
      'HISTÓRICO DO PEDIDONenhum histórico registrado',
    );
  });

  it('an order with critics: the orange button lists them in "Críticas"', async () => {
    // Emptying the customer and passing no items produces the two critics that the dialog must
    // list.
    await render({ ...complete, clicode: '', cliname: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Críticas' }));
    await settle();
    const [alert] = openAlerts();
    expect(alert.textContent).toContain('- Cliente não foi definido');
    expect(alert.textContent).toContain('- Pedido não tem nenhum item');
    expect(within(alert).getByRole('button', { name: 'OK' })).toBeTruthy();
  });

  it('the options dialog shows twelve tiles', async () => {
    await render(complete);
    fireEvent.click(screen.getByRole('button', { name: 'Opções do Pedido' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Opções do Pedido' });
    expect(dialog.querySelectorAll('.mv-icon-tile')).toHaveLength(12);
  });

  it('a double tap on the menu or the critics button opens one dialog, which opens again once closed', async () => {
    await render({ ...complete, clicode: '', cliname: '' });
    // The share tile is tapped below just to close the menu, so the PDF generation is replaced and
    // nothing is produced.
    const pdf = vi.spyOn(OrderPDF, 'generateOrdersPdf').mockResolvedValue(null);
    const menu = screen.getByRole('button', { name: 'Opções do Pedido' });
    fireEvent.click(menu);
    // This tap comes before anything has settled, while the first question still stands, and so it
    // must be dropped.
    fireEvent.click(menu);
    await settle();
    expect(screen.getAllByRole('dialog', { name: 'Opções do Pedido' })).toHaveLength(1);
    // A tile closes the menu before it acts. Once the dialog has closed the guard is released, and
    // the next tap on the menu button opens it again.
    fireEvent.click(screen.getByRole('button', { name: /Compartilhar/ }));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Opções do Pedido' })).toBeNull();
    fireEvent.click(menu);
    await settle();
    expect(screen.getAllByRole('dialog', { name: 'Opções do Pedido' })).toHaveLength(1);

    const critics = screen.getByRole('button', { name: 'Críticas' });
    fireEvent.click(critics);
    // The critics button follows the same rule: two quick taps give one alert, and after OK a
    // further tap gives a new one.
    fireEvent.click(critics);
    await settle();
    expect(openAlerts()).toHaveLength(1);
    fireEvent.click(within(openAlerts()[0]).getByRole('button', { name: 'OK' }));
    await settle();
    expect(openAlerts()).toHaveLength(0);
    fireEvent.click(critics);
    await settle();
    expect(openAlerts()).toHaveLength(1);
    pdf.mockRestore();
  });
});
