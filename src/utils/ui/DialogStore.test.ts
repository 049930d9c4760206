// Without a dialog host (model code under test in Node) the dialogs still open on the stack, can be answered
// through their descriptions, and settle once closed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUtils } from '../AppUtils';
import { mvdConfirmDialog, mvDropDown, mvdWarningDialog, mvInputSimpleValue } from './Dialogs';
import {
  DETACHED_FAILURE_MESSAGE,
  getDialogs,
  resetDialogsForTests,
  type AlertSpec,
  type ListSpec,
} from './DialogStore';
import { OptionItem } from './OptionItem';
import { TextController } from './TextController';

// The stack lives in module state, so a dialog left open by one test would show up in the next
// one's `getDialogs()`. The value test, for example, ends with its toast still on the stack.
afterEach(() => resetDialogsForTests());

describe('dialog stack without a host', () => {
  it('stacks the dialogs in opening order and a button closes its own', () => {
    mvdWarningDialog('Atenção', 'um');
    AppUtils.instance.appShowErrorMesssage('dois');
    // An entry that is not an alert maps to `false`, so this comparison checks the kind as well as
    // the message and order.
    expect(getDialogs().map((d) => d.spec.kind === 'alert' && d.spec.message)).toEqual(['um', 'dois']);
    const first = getDialogs()[0].spec;
    if (first.kind === 'alert') first.buttons[0].press();
    // No wait is needed: with no host attached, `closeDialog` removes the entry within the press
    // itself.
    expect(getDialogs().map((d) => d.spec.kind === 'alert' && d.spec.message)).toEqual(['dois']);
  });

  it('the work of an answer that fails opens the error dialog', async () => {
    mvdConfirmDialog('delete', 'Excluir', 'Quer realmente excluir?', 'SIM', () =>
      Promise.reject(new Error('disco cheio')),
    );
    // The press starts the action and then closes the question. The rejection is only handled in a
    // later microtask, so the error alert ends up alone on the stack, with the error's own message
    // on a second line.
    (getDialogs()[0].spec as AlertSpec).buttons[0].press();
    await vi.waitFor(() =>
      expect(getDialogs().map((d) => d.spec.kind === 'alert' && d.spec.message)).toEqual([
        `${DETACHED_FAILURE_MESSAGE}\ndisco cheio`,
      ]),
    );
  });

  it('a list answered through its description calls back before it settles', async () => {
    const onSelect = vi.fn();
    const done = mvDropDown(
      'Tabelas',
      [new OptionItem('A', 'Tabela A'), new OptionItem('B', 'Tabela B')],
      onSelect,
    );
    (getDialogs()[0].spec as ListSpec).pick(1);
    await done;
    expect(onSelect).toHaveBeenCalledWith('B');
    expect(getDialogs()).toHaveLength(0);
  });

  it('the value dialog keeps a refused value open and hands a valid one over after closing', async () => {
    const controller = new TextController('0');
    const onValue = vi.fn();
    const done = mvInputSimpleValue(controller, 'Qtd', '', 10, onValue);
    const spec = getDialogs()[0].spec;
    if (spec.kind !== 'inputValue') throw new Error(spec.kind);
    // Zero is refused before the limit is compared, and the limit of 10 is written with one
    // decimal, hence "10.0".
    expect(spec.ok()).toBe('Não pode ser zero! 10.0');
    controller.text = '2,5';
    expect(spec.ok()).toBeNull();
    // `onValue` runs in a `then` on the close, not inside `ok()`, so it can only be checked after
    // this wait.
    await done;
    expect(onValue).toHaveBeenCalledWith(2.5);
    expect(getDialogs().map((d) => d.spec.kind)).toEqual(['toast']);
  });
});
