// utils/ui: the shared screen elements: dialogs, fields, formatters, app bar, icons, colours and navigation.
//
// The shared dialogs, callable from model and screen code alike. Message dialogs return as soon as they are
// open; input and list dialogs answer a promise that settles once the dialog has closed, after the caller's
// callback has been started (its own asynchronous work is not awaited).

import { formatMoney, roundTwoDecimals } from '../CommonFunctions';
import {
  pushDialog,
  runDetached,
  WARNING_ORANGE,
  type DialogHandle,
  type DialogTitleSpec,
  type ListEntrySpec,
  type ListSpec,
} from './DialogStore';
import type { IconName } from './Icons';
import type { OptionItem } from './OptionItem';
import { TextController } from './TextController';

/** Shows a short notice at the bottom of the screen (4 seconds unless told). */
export function showSnackBar(message: string, durationMs = 4000): DialogHandle {
  return pushDialog({ kind: 'toast', message, durationMs });
}

/** A dismissible warning with one button (labelled "SIM" unless told) that closes it. */
export function mvdWarningDialog(title: string, message: string, buttonLabel = 'SIM'): void {
  void showWarningDialog(title, message, buttonLabel);
}

/** The warning dialog of `mvdWarningDialog`, for a caller that waits until it has closed. */
export function showWarningDialog(title: string, message: string, buttonLabel = 'SIM'): Promise<void> {
  const handle = pushDialog({
    kind: 'alert',
    title: { text: title, icon: 'warning', iconColour: WARNING_ORANGE },
    message,
    dismissible: true,
    buttons: [{ label: buttonLabel, press: () => void handle.close() }],
  });
  return handle.closed;
}

/**
 * A dismissible question: an optional cancel button, then the confirm button. A button runs its action first
 * (not awaited), then closes the dialog; a tap outside closes it and runs neither.
 */
export function mvdConfirmDialog(
  icon: IconName,
  title: string,
  message: string,
  confirmLabel: string,
  onConfirm: () => unknown,
  cancelLabel?: string,
  onCancel?: () => unknown,
): void {
  void mvdConfirmQuestion(icon, title, message, confirmLabel, onConfirm, cancelLabel, onCancel);
}

/** The confirmation of `mvdConfirmDialog`, settling once it has closed (by a button or a tap outside). */
export function mvdConfirmQuestion(
  icon: IconName,
  title: string,
  message: string,
  confirmLabel: string,
  onConfirm: () => unknown,
  cancelLabel?: string,
  onCancel?: () => unknown,
): Promise<void> {
  let pressed = false;
  const answer = (action?: () => unknown) => () => {
    if (pressed) return;
    pressed = true;
    if (action) runDetached(action);
    void handle.close();
  };
  const buttons = [{ label: confirmLabel, press: answer(onConfirm) }];
  if (cancelLabel !== undefined) buttons.unshift({ label: cancelLabel, press: answer(onCancel) });
  const handle = pushDialog({
    kind: 'alert',
    title: { text: title, icon },
    message,
    dismissible: true,
    buttons,
  });
  return handle.closed;
}

/**
 * A modal question before a record is deleted: "CANCELAR" closes it; "SIM" runs the delete, waits for it and
 * closes the dialog only when it succeeded, so a failed delete leaves the question open.
 */
export function mvConfirmDeleteDialog(
  recordId: number,
  onDelete: (recordId: number) => Promise<unknown>,
): void {
  let busy = false;
  const handle = pushDialog({
    kind: 'alert',
    title: { text: 'Atenção', icon: 'delete', iconColour: WARNING_ORANGE },
    message: 'Quer realmente excluir esse registro?',
    dismissible: false,
    buttons: [
      { label: 'CANCELAR', press: () => void handle.close() },
      {
        label: 'SIM',
        press: () => {
          if (busy) return;
          busy = true;
          runDetached(async () => {
            try {
              await onDelete(recordId);
            } finally {
              busy = false;
            }
            await handle.close();
          });
        },
      },
    ],
  });
}

/** Reads a typed decimal: "," or "." as the decimal separator, no group separators; null when it is no number. */
export function parseTypedDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(t)) return null;
  const value = Number(t.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** A decimal in its plain text form with at least one decimal (10 gives "10.0"). */
function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The check of the value dialog: the message of the first rule that fails, or null when the value passes.
 * A negative value is refused unless the caller gives it a meaning: the decimal keyboard offers "-", and a
 * discount of "-5" would raise the order instead, a picked quantity of "-1" would unpick.
 */
export function validateSimpleValue(
  text: string,
  maxValue?: number | null,
  allowNegative = false,
): string | null {
  if (text.trim() === '') return 'Informar o valor!';
  const value = parseTypedDecimal(text);
  if (value === null) return 'Valor inválido!';
  const hasLimit = maxValue !== undefined && maxValue !== null;
  if (value === 0) return `Não pode ser zero! ${hasLimit ? decimalText(maxValue) : ''}`;
  if (value < 0 && !allowNegative) return 'Não pode ser negativo!';
  // The limit is said to two decimals and the field takes two: a limit of 16.666…% (or of 49.999… from a
  // subtraction) shows as 16,67 and must take 16,67, not refuse it as "maior que" itself.
  if (hasLimit && value > roundTwoDecimals(maxValue)) return `Valor maior que ${formatMoney(maxValue)}!`;
  return null;
}

/**
 * Asks for a decimal amount with an optional upper limit. "OK" checks the value (the message shows under the
 * field and the dialog stays open), shows "Dados processados com sucesso", closes the dialog and then hands
 * the number to `onValue`. The extra button, when labelled, closes the dialog and then calls `onExtra`.
 * A negative value passes only with `allowNegative`. Settles once the dialog has closed.
 */
export function mvInputSimpleValue(
  controller: TextController,
  title: string,
  message: string,
  maxValue: number | null | undefined,
  onValue: (value: number) => unknown,
  extraLabel?: string,
  onExtra?: () => unknown,
  allowNegative = false,
): Promise<void> {
  let done = false;
  let after: (() => unknown) | undefined;
  const finish = (next?: () => unknown) => {
    if (done) return;
    done = true;
    after = next;
    void handle.close();
  };
  const handle = pushDialog({
    kind: 'inputValue',
    title,
    message,
    controller,
    extraLabel,
    cancel: () => finish(),
    extra: () => finish(onExtra),
    ok: () => {
      if (done) return null;
      const error = validateSimpleValue(controller.text, maxValue, allowNegative);
      if (error !== null) return error;
      const value = parseTypedDecimal(controller.text) as number;
      showSnackBar('Dados processados com sucesso');
      finish(() => onValue(value));
      return null;
    },
  });
  return handle.closed.then(() => {
    if (after) runDetached(after);
  });
}

/**
 * Asks for the customer's purchase-order number, starting from `initialText`. "OK" takes any text, the empty
 * one too: the dialog closes, then `onText` receives the text. Settles once the dialog has closed.
 */
export function mvInputSimpleString(
  controller: TextController,
  initialText: string,
  onText: (text: string) => unknown,
): Promise<void> {
  controller.text = initialText;
  let done = false;
  let after: (() => unknown) | undefined;
  const handle = pushDialog({
    kind: 'inputString',
    controller,
    cancel: () => {
      if (done) return;
      done = true;
      void handle.close();
    },
    ok: () => {
      if (done) return;
      done = true;
      const text = controller.text;
      after = () => onText(text);
      void handle.close();
    },
  });
  return handle.closed.then(() => {
    if (after) runDetached(after);
  });
}

let _textFieldController: TextController | undefined;

/**
 * Asks for a one-line text or number of at most `maxLength` characters. "OK" hands the text as typed to
 * `onText`, then closes; a tap outside closes without calling it. Settles once the dialog has closed.
 */
export function mvTextInputDialog(
  title: string,
  initialText: string,
  onText: (text: string) => unknown,
  keyboardKind: 'number' | 'text',
  maxLength: number,
): Promise<void> {
  _textFieldController ??= new TextController();
  const controller = _textFieldController;
  controller.text = initialText;
  let done = false;
  const handle = pushDialog({
    kind: 'textInput',
    title,
    controller,
    keyboard: keyboardKind,
    maxLength,
    cancel: () => {
      if (done) return;
      done = true;
      void handle.close();
    },
    ok: () => {
      if (done) return;
      done = true;
      const text = controller.text;
      runDetached(() => onText(text));
      void handle.close();
    },
  });
  return handle.closed;
}

const indisponivel = 'Opção indiponível no momento';

function noticeOps(): void {
  noticeDialog({ text: 'Ops!', icon: 'warning', iconColour: WARNING_ORANGE }, indisponivel);
}

function noticePlain(message: string): void {
  noticeDialog({ text: 'Ação indisponível' }, message);
}

function noticeDialog(title: DialogTitleSpec, message: string): void {
  const handle = pushDialog({
    kind: 'alert',
    title,
    message,
    dismissible: true,
    buttons: [{ label: 'OK', press: () => void handle.close() }],
  });
}

function openList(
  title: DialogTitleSpec,
  look: ListSpec['look'],
  entries: ListEntrySpec[],
  choose: (index: number) => unknown,
  refuse: () => void,
): Promise<void> {
  if (entries.length === 0) return pushDialog({ kind: 'emptyList', title: title.text }).closed;
  let done = false;
  const handle = pushDialog({
    kind: 'list',
    title,
    look,
    entries,
    pick: (index) => {
      if (done) return;
      if (!entries[index].enable) {
        refuse();
        return;
      }
      done = true;
      runDetached(() => choose(index));
      void handle.close();
    },
  });
  return handle.closed;
}

function optionEntries(items: readonly OptionItem[]): ListEntrySpec[] {
  return items.map((it) => ({
    description: it.description,
    complement: it.complement,
    complementColour: it.complementColour,
    enable: it.enable,
  }));
}

/** Lets the user pick one entry; `onSelect` receives its key. Settles once the list has closed. */
export function mvDropDown(
  title: string,
  items: readonly OptionItem[],
  onSelect: (key: string) => unknown,
  icon: IconName = 'menu',
): Promise<void> {
  return openList(
    { text: title, icon },
    'description',
    optionEntries(items),
    (i) => onSelect(items[i].key),
    noticeOps,
  );
}

/** As `mvDropDown`, handing over the key and the description. */
export function mvDropDownCodeTitle(
  title: string,
  items: readonly OptionItem[],
  onSelect: (key: string, description: string) => unknown,
  icon: IconName,
): Promise<void> {
  return openList(
    { text: title, icon },
    'description',
    optionEntries(items),
    (i) => onSelect(items[i].key, items[i].description),
    noticeOps,
  );
}

/** A list of date windows; `onSelect` receives the entry's date and number of days. */
export function mvDropDownDate(
  title: string,
  items: readonly OptionItem[],
  onSelect: (date: Date, days: number) => unknown,
): Promise<void> {
  return openList(
    { text: title, icon: 'menu' },
    'row',
    optionEntries(items),
    (i) => onSelect(items[i].date, items[i].days),
    () => noticePlain('Opção indisponível no momento'),
  );
}

/** The offer chooser; an empty list opens nothing and settles at once. */
export function mvDropDownOffers(
  items: readonly OptionItem[],
  onSelect: (key: string) => unknown,
): Promise<void> {
  if (items.length === 0) return Promise.resolve();
  return openList(
    { text: 'Selecione uma Oferta', plain: true },
    'descriptionOnly',
    optionEntries(items),
    (i) => onSelect(items[i].key),
    () => noticePlain(indisponivel),
  );
}

/** Lists the labels of a key-to-label map in its insertion order; `onSelect` receives the tapped label's key. */
export function mvSimpleDropDown2(
  title: string,
  options: ReadonlyMap<string, string>,
  onSelect: (key: string) => unknown,
): Promise<void> {
  const keys = [...options.keys()];
  const entries = keys.map((k) => ({ description: options.get(k) ?? '', complement: '', enable: true }));
  return openList(
    { text: title },
    'centred',
    entries,
    (i) => onSelect(keys[i]),
    () => undefined,
  );
}
