// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageUtilsCustomers } from '../../customers/PageUtilsCustomers';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { DbHandler } from '../db/DbHandler';
import { DeviceParameters } from '../settings/DeviceParameters';
import { attachRouter, notifyLocation, popPage, ROOT_ROUTE } from './AppNavigation';
import { getDialogs } from './DialogStore';
import { mvShowMenuOptionsRouts } from './RouteActionMenu';
import { cleanupDialogs, openAlerts, renderWithHost, settle } from './testIonic';

let dir: string;

// The customer's code holds a space on purpose, so that a test can see how it is written into a
// page address.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'marvo-route-menu-'));
  setPlatform(createNodePlatform({ dataDir: dir }));
  DeviceParameters.resetForTests();
  await DeviceParameters.init();
  await DeviceParameters.instance.setInteger('DVCCOMPANYID', 1);
  await DbHandler.instance.useDatabase('acme');
  await DbHandler.instance.insert('customers', { code: 'C 1', name: 'Mercado Central', status: 1 });
});

// The menu's module keeps its open handle from one test to the next and clears it only once that
// handle reports closed. A menu left open here would make the next test's call return without
// opening anything. The directory is removed last, after the database has been reset.
afterEach(async () => {
  cleanupDialogs();
  await DbHandler.resetForTests();
  DeviceParameters.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An element dialog is named by its presentation and the others by their kind, so a menu with a
 * sheet over it reads as "dialog", "sheet".
 */
const kinds = () => getDialogs().map((d) => (d.spec.kind === 'element' ? d.spec.presentation : d.spec.kind));

/**
 * Gives the condition up to 40 rounds to come true; the last expectation makes one that never does
 * fail here.
 */
async function waitFor(check: () => boolean) {
  for (let i = 0; i < 40 && !check(); i++) await settle(25);
  expect(check()).toBe(true);
}

/**
 * Takes the last matching modal of the document; with no menu open the result is undefined in
 * spite of its type.
 */
function menu(): HTMLElement {
  return [...document.querySelectorAll<HTMLElement>('ion-modal.mv-dialog')].pop()!;
}

describe('route action menu', () => {
  it('shows the four tiles in order under "Escolha uma ação"', async () => {
    renderWithHost();
    act(() => mvShowMenuOptionsRouts('C 1'));
    await settle();
    expect(within(menu()).getByText('Escolha uma ação')).toBeTruthy();
    // The text content keeps the line break of each label, so the expected labels carry it too.
    const labels = [...menu().querySelectorAll('.mv-icon-tile-label')].map((l) => l.textContent);
    expect(labels).toEqual([
      'Novo \npedido',
      'Registro de\nvisita',
      'Informações \nde cliente',
      'Atividades \nrecentes',
    ]);
  });

  it('the visit registers open as a page, the menu coming back with it; customer information opens over it', async () => {
    renderWithHost();
    const pushed: string[] = [];
    const detach = attachRouter({
      push: (path) => pushed.push(path),
      back: () => notifyLocation(ROOT_ROUTE),
      navigateRoot: () => undefined,
    });
    try {
      act(() => mvShowMenuOptionsRouts('C 1'));
      await settle();
      fireEvent.click(within(menu()).getByText(/Registro de/));
      await settle();
      // The space of "C 1" arrives encoded as "%20", and the menu is already gone because its tile
      // closes it before pushing the page.
      expect(pushed).toEqual(['/visits/list/C%201']);
      expect(kinds()).toEqual([]);
      act(() => popPage());
      // The menu is opened again from the promise of the pushed page, so it appears some time
      // after the pop and has to be waited for.
      await waitFor(() => kinds().join() === 'dialog');
    } finally {
      // Detached even when an expectation fails, so that later tests do not push into this router.
      detach();
    }
    fireEvent.click(within(menu()).getByText(/Informações/));
    // This tile does not close the menu, so two dialogs are expected, the sheet last.
    await waitFor(() => kinds().length === 2);
    expect(kinds()).toEqual(['dialog', 'sheet']);
    expect(PageUtilsCustomers.resultSet[0].name).toBe('Mercado Central');
    expect(document.body.textContent).toContain('Informação do Cliente');
    await settle(100);
  });

  it('recent activities close the menu at once and the sheet shows when loaded', async () => {
    renderWithHost();
    act(() => mvShowMenuOptionsRouts('C 1'));
    await settle();
    fireEvent.click(within(menu()).getByText(/Atividades/));
    await waitFor(() => kinds().join() === 'sheet');
    await settle();
    expect(document.body.textContent).toContain('Histórico de atividades');
    expect(document.body.textContent).toContain('Nenhuma atividade recente');
    await settle(100);
  });

  it('a double tap opens one menu; once closed, the next tap opens it again', async () => {
    renderWithHost();
    // The first call stores its handle before it returns, so the second one, in the same act,
    // already finds a menu open and does nothing.
    act(() => {
      mvShowMenuOptionsRouts('C 1');
      mvShowMenuOptionsRouts('C 1');
    });
    await settle();
    expect(kinds()).toEqual(['dialog']);
    fireEvent.click(within(menu()).getByText(/Novo/));
    // The handle is cleared when the dialog reports closed; a call made before that would still be
    // ignored.
    await waitFor(() => kinds().length === 0);
    act(() => mvShowMenuOptionsRouts('C 1'));
    await settle();
    expect(kinds()).toEqual(['dialog']);
  });

  it('an unknown customer gives the error dialog', async () => {
    renderWithHost();
    // Asked for directly, without the menu, since only the lookup of a code that has no row
    // matters here.
    await act(() => PageUtilsCustomers.getGeneralInfo('nobody'));
    await settle();
    expect(within(openAlerts()[0]).getByText('Falha ao acessar o banco de dados')).toBeTruthy();
  });
});
