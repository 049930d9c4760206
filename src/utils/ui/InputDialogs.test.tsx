// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatMoney } from '../CommonFunctions';
import { mvInputSimpleString, mvInputSimpleValue, mvTextInputDialog, validateSimpleValue } from './Dialogs';
import { getDialogs } from './DialogStore';
import { TextController } from './TextController';
import { buttonLabels, cleanupDialogs, renderWithHost, settle } from './testIonic';

// The dialog list is shared by the tests, so a dialog left open would be found by the next test's
// openModal or getDialogs.
afterEach(() => cleanupDialogs());

/**
 * Takes the last modal in the document, the newest one when several are present, and throws when
 * there is none, so a dialog that did not open fails here rather than at a later query.
 */
function openModal(): HTMLElement {
  const modal = [...document.querySelectorAll<HTMLElement>('ion-modal')].pop();
  if (!modal) throw new Error('no dialog');
  return modal;
}

describe('validation of the value dialog', () => {
  // Each row holds the typed text, the limit and the expected message, where null means accepted.
  // Blank text is refused before the limit matters, and the zero message ends with the limit, or
  // with a bare space when there is none. A limit of 0 is a real limit, so "1" exceeds it, while a
  // value equal to its limit passes. Comma and point both separate decimals. 50 / 3 is shown as
  // 16,67, so 16,67 passes although it is slightly above the exact quotient, and 16,68 does not.
  it.each([
    ['', undefined, 'Informar o valor!'],
    ['   ', 100, 'Informar o valor!'],
    ['0', undefined, 'Não pode ser zero! '],
    ['0.00', undefined, 'Não pode ser zero! '],
    ['0', 10, 'Não pode ser zero! 10.0'],
    ['0,0', 2.5, 'Não pode ser zero! 2.5'],
    ['150', 100, `Valor maior que ${formatMoney(100)}!`],
    ['1', 0, `Valor maior que ${formatMoney(0)}!`],
    ['.', undefined, 'Valor inválido!'],
    ['1.2.', undefined, 'Valor inválido!'],
    ['abc', undefined, 'Valor inválido!'],
    ['100', 100, null],
    ['1,5', undefined, null],
    [' 2 ', undefined, null],
    ['-5', 100, 'Não pode ser negativo!'],
    // A limit is shown to two decimals, and the value it shows passes.
    ['16,67', 50 / 3, null],
    ['16,68', 50 / 3, `Valor maior que ${formatMoney(50 / 3)}!`],
    ['0,2', 0.3 - 0.1, null],
    ['-0,5', undefined, 'Não pode ser negativo!'],
  ])('%j with limit %s gives %j', (text, max, message) => {
    expect(validateSimpleValue(text, max)).toBe(message);
  });

  it('lets a negative value through only where the caller allows one', () => {
    expect(validateSimpleValue('-1', undefined, true)).toBeNull();
    expect(validateSimpleValue('-1', 10, true)).toBeNull();
    // Allowing negatives does not let a negative zero through: it still counts as zero.
    expect(validateSimpleValue('-0', undefined, true)).toBe('Não pode ser zero! ');
  });
});

describe('mvInputSimpleValue', () => {
  it('shows the message under the field and stays open until a valid value, then notifies, closes and calls back', async () => {
    renderWithHost();
    const user = userEvent.setup();
    const controller = new TextController();
    const onValue = vi.fn();
    let done = false;
    act(() => {
      // The promise settles only once the dialog has closed, so it is not awaited here; the flag
      // records when it resolves.
      void mvInputSimpleValue(controller, 'Desconto', 'Informe o desconto', 100, onValue).then(
        () => (done = true),
      );
    });
    await settle();
    const dialog = openModal();
    expect(within(dialog).getByText('Valor:')).toBeTruthy();
    expect(buttonLabels(dialog.querySelector('.mv-dialog-actions')!)).toEqual(['CANCELAR', 'OK']);
    fireEvent.click(within(dialog).getByText('OK'));
    expect(within(dialog).getByRole('alert').textContent).toBe('Informar o valor!');
    const field = within(dialog).getByLabelText('Valor') as HTMLInputElement;
    await user.type(field, '150');
    fireEvent.click(within(dialog).getByText('OK'));
    expect(within(dialog).getByRole('alert').textContent).toBe(`Valor maior que ${formatMoney(100)}!`);
    await user.clear(field);
    await user.type(field, '12,5');
    fireEvent.click(within(dialog).getByText('OK'));
    // Read straight after the click, with no settle between: the toast is already in the list
    // while onValue has not run. The callback follows only after the dialog has closed.
    const toast = getDialogs().find((d) => d.spec.kind === 'toast');
    expect(toast?.spec).toEqual({
      kind: 'toast',
      message: 'Dados processados com sucesso',
      durationMs: 4000,
    });
    expect(onValue).not.toHaveBeenCalled();
    await settle();
    // The callback gets the number 12.5, while the controller keeps the text as typed, with its
    // comma.
    expect(onValue).toHaveBeenCalledWith(12.5);
    expect(done).toBe(true);
    expect(controller.text).toBe('12,5');
  });

  it('refuses a third decimal place while typing', async () => {
    renderWithHost();
    const user = userEvent.setup();
    // A null limit means no upper bound, as undefined does in the next test.
    act(() => void mvInputSimpleValue(new TextController(), 'Qtd', '', null, vi.fn()));
    await settle();
    const field = within(openModal()).getByLabelText('Valor') as HTMLInputElement;
    await user.type(field, '12.345');
    // The keys arrive one at a time, so "12.34" stands and only the final 5 is refused.
    expect(field.value).toBe('12.34');
  });

  it('the extra button closes first, then calls its action; a tap outside does not close it', async () => {
    renderWithHost();
    const onExtra = vi.fn();
    const onValue = vi.fn();
    let done = false;
    act(() => {
      void mvInputSimpleValue(new TextController(), 'Frete', '', undefined, onValue, 'ZERAR', onExtra).then(
        () => (done = true),
      );
    });
    await settle();
    const dialog = openModal();
    // The backdrop lives in the modal's shadow root, which a query on the document does not reach,
    // so the tap is dispatched there directly.
    dialog.shadowRoot
      ?.querySelector('ion-backdrop')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(getDialogs()).toHaveLength(1);
    expect(buttonLabels(dialog.querySelector('.mv-dialog-actions')!)).toEqual(['CANCELAR', 'ZERAR', 'OK']);
    fireEvent.click(within(dialog).getByText('ZERAR'));
    // The action must wait for the dialog to close, so nothing has been called yet at this point.
    expect(onExtra).not.toHaveBeenCalled();
    await settle();
    expect(onExtra).toHaveBeenCalledTimes(1);
    expect(onValue).not.toHaveBeenCalled();
    // The promise resolves on the extra button's path too, without onValue being called.
    expect(done).toBe(true);
  });
});

describe('text dialogs', () => {
  it('mvInputSimpleString hands an empty text to the callback after closing', async () => {
    renderWithHost();
    const onText = vi.fn();
    const controller = new TextController('old');
    act(() => void mvInputSimpleString(controller, '', onText));
    await settle();
    const dialog = openModal();
    expect(within(dialog).getByText('Ordem de Compra')).toBeTruthy();
    expect(within(dialog).getByText('Informe o número do pedido de compra')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('OK'));
    await settle();
    // The controller began with "old" and nothing was typed, so the earlier text does not carry
    // over into the result. Unlike the value dialog, this one accepts an empty text.
    expect(onText).toHaveBeenCalledWith('');
  });

  it('mvTextInputDialog shows the text of each opening and calls back with the text as typed', async () => {
    renderWithHost();
    const user = userEvent.setup();
    const first = vi.fn();
    act(() => void mvTextInputDialog('Casas decimais', '2', first, 'number', 3));
    await settle();
    let field = within(openModal()).getByLabelText('Casas decimais') as HTMLInputElement;
    expect(field.value).toBe('2');
    await user.type(field, '3456');
    // The limit is 3 characters and the field starts with "2": the keys 3 and 4 fit, giving "234",
    // and 5 and 6 are refused.
    expect(field.value).toBe('234');
    expect(within(openModal()).getByText('3/3')).toBeTruthy();
    expect(buttonLabels(openModal().querySelector('.mv-dialog-actions')!)).toEqual(['Cancelar', 'OK']);
    fireEvent.click(within(openModal()).getByText('OK'));
    // Checked before any settle: this dialog calls back during the click, unlike
    // mvInputSimpleValue, which closes first.
    expect(first).toHaveBeenCalledWith('234');
    await settle();
    act(() => void mvTextInputDialog('Dias', '7', vi.fn(), 'number', 50));
    await settle();
    field = within(openModal()).getByLabelText('Dias') as HTMLInputElement;
    // The second opening must show its own initial text, not the "234" left by the first.
    expect(field.value).toBe('7');
  });
});
