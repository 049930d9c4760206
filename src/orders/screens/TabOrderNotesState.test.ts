/*
 * Checks the notes tab's model: when it can be edited, how text is cut, and how the icon colour
 * follows unsaved changes. Each test loads an order from a new database fixture and drives the
 * state through setText and save. The stored row and a second state built on the same order show
 * what was really kept, as a state reads the notes once, in its constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests } from '../../utils/ui/DialogStore';
import { OrderObject } from '../model/OrderObject';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';
import { NOTES_DEFAULT_COLOUR, NOTES_UNSAVED_COLOUR, TabOrderNotesState } from './TabOrderNotesState';

let fx: OrderFixture;

/**
 * The given columns are spread last, so a test can replace the default notes as well as set a
 * status.
 */
async function notesTab(row: Record<string, string | number> = {}): Promise<TabOrderNotesState> {
  const order = new OrderObject(fx.db);
  await order.loadOrder(await fx.insertOrder({ notes: 'Entregar pela manhã', ...row }));
  return new TabOrderNotesState(order, DeviceParameters.instance);
}

/**
 * A toast is listed by its message and any other dialog by its kind, so one comparison shows both
 * what appeared and that nothing else did.
 */
const notices = () => getDialogs().map(({ spec }) => (spec.kind === 'toast' ? spec.message : spec.kind));

beforeEach(async () => {
  fx = await createOrderFixture();
  resetDialogsForTests();
});
afterEach(async () => fx.cleanup());

describe('notes tab', () => {
  it.each([
    { status: 1, canEdit: true },
    { status: 2, canEdit: false },
    { status: 3, canEdit: false },
  ])('an order at status $status is editable: $canEdit', async ({ status, canEdit }) => {
    const tab = await notesTab({ status });
    expect([tab.canEdit, tab.text]).toEqual([canEdit, 'Entregar pela manhã']);
  });

  it.each([
    { limit: 100, typed: 'x'.repeat(150), kept: 100 },
    { limit: 100, typed: 'x'.repeat(80), kept: 80 },
    { limit: 0, typed: 'x'.repeat(5000), kept: 5000 },
  ])('keeps $kept of $typed.length characters with a limit of $limit', async ({ limit, typed, kept }) => {
    await fx.setSettings({ DVCNOTEMAXLENGHT: limit });
    const tab = await notesTab();
    tab.setText(typed);
    expect(tab.text).toHaveLength(kept);
  });

  it('turns the icon orange on a change and back after the save, which is stored before the notice', async () => {
    const tab = await notesTab();
    expect(tab.iconColour).toBe(NOTES_DEFAULT_COLOUR);
    tab.setText('Ligar antes');
    expect(tab.iconColour).toBe(NOTES_UNSAVED_COLOUR);
    expect(await tab.save()).toBe(true);
    expect(tab.iconColour).toBe(NOTES_DEFAULT_COLOUR);
    expect(notices()).toEqual(['Observação foi salva no pedido']);
    expect(await fx.rows('SELECT notes from orders')).toEqual([{ notes: 'Ligar antes' }]);
    // A new visit of the tab starts from the notes as saved.
    tab.setText('não salvo');
    expect(new TabOrderNotesState(tab.order, DeviceParameters.instance).text).toBe('Ligar antes');
  });

  it('keeps the icon orange for text typed while the save runs, which the saved row does not hold', async () => {
    const tab = await notesTab();
    tab.setText('Ligar antes');
    const saving = tab.save();
    // save() has already taken "Ligar antes" by the time it first awaits, so this text misses the
    // row. The field then differs from what was saved, and the icon stays orange until the second
    // save.
    tab.setText('Ligar antes das 8h');
    expect(await saving).toBe(true);
    expect(await fx.rows('SELECT notes from orders')).toEqual([{ notes: 'Ligar antes' }]);
    expect(tab.iconColour).toBe(NOTES_UNSAVED_COLOUR);
    expect(await tab.save()).toBe(true);
    expect(tab.iconColour).toBe(NOTES_DEFAULT_COLOUR);
  });

  it('shows the error dialog and keeps the icon orange when the save fails', async () => {
    const tab = await notesTab();
    tab.setText('Ligar antes');
    // Only the write fails. The colour is reset after the awaited write, so a rejection skips both
    // the notice and the reset.
    vi.spyOn(tab.order, 'save').mockRejectedValue(new Error('disk I/O error'));
    expect(await tab.save()).toBe(false);
    expect(notices()).toEqual(['alert']);
    expect(tab.iconColour).toBe(NOTES_UNSAVED_COLOUR);
  });
});

describe('notes tab and other tabs', () => {
  it('keeps the saved notes when a reload started before the save lands after it', async () => {
    const tab = await notesTab();
    // Started before the save and awaited after it, so this reload may have read the old notes.
    // The save ends with a reload of its own, which must leave the new notes in the shared order.
    const stale = tab.order.reload();
    tab.setText('Ligar antes');
    expect(await tab.save()).toBe(true);
    await stale;
    expect(new TabOrderNotesState(tab.order, DeviceParameters.instance).text).toBe('Ligar antes');
  });
});
