/*
 * Checks the order header tab's state against a fixture database: what its load leaves behind, how
 * history rows become lines, and which taps get through on a closed order. The load tests build a
 * real order and checklist, await the state's load task, then read its phase, history and critics.
 * Dialogs are observed through a shared store, so it is emptied before each test and again before
 * a tap whose dialogs are counted. The history table calls the row converter directly, without an
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests } from '../../utils/ui/DialogStore';
import { OrderObject } from '../model/OrderObject';
import { OrdersCheckList } from '../model/OrdersCheckList';
import { OrderPDF } from '../pdf/OrderPDF';
import { createOrderFixture, type OrderFixture, type Row } from '../testing/orderFixture';
import {
  getHistoricList,
  ORDER_OPTION_TILES,
  TabOrderEditState,
  type OrderEditAction,
} from './TabOrderEditState';

let fx: OrderFixture;
beforeEach(async () => {
  fx = await createOrderFixture();
  resetDialogsForTests();
});
afterEach(async () => fx.cleanup());

/**
 * Constructing the state already starts its load, so awaiting loadTask here hands back a settled
 * state. The given columns are spread last and override the blank customer; omitted tiles fall
 * back to the standard ones.
 */
async function tab(order: Row = {}, tiles?: readonly OrderEditAction[]) {
  const id = await fx.insertOrder({ clicode: '', cliname: '', ...order });
  const o = new OrderObject(fx.db);
  await o.loadOrder(id);
  const list = new OrdersCheckList(fx.db, o);
  const state = new TabOrderEditState(o, list, DeviceParameters.instance, fx.db, undefined, undefined, tiles);
  return { state, ok: await state.loadTask, order: o, list };
}

const messages = () =>
  getDialogs().map((d) =>
    d.spec.kind === 'alert' ? `${d.spec.title.text}: ${d.spec.message}` : d.spec.kind,
  );

describe('TabOrderEditState', () => {
  it('runs the validation at load, keeps its answer in CHECKLISTOK and reads the history under "(S/N)"', async () => {
    await fx.insert('orders_historic', {
      numorderweb: '(S/N)',
      dtadd: '2026-12-01 09:05:00',
      status: '1',
      notes: '',
    });
    await fx.insert('orders_historic', { numorderweb: 'W1', dtadd: '2026-12-01 09:05:00', status: '3' });
    const { state, ok, order } = await tab();
    // False is the validation's own answer, not a failed load: a failure returns false too, but
    // leaves the phase at 'error'.
    expect(ok).toBe(false);
    expect(state.phase).toBe('ready');
    expect(order.get('CHECKLISTOK')).toBe(false);
    expect(state._historicList).toEqual([{ text: '01/12/2026 09:05h - Em confecção', notes: '' }]);
    expect(state.hasCritics).toBe(true);
    state.showReviews();
    const critics = [
      '- Cliente não foi definido',
      '- Pedido não tem nenhum item',
      '- Previsão de entrega não está definida',
      '- Natureza do pedido não está definida',
      '- Prazo de Pagamento não está definido',
      '- Forma de Pagamento não está definida',
      '- Modalidade de Frete não está definida',
    ];
    expect(messages()).toEqual(['Críticas: ' + critics.map((c) => c + '\n').join('')]);
  });

  it('shows a failed load as an error', async () => {
    const { state, list } = await tab();
    // With the validation forced to pass, a false result can only come from the history query on
    // the dropped table.
    list.executeCheck = () => Promise.resolve(true);
    await fx.db.execQuery('DROP TABLE orders_historic');
    const again = new TabOrderEditState(state.order, list, DeviceParameters.instance, fx.db);
    expect(await again.loadTask).toBe(false);
    expect(again.phase).toBe('error');
  });

  // An unreadable status throws outside the per-row handling, so the lines before it stay and
  // those after it are lost: statuses 2, x, 3 give one line. An empty status only skips its own
  // row.
  it.each<[string, Row[], { text: string; notes: string }[]]>([
    ['no rows', [], []],
    [
      'an empty status skipped, notes kept',
      [
        { dtadd: '2026-12-02 14:30:00', status: '', notes: 'x' },
        { dtadd: '2026-12-02 14:30:00', status: '3', notes: 'Pedido recebido pelo servidor' },
        { dtadd: '2026-12-03 08:00:00', status: '99', notes: null },
      ],
      [
        { text: '02/12/2026 14:30h - Enviado', notes: 'Pedido recebido pelo servidor' },
        { text: '03/12/2026 08:00h - N/D', notes: '' },
      ],
    ],
    [
      'a row that cannot be read ending the list',
      [
        { dtadd: '2026-12-02 14:30:00', status: '2', notes: '' },
        { dtadd: '2026-12-02 14:30:00', status: 'x', notes: '' },
        { dtadd: '2026-12-02 14:30:00', status: '3', notes: '' },
      ],
      [{ text: '02/12/2026 14:30h - Concluído', notes: '' }],
    ],
    ['a date that does not parse', [{ dtadd: '02/12/2026', status: '2', notes: '' }], []],
  ])('history: %s', (_, rows, lines) => {
    expect(getHistoricList(rows)).toEqual(lines);
  });

  // Columns are order status, tile key, expected dialogs and expected PDF calls. Status 2 stops
  // the customer change silently, while the sharing tiles work at any status.
  it.each([
    [1, 'share', [], 1],
    [2, 'changeCustomer', [], 0],
    [2, 'whatsapp', [], 1],
    [3, 'share', [], 1],
  ])('status %i, tile %s', async (status, key, shown, pdfs) => {
    const { state } = await tab({ status });
    const pdf = vi.spyOn(OrderPDF, 'generateOrdersPdf').mockResolvedValue(null);
    resetDialogsForTests();
    state.tapTile(ORDER_OPTION_TILES.find((t) => t.key === key)!);
    expect(messages()).toEqual(shown);
    // The tapped action runs from a promise callback, after tapTile has returned, so the call
    // count is polled.
    await vi.waitFor(() => expect(pdf).toHaveBeenCalledTimes(pdfs));
    pdf.mockRestore();
  });

  it('edit icons do nothing on a closed order; a wired tile runs with the state', async () => {
    const runs: number[] = [];
    const tiles = ORDER_OPTION_TILES.map((t) =>
      t.key === 'share' ? { ...t, run: (s: TabOrderEditState) => runs.push(Number(s.order.get('id'))) } : t,
    );
    const { state, order } = await tab({ status: 2 }, tiles);
    resetDialogsForTests();
    for (const icon of state.icons) state.tapIcon(icon);
    // Index 5 is the share tile, since map keeps the order of the tiles.
    state.tapTile(tiles[5]);
    await Promise.resolve();
    await Promise.resolve();
    expect(messages()).toEqual([]);
    expect(runs).toEqual([Number(order.get('id'))]);
  });
});
