// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../../platform/types';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { cleanupDialogs, renderWithHost, settle } from '../../utils/ui/testIonic';
import { OrderObject } from '../model/OrderObject';
import { OrdersProductInfo } from '../model/OrdersProductInfo';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';
import { openProductImage } from '../../products/productPages';
import { PageOrderNegotiationView } from './PageOrderNegotiation';
import { PageOrderNegotiationState } from './PageOrderNegotiationState';

vi.mock('../../products/productPages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../products/productPages')>()),
  openProductImage: vi.fn(() => Promise.resolve(undefined)),
}));

let fx: PricingFixture;
afterEach(async () => {
  vi.useRealTimers();
  cleanupDialogs();
  await fx?.cleanup();
});

/** Product A at 100 (minimum 80), a line of 2 at 90; the page rendered and loaded. */
async function render(
  settings: Record<string, PrefValue> = {},
  features: Record<string, string> = {},
  stored: Record<string, number> = {},
) {
  fx = await createPricingFixture({ DVCTABLEPRICEMODE: 'tbl', ...settings });
  await fx.insertProduct({ prodcode: 'A', prodname: 'Arroz', stock: 100 });
  for (const [key, value] of Object.entries(features)) await fx.insertPFeature('A', key, value);
  await fx.insert('prices', { company: 7, tableid: 'T1', prodcode: 'A', fullprice: 100, basicprice: 80 });
  const id = await fx.insertOrder({ table_price: 'T1', totorder: 180, totitemsmax: 200 });
  const lineId = await fx.insertItem({
    prodcode: 'A',
    prodname: 'Arroz',
    tableprice: 'T1',
    prodqty: 2,
    untvalue: 90,
    totvalue: 180,
    maxvalue: 100,
    minvalue: 80,
    ...stored,
  });
  const order = new OrderObject(fx.db);
  await order.loadOrder(id);
  const line = new OrdersProductInfo(fx.db);
  await line.loadItem(lineId);
  const state = new PageOrderNegotiationState(order, line, DeviceParameters.instance, fx.db, () => undefined);
  renderWithHost(<PageOrderNegotiationView state={state} />);
  await act(() => state.loadVars());
  await settle();
  return state;
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe('negotiation page on screen', () => {
  it.each([
    // Held for 500 ms the minus button acts at 0, 300, 455, 465, 475, 485 and 495 ms: 7 cents up.
    { button: 'Menos desconto', holdMs: 500, price: '90.07', total: '180.14' },
    // Held for 1100 ms the plus button acts at 0, 300, 556, 768, 936 and 1060 ms: 6 cents down.
    { button: 'Mais desconto', holdMs: 1100, price: '89.94', total: '179.88' },
  ])('a held "$button" ends on its last step: $price', async ({ button, holdMs, price, total }) => {
    await render();
    vi.useFakeTimers();
    const target = screen.getByRole('button', { name: button });
    fireEvent.pointerDown(target);
    await act(() => vi.advanceTimersByTimeAsync(holdMs));
    fireEvent.pointerUp(target);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect([field('Novo Preço').value, field('Novo Total').value]).toEqual([price, total]);
    expect(screen.getByRole('button', { name: 'SALVAR' })).toBeTruthy();
  });

  it('shows the line, the three bars and the quantity hints of MULTOF and QTYDEC', async () => {
    await render({}, { MULTOF: '6', QTYDEC: '2' });
    expect(screen.getByTestId('negotiation-item').textContent).toContain('ARROZ');
    expect(screen.getByTestId('negotiation-item').textContent).toContain('  Preço de Tabela: 100.0');
    for (const bar of ['Item', 'Pedido', 'Comissão'])
      expect(screen.getByRole('meter', { name: bar })).toBeTruthy();
    const body = screen.getByTestId('negotiation-body').textContent ?? '';
    expect(body).toContain('x 6* produto vendido em múltiplos\n* quantidade fracionável\n');
    expect(screen.queryByRole('button', { name: 'SALVAR' })).toBeNull();
    // A quantity typed with a comma passes the fractional field's rules.
    fireEvent.input(field('Quantidade'), { target: { value: '2,5' } });
    expect(field('Quantidade').value).toBe('2,5');
  });

  it('shows the stored line to the cent: 2.5 × 16.29 stored as 40.724999999999994 reads 40.72', async () => {
    await render({}, { QTYDEC: '2' }, { prodqty: 2.5, untvalue: 16.29, totvalue: 2.5 * 16.29, increase: 1 });
    const header = screen.getByTestId('negotiation-item').textContent ?? '';
    expect(header).toContain('2.5(-0%) x 16.29 = 40.72(+FR:1.0) = 40.72');
  });

  it("a tap on the line's picture opens the product's picture page", async () => {
    await render();
    fireEvent.click(screen.getByTestId('card-product-picture'));
    expect(openProductImage).toHaveBeenCalledWith('A');
  });

  it('a double tap on "Opções" opens one "Opções do Pedido", which opens again once closed', async () => {
    await render();
    const options = screen.getByRole('button', { name: 'Opções' });
    fireEvent.click(options);
    fireEvent.click(options);
    await settle();
    expect(screen.getAllByRole('dialog', { name: 'Opções do Pedido' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: /Trocar/ }));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Opções do Pedido' })).toBeNull();
    fireEvent.click(options);
    await settle();
    expect(screen.getAllByRole('dialog', { name: 'Opções do Pedido' })).toHaveLength(1);
  });

  it('the approval chooser: the largest discount of level 0, a disabled level in orange, an index', async () => {
    await render({ DVCSHOWUPLEVELSINDEXES: true });
    await DeviceParameters.instance.setDouble('DVCDISCOUNTLEVEL3', 3);
    fireEvent.click(screen.getByRole('button', { name: 'Alçada' }));
    await settle();
    const complements = [...document.querySelectorAll<HTMLElement>('.mv-list-entry-complement')];
    expect(complements.map((c) => [c.textContent, c.style.color])).toEqual([
      [' (20.0%)', ''],
      [' (desabilitado)', 'rgb(220, 104, 0)'],
      [' (+3.0%)', ''],
    ]);
  });
});
