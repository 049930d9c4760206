// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpInstallTest } from '../install/installTestKit';
import { attachRouter } from '../utils/ui/AppNavigation';
import { getDialogs } from '../utils/ui/DialogStore';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { buttonLabels, cleanupDialogs, renderWithHost, settle } from '../utils/ui/testIonic';
import { Indicators } from './Indicators';
import { BILLING_SET, ORDER_SET, resetIndicatorsForTests } from './IndicatorsState';

/**
 * The expected labels come from the sets themselves, so the cases check which set is shown and in
 * what order, not the spelling of each label.
 */
const ORDER = ORDER_SET.map((b) => b.label);
const BILLING = BILLING_SET.map((b) => b.label);
let pushed: string[];
let detach: () => void;

beforeEach(async () => {
  await setUpInstallTest();
  await DeviceParameters.instance.setInteger('DVCCOMPANYID', 2);
  // The report mode is kept in a module variable once read. Without this reset the mode of an
  // earlier case would decide the set here: after a first "O", the "B" row would still get the
  // order buttons.
  resetIndicatorsForTests();
  pushed = [];
  // Only `push` records anything, so `pushed` holds exactly the routes that the report buttons
  // opened. The returned function is kept because every case attaches its own router.
  detach = attachRouter({ push: (p) => pushed.push(p), back: () => {}, navigateRoot: () => {} });
});
afterEach(() => {
  detach();
  cleanupDialogs();
});

async function open(): Promise<HTMLElement> {
  // The call returns nothing, so the dialog has to be found in the document once the updates have
  // settled. When a dialog is already open the call does nothing and this returns the one on
  // screen.
  act(() => Indicators.showIndicatorsDialog());
  await settle();
  return document.querySelector<HTMLElement>('.mv-indicators')!;
}

const reportButtons = (dialog: HTMLElement) => buttonLabels(dialog.querySelector('.mv-indicators-buttons')!);

describe('indicators dialog', () => {
  it.each([
    ['never set', null, ORDER],
    ['"O"', 'O', ORDER],
    ['a lower-case "b"', 'b', ORDER],
    ['"B"', 'B', BILLING],
  ])('with DVCREPORTSMODE %s it shows its set', async (_, mode, labels) => {
    // The "never set" row writes nothing, so the mode is whatever the settings give for a missing
    // value; as that is not "B", the order set is expected.
    if (mode !== null) await DeviceParameters.instance.setString('DVCREPORTSMODE', mode);
    renderWithHost();
    const dialog = await open();
    expect(dialog.textContent).toContain('Indicadores');
    expect(reportButtons(dialog)).toEqual(labels);
  });

  it('keeps the set of its first opening when the mode changes later in the process', async () => {
    await DeviceParameters.instance.setString('DVCREPORTSMODE', 'B');
    renderWithHost();
    // The first dialog must be gone before the second opening. While it is open,
    // `showIndicatorsDialog` returns early, and the last line would look at the old buttons
    // instead of newly chosen ones.
    fireEvent.click([...(await open()).querySelectorAll('button')].find((b) => b.textContent === 'Fechar')!);
    await settle();
    await DeviceParameters.instance.setString('DVCREPORTSMODE', 'O');
    // The stored mode is "O" by now, but "B" was kept at the first opening and `??=` does not read
    // again, so the thirteen billing labels come back.
    expect(reportButtons(await open())).toEqual(BILLING);
  });

  it.each([
    ['Resumo de pedidos', ['/reports/sales-summary']],
    ['Tickets Médios Pedidos/Metas', ['/reports/ticket-goals']],
    ['Fechar', []],
  ])('"%s" closes the dialog and pushes %j', async (label, pages) => {
    renderWithHost();
    const dialog = await open();
    fireEvent.click([...dialog.querySelectorAll('button')].find((b) => b.textContent === label)!);
    await settle();
    expect(getDialogs()).toEqual([]);
    // A report gives one route, for example "/reports/sales-summary", while "Fechar" must leave
    // the list empty.
    expect(pushed).toEqual(pages);
  });

  it('a double tap on the shortcut opens one dialog; once closed, it opens again', async () => {
    renderWithHost();
    // This call sets the module's open handle before it returns, so the second call made inside
    // `open` stops at its guard.
    act(() => Indicators.showIndicatorsDialog());
    const dialog = await open();
    expect(document.querySelectorAll('.mv-indicators')).toHaveLength(1);
    fireEvent.click([...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Fechar')!);
    // The handle is cleared in a `then` on the dialog's closing. Without this wait the next `open`
    // could still find it set and show nothing.
    await settle();
    expect(getDialogs()).toEqual([]);
    await open();
    expect(document.querySelectorAll('.mv-indicators')).toHaveLength(1);
  });

  it('a double tap on a report opens it once', async () => {
    renderWithHost();
    const button = [...(await open()).querySelectorAll('button')].find(
      (b) => b.textContent === 'Resumo de pedidos',
    )!;
    // Both clicks go to the same element, which is still held after the first one. The first sets
    // the `chosen` ref at once, with no redraw needed, so the second returns before it can push.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(pushed).toEqual(['/reports/sales-summary']);
  });
});
