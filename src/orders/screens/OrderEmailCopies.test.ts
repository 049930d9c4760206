/*
 * Drives the e-mail copies model against a fixture database with no screen. A recording fake takes
 * the place of the dialogs: a test opens the list with `getEmailCopy`, then calls the actions the
 * model handed over, as a tap would. Results are read from the recorded dialogs, the order, the
 * stored rows and the dialog store. Those actions return nothing to await, so tests wait until the
 * next selection has been recorded. The last group checks the address pattern and the field
 * messages as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDialogs, resetDialogsForTests } from '../../utils/ui/DialogStore';
import { OrderObject } from '../model/OrderObject';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';
import {
  checkNewContact,
  isValidEmail,
  OrderEmailCopies,
  type EmailEntry,
  type OrderEmailDialogs,
} from './OrderEmailCopies';

/**
 * Replaced before each test, so the helpers below may read it only while a test runs, not while
 * the suites are being declared.
 */
let fx: OrderFixture;

/** Dialogs that record what they were opened with and hand their actions to the test. */
class FakeDialogs implements OrderEmailDialogs {
  /**
   * Records stay after closing: the length counts openings, and `open` tells which dialog still
   * stands.
   */
  selections: {
    entries: EmailEntry[];
    actions: Parameters<OrderEmailDialogs['selection']>[1];
    open: boolean;
  }[] = [];
  contacts: { onSave: (email: string, name: string) => void; open: boolean; cancel: () => void }[] = [];
  selection(entries: EmailEntry[], actions: Parameters<OrderEmailDialogs['selection']>[1]) {
    const shown = { entries, actions, open: true };
    this.selections.push(shown);
    return () => {
      shown.open = false;
      return Promise.resolve();
    };
  }
  newContact(onSave: (email: string, name: string) => void, onClosed: () => void) {
    // `onClosed` fires on the first close only, because `open` is tested before it is cleared.
    // `shown` is declared further down, which works since nothing calls `close` before
    // `newContact` has returned.
    const close = () => {
      if (shown.open) onClosed();
      shown.open = false;
      return Promise.resolve();
    };
    const shown = { onSave, open: true, cancel: () => void close() };
    this.contacts.push(shown);
    return close;
  }
  /**
   * Looked up afresh at each use, so after a reopen it gives the new list and no longer the one a
   * test started with.
   */
  get last() {
    return this.selections[this.selections.length - 1];
  }
}

/**
 * Stores an order and loads it back, so the model starts from a saved row. `dialogs` must be set
 * before `getEmailCopy`, which otherwise opens nothing.
 */
async function copies(email: string, clicode = 'C1') {
  const order = new OrderObject(fx.db);
  await order.loadOrder(await fx.insertOrder({ email, clicode, cliname: 'X' }));
  const model = new OrderEmailCopies(order, fx.db);
  const dialogs = new FakeDialogs();
  model.dialogs = dialogs;
  return { order, model, dialogs };
}

/**
 * An `extra_value` of 1 makes the contact start ticked. The result is the row id that the tests
 * compare with the entry ids.
 */
const contact = (value: string, extra_value: number, key = 'C1', company = 7) =>
  fx.insert('configuration', { company, keygroup: 'contacts', key, value, extra_value, description: value });
/**
 * One string per entry, "id:title:x" when ticked and a blank in place of the x when not, so order,
 * id and tick are compared together.
 */
const shown = (entries: EmailEntry[]) => entries.map((e) => `${e.id}:${e.title}:${e.enabled ? 'x' : ' '}`);

// The toasts counted through `getDialogs` must come from the running test alone, hence the reset.
beforeEach(async () => {
  fx = await createOrderFixture();
  resetDialogsForTests();
});
afterEach(async () => fx.cleanup());

describe('e-mail copies of the order', () => {
  // The blank piece between the two semicolons is dropped, and the space before it does not
  // matter. The second address is also a contact and is listed twice, since entries are not
  // merged. Contacts of companies 7 and 0 both appear, while the one of customer C2 does not.
  it('lists the order addresses first, then the contacts of any company, ticked by extra_value', async () => {
    const a = await contact('compras@cliente.example', 1);
    const b = await contact('fiscal@cliente.example', 0, 'C1', 0);
    await contact('outro@cliente.example', 1, 'C2');
    const { model, dialogs } = await copies('rep@marvo.app; ;compras@cliente.example');
    await model.getEmailCopy();
    expect(shown(dialogs.last.entries)).toEqual([
      '0:rep@marvo.app:x',
      '0:compras@cliente.example:x',
      `${a}:compras@cliente.example:x`,
      `${b}:fiscal@cliente.example: `,
    ]);
  });

  it.each([
    { name: 'ticked in list order', ticks: [true, false, true], stored: 'a@x.example;c@x.example' },
    { name: 'none ticked', ticks: [false, false, false], stored: '' },
    { name: 'twice the same address', ticks: [true, true, false], stored: 'a@x.example;a@x.example' },
  ])('"OK" stores the ticked addresses: $name', async ({ ticks, stored }) => {
    await contact('a@x.example', 0);
    await contact('c@x.example', 0);
    const { order, model, dialogs } = await copies('a@x.example');
    await model.getEmailCopy();
    const entries = dialogs.last.entries.map((e, i) => ({ ...e, enabled: ticks[i] }));
    // Called directly and not through `onOk`, so that the save and the reload can be awaited.
    await model.callBackSelectOrderEMails(entries);
    expect([order.get('email'), (await fx.rows('SELECT email from orders'))[0].email]).toEqual([
      stored,
      stored,
    ]);
  });

  // Splitting an empty text still gives one empty piece; it must be filtered out or a blank row
  // would show.
  it('an order without addresses or contacts opens an empty list', async () => {
    const { model, dialogs } = await copies('');
    await model.getEmailCopy();
    expect(dialogs.last.entries).toEqual([]);
  });

  it('saves a new contact with the notice and reopens the selection with it unticked', async () => {
    const { model, dialogs } = await copies('a@x.example');
    await model.getEmailCopy();
    dialogs.last.actions.onNew();
    dialogs.contacts[0].onSave('compras@cliente.example', 'Compras');
    await vi.waitFor(() => expect(dialogs.selections).toHaveLength(2));
    expect(dialogs.selections[0].open).toBe(false);
    expect(dialogs.contacts[0].open).toBe(false);
    // The first entry is the order's own address. The database chooses the contact's id, so any
    // digits match.
    expect(shown(dialogs.last.entries).slice(1)).toEqual([
      expect.stringMatching(/^\d+:compras@cliente\.example: $/),
    ]);
    expect(
      await fx.rows(
        "SELECT company, key, value, extra_value, description from configuration where keygroup = 'contacts'",
      ),
    ).toEqual([
      { company: 0, key: 'C1', value: 'compras@cliente.example', extra_value: '0', description: 'Compras' },
    ]);
    // The fake dialogs never enter the store, so the toast is the only thing in it.
    expect(getDialogs().map((d) => d.spec.kind === 'toast' && d.spec.message)).toEqual(['e-Mail incluído']);
  });

  // The model's guard has to be released on both ways out: by cancelling, checked with the second
  // dialog, and by saving, checked with the third.
  it('a double tap on "NOVO" opens one "Novo e-Mail", which opens again once closed', async () => {
    const { model, dialogs } = await copies('a@x.example');
    await model.getEmailCopy();
    dialogs.last.actions.onNew();
    dialogs.last.actions.onNew();
    expect(dialogs.contacts).toHaveLength(1);
    dialogs.contacts[0].cancel();
    dialogs.last.actions.onNew();
    expect(dialogs.contacts.map((c) => c.open)).toEqual([false, true]);
    dialogs.contacts[1].onSave('compras@cliente.example', 'Compras');
    await vi.waitFor(() => expect(dialogs.selections).toHaveLength(2));
    dialogs.last.actions.onNew();
    expect(dialogs.contacts).toHaveLength(3);
  });

  // Each opened dialog answers once, so the repeated call must leave one row, one toast and one
  // save.
  it('a double tap on "SALVAR" adds the contact once, and on "OK" stores the list once', async () => {
    const { order, model, dialogs } = await copies('a@x.example');
    await model.getEmailCopy();
    dialogs.last.actions.onNew();
    dialogs.contacts[0].onSave('compras@cliente.example', 'Compras');
    dialogs.contacts[0].onSave('compras@cliente.example', 'Compras');
    await vi.waitFor(() => expect(dialogs.selections).toHaveLength(2));
    expect(await fx.rows("SELECT value from configuration where keygroup = 'contacts'")).toEqual([
      { value: 'compras@cliente.example' },
    ]);
    expect(getDialogs()).toHaveLength(1);
    const save = vi.spyOn(order, 'save');
    dialogs.last.actions.onOk(dialogs.last.entries);
    dialogs.last.actions.onOk(dialogs.last.entries);
    await vi.waitFor(() => expect(save).toHaveBeenCalled());
    // Gives a second save a turn to happen before the calls are counted; `waitFor` alone would
    // stop at the first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(save).toHaveBeenCalledTimes(1);
  });

  // Both rounds reopen the list, even the one for id 0 that matches no row. Selection 1 is thus
  // the unchanged list after the first round, and the last one lacks the contact.
  it('deletes a contact after "SIM"; an address of the order (id 0) deletes nothing', async () => {
    const a = await contact('a@x.example', 1);
    const { model, dialogs } = await copies('rep@marvo.app');
    await model.getEmailCopy();
    for (const id of [0, a]) {
      dialogs.last.actions.onLongPress(id);
      const question = getDialogs().at(-1)?.spec;
      // Fails with a clear message and also narrows the type, so that title and buttons can be
      // read below.
      if (question?.kind !== 'alert') throw new Error('no question');
      expect([question.title.text, question.message]).toEqual([
        'Atenção',
        'Quer realmente excluir esse registro?',
      ]);
      const opened = dialogs.selections.length;
      question.buttons[1].press();
      await vi.waitFor(() => expect(dialogs.selections).toHaveLength(opened + 1));
    }
    expect(shown(dialogs.selections[1].entries)).toEqual(['0:rep@marvo.app:x', `${a}:a@x.example:x`]);
    expect(shown(dialogs.last.entries)).toEqual(['0:rep@marvo.app:x']);
  });
});

describe('new contact check', () => {
  // The last label needs two letters or more, so "cliente.c" fails. Spaces pass only inside
  // quotes, and each dot must be followed by another character, which rules out "a..b".
  it.each([
    ['compras@cliente.example', true],
    ['compras@', false],
    ['compras@cliente', false],
    ['compras@cliente.c', false],
    ['nome.sobrenome@sub.cliente.com.br', true],
    ['"dois nomes"@cliente.example', true],
    ['a@[10.0.0.1]', true],
    ['a b@cliente.example', false],
    ['a..b@cliente.example', false],
    ['a@cliente.COM', true],
  ])('%s is a valid address: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  // An empty address gets the "fill in" message, not the "invalid" one, because emptiness is
  // tested before the pattern.
  it.each([
    ['', '', { name: 'Preencher esse campo!', email: 'Preencher esse campo!' }],
    ['Ana', 'compras@', { name: null, email: 'e-Mail inválido!' }],
    ['Ana', 'ana@cliente.example', { name: null, email: null }],
  ])('name %j and address %j', (name, email, expected) => {
    expect(checkNewContact(name, email)).toEqual(expected);
  });
});
