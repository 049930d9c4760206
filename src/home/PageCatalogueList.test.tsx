// @vitest-environment jsdom
import { IonReactRouter } from '@ionic/react-router';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountDatabase, setUpInstallTest } from '../install/installTestKit';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getDialogs } from '../utils/ui/DialogStore';
import { cleanupDialogs, renderWithHost, settle } from '../utils/ui/testIonic';
import { PageCatalogueList } from './PageCatalogueList';

// The order matters: the account database has to exist before it is selected, and be selected
// before the row is inserted. The selected company is number 1, the same as the row's, so the page
// has one entry to show.
beforeEach(async () => {
  await setUpInstallTest();
  await createAccountDatabase('acct', [[1, 'Alfa']]);
  await DbHandler.instance.useDatabase('acct');
  await DeviceParameters.instance.setInteger('DVCCOMPANYID', 1);
  await DbHandler.instance.insert('configuration', {
    keygroup: 'categories',
    company: 1,
    key: '1',
    description: 'MERCEARIA',
  });
});
afterEach(() => {
  // One case replaces `transaction` on the shared handler; left in place, it would hold up the
  // writes of later cases.
  vi.restoreAllMocks();
  cleanupDialogs();
});

/**
 * An alert is listed by its message and another dialog by its kind, so one array shows both what
 * is open and in which order it was pushed.
 */
const kinds = () => getDialogs().map((d) => (d.spec.kind === 'alert' ? d.spec.message : d.spec.kind));

async function renderPage(mode: number) {
  // The mode is stored before the page is rendered, so the page is in that mode from its first
  // load on.
  await DeviceParameters.instance.setInteger('DVCAPPMODECODE', mode);
  const view = renderWithHost(
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <PageCatalogueList member="categories" />
    </IonReactRouter>,
  );
  // The load that starts on mount ends inside `act`, so the cards are drawn when the view is
  // returned.
  await act(() => settle());
  return view;
}

describe('categories page', () => {
  it('in mode 0 the new-entry button is disabled while its save runs; a failed save keeps the dialog', async () => {
    const view = await renderPage(0);
    // It gets its value only when the mocked transaction is called, hence the `!`. Until the test
    // calls it the promise stays pending, which keeps the save running long enough to see the
    // disabled button.
    let fail!: (e: Error) => void;
    vi.spyOn(DbHandler.instance, 'transaction').mockImplementation(
      () => new Promise((_, reject) => (fail = reject)),
    );
    fireEvent.click(view.container.querySelector('[aria-label="Adicionar"]')!);
    await act(() => settle());
    const dialog = screen.getByRole('dialog', { name: 'Adicionar categorias' });
    // A name is needed here: with an empty field the form check would stop the click before any
    // write began.
    fireEvent.input(screen.getByLabelText('Nome da nova categoria'), { target: { value: 'bebidas' } });
    const save = screen.getByRole('button', { name: 'Salvar' });
    fireEvent.click(save);
    await act(() => settle());
    expect(save).toHaveProperty('disabled', true);
    // The rejection and the updates that follow it run inside `act`, so the button can be checked
    // straight afterwards.
    await act(async () => {
      fail(new Error('disk I/O error'));
      await settle();
    });
    expect(save).toHaveProperty('disabled', false);
    // The entry dialog is still first in the list and the error alert lies above it, so the typed
    // name is not lost and the save can be tried again.
    expect(kinds()).toEqual(['element', 'Falha ao acessar o banco de dados']);
    expect(dialog.isConnected).toBe(true);
  });

  it('an empty name is not saved: the field asks for it and the dialog stays', async () => {
    const view = await renderPage(0);
    fireEvent.click(view.container.querySelector('[aria-label="Adicionar"]')!);
    await act(() => settle());
    const dialog = screen.getByRole('dialog', { name: 'Adicionar categorias' });
    fireEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    await act(() => settle());
    expect(dialog.isConnected).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe('Você precisa preencher esse campo!');
    // The table itself is read as well: only the row with key "1" from the set-up is there, so no
    // nameless entry was written behind the message.
    expect(
      await DbHandler.instance.getResultSet("SELECT key FROM configuration WHERE keygroup = 'categories'"),
    ).toEqual([{ key: '1' }]);
  });

  it('outside mode 0 there is no add button and a long press opens nothing', async () => {
    const view = await renderPage(2);
    expect(view.container.querySelector('[aria-label="Adicionar"]')).toBeNull();
    // The header is drawn with its menu, so the absent add button is a result of the mode and not
    // of a header that failed to appear.
    expect(view.container.querySelector('[aria-label="Menu"]')).not.toBeNull();
    const card = view.container.querySelector('[data-testid="catalogue-card"]')!;
    expect(card.textContent).toBe('MERCEARIA');
    // The context-menu event plays the long press. The card still passes it on in this mode; it is
    // the page's handler that finds the list not editable and opens nothing.
    fireEvent.contextMenu(card);
    await act(() => settle());
    expect(kinds()).toEqual([]);
  });
});
