// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUtils } from '../AppUtils';
import { mvConfirmDeleteDialog, mvdConfirmDialog, mvdWarningDialog } from './Dialogs';
import { buttonLabels, cleanupDialogs, openAlerts, renderWithHost, settle, tapOutside } from './testIonic';

afterEach(() => cleanupDialogs());

/**
 * Relies on `openAlerts` listing the later dialog last. The length check makes a test fail here
 * rather than on an undefined element.
 */
function topAlert(): HTMLElement {
  const alerts = openAlerts();
  expect(alerts.length).toBeGreaterThan(0);
  return alerts[alerts.length - 1];
}

/**
 * The search stays inside one alert because stacked dialogs may carry equal labels. `getByText`
 * throws on several matches, so the label must not equal the alert's title or message.
 */
function press(alert: HTMLElement, label: string) {
  fireEvent.click(within(alert).getByText(label));
}

// With a host mounted, closing takes more than one step: the press marks the entry as not open,
// the overlay is dismissed, and a zero-delay timer then takes the entry off the stack. That is why
// the tests settle before they count open alerts, while callbacks that a press runs directly can
// be checked at once.
describe('message dialogs', () => {
  it.each([
    [undefined, 'SIM'],
    ['ENTENDI', 'ENTENDI'],
  ])('the warning with label %s shows one button %s that closes it', async (given, shown) => {
    renderWithHost();
    act(() => mvdWarningDialog('Atenção', 'Cliente bloqueado', given));
    await settle();
    const alert = topAlert();
    expect(within(alert).getByText('Atenção')).toBeTruthy();
    expect(within(alert).getByText('Cliente bloqueado')).toBeTruthy();
    expect(buttonLabels(alert.querySelector('.alert-button-group')!)).toEqual([shown]);
    press(alert, shown);
    await settle();
    expect(openAlerts()).toHaveLength(0);
  });

  it('a confirmation without a cancel label shows only the confirm button', async () => {
    renderWithHost();
    const onConfirm = vi.fn();
    act(() => mvdConfirmDialog('info', 'Pedido', 'Fechar o pedido?', 'CONFIRMAR', onConfirm));
    await settle();
    expect(buttonLabels(topAlert().querySelector('.alert-button-group')!)).toEqual(['CONFIRMAR']);
    press(topAlert(), 'CONFIRMAR');
    // Checked before settling because the action runs inside the press, ahead of the close.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await settle();
    expect(openAlerts()).toHaveLength(0);
  });

  it('"NAO" comes before "SIM" and runs onCancel, then closes', async () => {
    renderWithHost();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    act(() => mvdConfirmDialog('warning', 'Backup', 'Manter os pedidos?', 'SIM', onConfirm, 'NAO', onCancel));
    await settle();
    // The cancel button is put in front of the confirm button, whatever the order of the
    // arguments.
    expect(buttonLabels(topAlert().querySelector('.alert-button-group')!)).toEqual(['NAO', 'SIM']);
    press(topAlert(), 'NAO');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    await settle();
    expect(openAlerts()).toHaveLength(0);
  });

  it('a tap outside closes a warning or a confirmation and runs no action', async () => {
    renderWithHost();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    act(() => mvdConfirmDialog('info', 'T', 'M', 'SIM', onConfirm, 'CANCELAR', onCancel));
    await settle();
    // This dismissal reaches the stack through the overlay's own dismiss event and never through a
    // button's `press`, so neither callback can run.
    tapOutside(topAlert());
    await settle();
    act(() => mvdWarningDialog('Ops!', 'Falhou'));
    await settle();
    tapOutside(topAlert());
    await settle();
    expect(openAlerts()).toHaveLength(0);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('a tap outside leaves the delete confirmation and the AppUtils dialogs open', async () => {
    renderWithHost();
    // The delete question is pushed with `dismissible: false`, unlike the plain confirmation, so
    // only its buttons can close it.
    act(() => mvConfirmDeleteDialog(4, vi.fn()));
    act(() => AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados'));
    act(() => AppUtils.instance.appShowMessage('Conta validada'));
    await settle();
    for (const alert of openAlerts()) tapOutside(alert);
    await settle();
    expect(openAlerts()).toHaveLength(3);
  });

  it('the delete confirmation shows "CANCELAR" then "SIM" and closes only after the delete succeeded', async () => {
    renderWithHost();
    // Assigned only when `onDelete` is called, which lets the test hold the delete pending and
    // look at the dialog meanwhile.
    let finish!: () => void;
    const onDelete = vi.fn(() => new Promise<void>((r) => (finish = r)));
    act(() => mvConfirmDeleteDialog(42, onDelete));
    await settle();
    const alert = topAlert();
    expect(within(alert).getByText('Quer realmente excluir esse registro?')).toBeTruthy();
    expect(buttonLabels(alert.querySelector('.alert-button-group')!)).toEqual(['CANCELAR', 'SIM']);
    press(alert, 'SIM');
    // The second press finds `busy` already set by the first and returns, so a double tap deletes
    // once.
    press(alert, 'SIM');
    await settle();
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onDelete).toHaveBeenCalledWith(42);
    // Still open because the close comes after the awaited delete, which has not resolved yet.
    expect(openAlerts()).toHaveLength(1);
    await act(async () => finish());
    await settle();
    expect(openAlerts()).toHaveLength(0);
  });

  it('a failed delete shows the error and leaves the confirmation open, and "CANCELAR" still closes it', async () => {
    renderWithHost();
    // The failure is reported through `console.error` when no platform is set; the mock keeps that
    // expected error out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => mvConfirmDeleteDialog(1, () => Promise.reject(new Error('disk'))));
    await settle();
    press(topAlert(), 'SIM');
    await settle();
    // The error dialog tells of the failure, over the question that stays open.
    expect(openAlerts()).toHaveLength(2);
    // "OK" exists only on the error dialog, as the question offers "CANCELAR" and "SIM". The press
    // would therefore throw if the question were on top.
    press(topAlert(), 'OK');
    await settle();
    expect(openAlerts()).toHaveLength(1);
    // The rejection skipped the close after the delete, so the question needs its own answer.
    // "CANCELAR" does not depend on `busy`.
    press(topAlert(), 'CANCELAR');
    await settle();
    expect(openAlerts()).toHaveLength(0);
    spy.mockRestore();
  });

  it('two dialogs in a row show both, the later on top, and each button closes its own', async () => {
    renderWithHost();
    act(() => mvdWarningDialog('Primeiro', 'um'));
    act(() => mvdWarningDialog('Segundo', 'dois', 'OK'));
    await settle();
    const [first, second] = openAlerts();
    // The inline z-index is a string, so it is converted first; compared as text, "9" would rank
    // above "10".
    expect(Number(second.style.zIndex)).toBeGreaterThan(Number(first.style.zIndex));
    press(second, 'OK');
    await settle();
    // Titles are compared, not just the count, to prove that the button closed its own dialog and
    // not the one below.
    expect(openAlerts().map((a) => a.querySelector('.alert-title')?.textContent)).toEqual(['Primeiro']);
  });

  it('the error dialog has the two-line title and one "OK"', async () => {
    renderWithHost();
    act(() => AppUtils.instance.appShowErrorMesssage('Falha ao excluir o cliente do banco de dados'));
    await settle();
    const alert = topAlert();
    // Read through `textContent` because `getByText` collapses whitespace by default and would not
    // show that the line break is kept.
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Ops!\nAlguma coisa falhou...');
    expect(buttonLabels(alert.querySelector('.alert-button-group')!)).toEqual(['OK']);
    expect(screen.getByText('Falha ao excluir o cliente do banco de dados')).toBeTruthy();
  });
});
