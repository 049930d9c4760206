// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { DbHandler } from '../db/DbHandler';
import { DeviceParameters } from '../settings/DeviceParameters';
import { getDialogs } from './DialogStore';
import { Historic } from './Historic';
import { cleanupDialogs, openAlerts, renderWithHost, settle } from './testIonic';

// Pins the time zone, so the dates the tests expect do not depend on the machine. The imports are
// evaluated before this line runs.
process.env.TZ = 'America/Sao_Paulo';

let dir: string;
/**
 * Looks the instance up at each use, because afterEach resets DbHandler between tests and a kept
 * reference could outlive it.
 */
const db = () => DbHandler.instance;

/**
 * Customers C1 (orders of statuses 1, 9 and 11 in two companies, a null total and a short date, one visit),
 * C2 (visits only), C3 (orders only), C4 (nothing); "GHOST" has orders but no customer row.
 */
beforeEach(async () => {
  // A new directory for each test, so rows written by one test, or the table dropped by the last
  // one, never reach another.
  dir = mkdtempSync(join(tmpdir(), 'marvo-historic-'));
  // The platform is set before the settings and the database are touched, as both are used right
  // after it.
  setPlatform(createNodePlatform({ dataDir: dir }));
  DeviceParameters.resetForTests();
  await DeviceParameters.init();
  // The current company must not narrow the history.
  await DeviceParameters.instance.setInteger('DVCCOMPANYID', 1);
  await db().useDatabase('acme');
  for (const code of ['C1', 'C2', 'C3', 'C4'])
    await db().insert('customers', { code, name: code, status: 1 });
  const order = (
    clicode: string,
    company: number,
    status: number,
    dtorder: string,
    type: string,
    tot: number | null,
  ) => db().insert('orders', { clicode, company, status, dtorder, type, totorder: tot });
  await order('C1', 1, 1, '2026-03-05 10:00:00', 'Venda', 1500.5);
  await order('C1', 2, 9, '2026-02-10', 'Bonificação', 20);
  // Both edge cases in one row: the date is shorter than "yyyy-MM-dd" and the total is null, so
  // both values show as blank text after their captions.
  await order('C1', 1, 11, '2026-1-3', 'Troca', null);
  await order('C3', 2, 3, '2026-01-20 08:00:00', 'Venda', 99.9);
  // No customer has this code, so the join through customers must drop the row.
  await order('GHOST', 1, 3, '2026-01-20 08:00:00', 'Venda', 10);
  const visit = (clicode: string, company: number, dtvisit: string, activity_name: string | null) =>
    db().insert('visits', { clicode, company, dtvisit, activity_name });
  // Company 2 while the current company is 1: the line shows only if the read ignores the current
  // company.
  await visit('C1', 2, '2026-03-01 09:00:00', 'Apresentação');
  await visit('C2', 1, '2026-02-02', null);
  await visit('GHOST', 1, '2026-02-02', 'Visita');
});

afterEach(async () => {
  cleanupDialogs();
  // The database is reset before its directory is deleted, so the files are not removed under a
  // handler still in use.
  await DbHandler.resetForTests();
  DeviceParameters.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * getHistoricActivities resolves before the sheet exists, since it opens the sheet from a zero
 * timeout. The loop therefore polls, for at most 40 rounds of 25, and gives null if no sheet came,
 * leaving the verdict to the test.
 */
async function openSheet(code: string): Promise<HTMLElement | null> {
  renderWithHost();
  await act(() => Historic.getHistoricActivities(code));
  for (let i = 0; i < 40 && !document.querySelector('[data-testid="historic-sheet"]'); i++) await settle(25);
  return document.querySelector<HTMLElement>('[data-testid="historic-sheet"]');
}

const lines = (sheet: HTMLElement, kind: string) =>
  [...sheet.querySelectorAll(`[data-testid="historic-${kind}"]`)].map((l) => l.textContent);

describe('customer activity sheet', () => {
  // Each row holds the customer code, the expected order lines and the expected visit lines. For
  // C1 the total 1500.5 becomes "R$ 1.500,50", and the "Troca" order keeps its captions with
  // nothing after them.
  it.each([
    [
      'C1',
      [
        'Data: 05/03/2026 | Tipo: Venda | Valor: R$ 1.500,50',
        'Data: 10/02/2026 | Tipo: Bonificação | Valor: R$ 20,00',
        'Data:  | Tipo: Troca | Valor: ',
      ],
      ['Data: 01/03/2026 | Atividade: Apresentação'],
    ],
    ['C2', [], ['Data: 02/02/2026 | Atividade: ']],
    ['C3', ['Data: 20/01/2026 | Tipo: Venda | Valor: R$ 99,90'], []],
  ])('%s: the order and visit lines of every company and status', async (code, orders, visits) => {
    const sheet = await openSheet(code);
    expect(sheet).not.toBeNull();
    // The money format can put a no-break space after "R$"; it becomes a plain space to match the
    // expected strings.
    const body = sheet!.textContent!.replace(/\u00a0/g, ' ');
    expect(body).toContain('Histórico de atividades');
    // In the order the database answers: compared as sets.
    expect(
      lines(sheet!, 'order')
        .map((l) => l!.replace(/\u00a0/g, ' '))
        .sort(),
    ).toEqual([...orders].sort());
    // Compared without sorting, since no customer here has more than one visit.
    expect(lines(sheet!, 'visit')).toEqual(visits);
    // The headings in order, with the visits' empty text in place of their lines.
    const order = ['Pedidos realizados', 'Visitas', 'Agendamentos Futuros'].map((h) => body.indexOf(h));
    // indexOf gives -1 for a missing heading, so the test for at >= 0 is needed: without it a
    // missing first heading would pass.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    expect(body.includes('Nenhuma visita recentemente')).toBe(visits.length === 0);
    expect(body).not.toContain('Nenhuma atividade recente');
  });

  it.each([
    ['C4', 'a customer with neither'],
    ['GHOST', 'a code with orders and visits but no customer row'],
  ])('%s (%s) gets the empty sheet', async (code) => {
    const sheet = await openSheet(code);
    expect(sheet?.textContent).toContain('Nenhuma atividade recente');
    expect(sheet?.textContent).not.toContain('Pedidos realizados');
    // The list is static and outlives a call, so this shows that the call replaced it with an
    // empty one. For GHOST it also shows that the join itself found nothing.
    expect(Historic.orders).toEqual([]);
  });

  it('the close button closes the sheet', async () => {
    const sheet = await openSheet('C1');
    act(() => sheet!.querySelector<HTMLButtonElement>('[aria-label="Fechar"]')!.click());
    await settle(100);
    expect(getDialogs()).toEqual([]);
  });

  it('a failed read shows the error dialog and no sheet', async () => {
    // Only the second read fails: the orders load, then the visits query throws. The rows already
    // read must not lead to a sheet with half the data.
    await db().execQuery('DROP TABLE visits');
    renderWithHost();
    await act(() => Historic.getHistoricActivities('C1'));
    // Leaves time for the zero timeout as well, so the check for no sheet is not made too early.
    await settle(100);
    expect(openAlerts()[0]?.textContent).toContain('Falha ao acessar o banco de dados');
    expect(document.querySelector('[data-testid="historic-sheet"]')).toBeNull();
  });
});
