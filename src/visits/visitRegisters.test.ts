/*
 * Drives the visit list, the new-visit form and the edit form against a fixture database, and
 * checks both the rows they store and the text they show. A typical test inserts visits directly,
 * loads or opens a state object, changes its fields, saves, and then reads the table back with
 * SQL. Loading comes first because the edit form refuses to save before its register has been
 * read. The fixture and the error list are made anew before each test, and messages from the state
 * objects collect in that list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOrderFixture, type OrderFixture } from '../orders/testing/orderFixture';
import { OrderExportXML } from '../services/OrderExportXML';
import type { SqlValue } from '../platform/types';
import type { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { PageScrollVisitsState, visitCard } from './PageScrollVisitsState';
import { PageVisitsState } from './PageVisitsState';
import { UpdateVisitPageState } from './UpdateVisitPageState';

// Dates below are built from local parts and compared with local time strings, so the zone is
// fixed. Imports are evaluated before this line runs, so it only governs dates made afterwards.
process.env.TZ = 'America/Sao_Paulo';

let fx: OrderFixture;
let errors: string[];
/**
 * Months count from 0, so this is 2024-02-20 09:58:00, the source of the check-in, check-out and
 * dtmodified values expected below.
 */
const now = () => new Date(2024, 1, 20, 9, 58, 0);

// Company 7 is the current company for the tests. The single activity, key '1', is what a new
// register stores when the test chooses none.
beforeEach(async () => {
  fx = await createOrderFixture({ companyId: 7 });
  errors = [];
  await fx.insertCustomer({ code: 'C1', name: 'Mercado', corporate: 'Mercado Ltda' });
  await fx.insertConfig('visitactions', {
    company: 7,
    key: '1',
    description: 'Visita comercial',
    value: 'customer',
  });
});
afterEach(async () => fx.cleanup());

/**
 * The row is spread last, so a test can replace the company, customer or status given here.
 */
const visit = (row: Record<string, string | number>) =>
  fx.insert('visits', { company: 7, clicode: 'C1', status: 2, ...row });
const list = () =>
  new PageScrollVisitsState('C1', DeviceParameters.instance, fx.db, (m) => errors.push(m), now);
const form = (kind: 'V' | 'P' | 'A') =>
  new PageVisitsState('C1', kind, DeviceParameters.instance, fx.db, (m) => errors.push(m), now);

describe('visit registers', () => {
  // Codes are compared as numbers: after '9' and '10' comes '11', whereas a text comparison would
  // take '9' as the highest. 'X7' does not count, so '3' leads to '4', and an empty table starts
  // at '1'.
  it.each([
    [[], '1'],
    [['9', '10'], '11'],
    [['X7', '3'], '4'],
  ])(
    'with codes %j the next register is %s, stored in the current company with its stamp',
    async (codes, next) => {
      // These rows belong to company 2 while the form saves for company 7, so the numbering must
      // run across companies.
      for (const code of codes) await visit({ activity_code: code, company: 2 });
      const f = form('P');
      await f.loadData();
      f.notes.text = 'chegou';
      expect(await f.saveVisits()).toBe(true);
      const [row] = await fx.rows('SELECT * FROM visits WHERE notes = ?', ['chegou']);
      expect([row.activity_code, row.company, row.status, row.activity_name]).toEqual([next, 7, 0, '1']);
      // One clock reading gives three precisions: the day for dtvisit, the minute for checkin and
      // the second for dtmodified.
      expect([row.dtvisit, row.checkin, row.dtmodified]).toEqual([
        '2024-02-20',
        '2024-02-20 09:58',
        '2024-02-20 09:58:00',
      ]);
    },
  );

  it('a tap on save once the register is stored (the form closing) stores nothing more and asks no second close', async () => {
    const f = form('V');
    await f.loadData();
    expect(await f.saveVisits()).toBe(true);
    expect(await f.saveVisits()).toBe(false);
    expect(await fx.rows('SELECT count(*) as n FROM visits')).toEqual([{ n: 1 }]);
    const [{ id }] = await fx.rows('SELECT id FROM visits');
    const e = new UpdateVisitPageState(
      Number(id),
      DeviceParameters.instance,
      fx.db,
      (m) => errors.push(m),
      now,
    );
    await e.open();
    expect(await e.updateVisits(() => undefined)).toBe(true);
    expect(await e.updateVisits(() => undefined)).toBe(false);
    // The flag stays true after a successful save, and that is what keeps a late tap out. Only a
    // failed save sets it back, as the last test checks.
    expect([f.saving, e.saving]).toEqual([true, true]);
  });

  it('a schedule stores its chosen day at 00:00', async () => {
    const f = form('A');
    await f.loadData();
    // Month 2 is March. The 15:30 is dropped, so the check-in becomes '2024-03-04 00:00'.
    f.pickDate(new Date(2024, 2, 4, 15, 30));
    expect(f.dateText).toBe('04/03/2024');
    await f.saveVisits();
    const [row] = await fx.rows('SELECT dtvisit, checkin, status FROM visits');
    expect(row).toEqual({ dtvisit: '2024-03-04', checkin: '2024-03-04 00:00', status: 3 });
  });

  it('February 2024 holds "2024-02-01" and "2024-02-29 17:00", not the days around it; only this company', async () => {
    // Stored days may carry a time. Compared as text, '2024-02-29 17:00' sorts after '2024-02-29',
    // so an upper limit of the bare last day would lose that visit.
    for (const [code, day] of [
      ['1', '2024-01-31 23:59'],
      ['2', '2024-02-01'],
      ['3', '2024-02-29 17:00'],
      ['4', '2024-03-01'],
    ])
      await visit({ activity_code: code, dtvisit: day });
    await visit({ activity_code: '5', dtvisit: '2024-02-10', company: 8 });
    const s = list();
    await s.open();
    expect(s.count).toBe(4);
    const february = s.monthOptions.find((o) => o.description === 'Fevereiro 2024')!;
    // Choosing a month must also clear the search, otherwise the old text would remain beside a
    // list it no longer describes.
    s.searchText = 'x';
    await s.doCallBackDateMonth(february.date, february.days);
    expect(s.searchText).toBe('');
    expect(s.rows.map((r) => r.activity_code)).toEqual(['2', '3']);
    expect(s.monthOptions[0].description).toBe('Fevereiro 2024');
    expect(s.monthOptions[1].description).toBe('Janeiro 2024');
  });

  it('cards: heading, joined activity, status with times, notes cut at 30; unreadable times stay empty', () => {
    const card = visitCard({
      id: 1,
      status: 1,
      dtvisit: '2024-02-05',
      activity_code: '4',
      activity_description: null,
      checkin: '2024-02-05 09:00',
      checkout: 'tarde',
      notes: 'x'.repeat(31),
    });
    expect(card).toMatchObject({
      heading: '05/02/2024 - Registro Concluído',
      activity: 'Atvidade não encontrada',
      statusLine: 'Status: Concluído (09:00h ás h)',
      notes: `Notas: ${'x'.repeat(30)}`,
      canConclude: false,
      canEdit: false,
    });
    // A status without a label leaves the text empty and the card editable, and a missing date
    // gives an empty heading instead of an error.
    expect(visitCard({ id: 2, status: 9 })).toMatchObject({
      heading: '',
      statusLine: 'Status: ',
      canEdit: true,
    });
  });

  it('a stay concluded here is sent after a SYNCORDERS of yesterday; deleting one of two sharing a code keeps the other', async () => {
    // Concluding stamps the stay with 2024-02-20 09:58:00, later than this mark, so the export
    // includes it. The twin is inserted without a stamp and stays out, hence exactly one visit
    // element.
    await DeviceParameters.instance.setString('SYNCORDERS', '2024-02-19 18:00:00');
    const stay = await visit({
      activity_code: '5',
      status: 0,
      dtvisit: '2024-02-20',
      checkin: '2024-02-20 08:00',
    });
    // Same customer and same activity code as the stay, so a deletion that went by code instead of
    // id would remove both.
    const twin = await visit({ activity_code: '5', status: 0, clicode: 'C1', dtvisit: '2024-02-18' });
    const s = list();
    await s.open();
    expect(s.cards.find((c) => c.id === stay)?.canConclude).toBe(true);
    expect(await s.conclude(stay)).toBe(true);
    const [row] = await fx.rows('SELECT status, checkout, dtmodified FROM visits WHERE id = ?', [stay]);
    expect(row).toEqual({ status: 1, checkout: '2024-02-20 09:58', dtmodified: '2024-02-20 09:58:00' });
    expect(s.cards.find((c) => c.id === stay)?.statusLine).toBe('Status: Concluído (08:00h ás 09:58h)');
    const xml = await new OrderExportXML(fx.db, DeviceParameters.instance).exportV3_1(0, fx.db.databaseName);
    expect(xml.match(/<visit>/g)).toHaveLength(1);
    expect(xml).toContain(`<vid>${stay}</vid>`);

    // Both deletions start before either has finished; only one may report success.
    expect(await Promise.all([s.deleteVisit(stay), s.deleteVisit(stay)])).toEqual([true, false]);
    expect((await fx.rows('SELECT id FROM visits')).map((r) => r.id)).toEqual([twin]);
    expect(s.count).toBe(1);
  });

  it('a stay is concluded once: a second "Sim" later keeps its check-out and says nothing', async () => {
    const stay = await visit({ activity_code: '5', status: 0, checkin: '2024-02-20 08:00' });
    // The state receives a function that reads this variable, so assigning a new date moves its
    // clock between the two calls.
    let clock = new Date(2024, 1, 20, 9, 58, 0);
    const s = new PageScrollVisitsState(
      'C1',
      DeviceParameters.instance,
      fx.db,
      (m) => errors.push(m),
      () => clock,
    );
    await s.open();
    expect(await s.conclude(stay)).toBe(true);
    clock = new Date(2024, 1, 20, 11, 30, 0);
    expect(await s.conclude(stay)).toBe(false);
    const [row] = await fx.rows('SELECT status, checkout, dtmodified FROM visits WHERE id = ?', [stay]);
    expect(row).toEqual({ status: 1, checkout: '2024-02-20 09:58', dtmodified: '2024-02-20 09:58:00' });
    expect(errors).toEqual([]);
  });

  it('the edit page starts from dtvisit and writes it, a schedule also into checkin, stamping the change', async () => {
    // Activity '9' is not among the configured ones, yet the form must show it and write it back
    // unchanged.
    const id = await visit({
      activity_code: '8',
      status: 3,
      dtvisit: '2024-02-22',
      checkin: '2024-02-22 00:00',
      activity_name: '9',
    });
    const e = new UpdateVisitPageState(id, DeviceParameters.instance, fx.db, (m) => errors.push(m), now);
    await e.open();
    expect([e.kind, e.dateField.text, e.activity.text, e.customer?.code]).toEqual([
      'A',
      '2024-02-22',
      '9',
      'C1',
    ]);
    expect(e.dateShown).toBe('22/02/2024');
    e.pickDate(new Date(2024, 0, 3));
    expect(e.dateShown).toBe('03/01/2024');
    e.notes.text = 'remarcado';
    expect(await e.updateVisits(() => undefined)).toBe(true);
    const [row] = await fx.rows('SELECT * FROM visits WHERE id = ?', [id]);
    expect([row.dtvisit, row.checkin, row.activity_name, row.notes, row.status, row.dtmodified]).toEqual([
      '2024-01-03',
      '2024-01-03 00:00',
      '9',
      'remarcado',
      3,
      '2024-02-20 09:58:00',
    ]);
  });

  it('the edit page offers no save until its register is read, and not at all when the read fails', async () => {
    const id = await visit({ activity_code: '8', status: 2, notes: 'pedido grande', activity_name: '1' });
    // Inherits everything from the real database handler and replaces only getResultSet, which
    // rejects the read of the register. The customer still loads, so the two load states can be
    // told apart.
    const db = Object.create(fx.db, {
      getResultSet: {
        value: (sql: string, params?: SqlValue[]) =>
          sql.startsWith('SELECT * FROM visits')
            ? Promise.reject(new Error('disco cheio'))
            : fx.db.getResultSet(sql, params),
      },
    }) as DbHandler;
    const e = new UpdateVisitPageState(id, DeviceParameters.instance, db, (m) => errors.push(m), now);
    // Not awaited at once, so that the loading state can be seen before the read settles.
    const opening = e.open();
    expect(e.formLoad).toBe('loading');
    await opening;
    expect([e.customerLoad, e.formLoad, e.loadError]).toEqual(['loaded', 'failed', 'disco cheio']);
    expect(await e.updateVisits(() => undefined)).toBe(false);
    const [row] = await fx.rows('SELECT notes, activity_name FROM visits WHERE id = ?', [id]);
    expect(row).toEqual({ notes: 'pedido grande', activity_name: '1' });
  });

  it('the edit page of a register of another company than the current one finds no register to save', async () => {
    const id = await visit({ company: 8, activity_code: '8', notes: 'outra empresa', activity_name: '1' });
    const e = new UpdateVisitPageState(id, DeviceParameters.instance, fx.db, (m) => errors.push(m), now);
    await e.open();
    // A read that succeeds without finding a row ends in 'none', unlike the 'failed' of a rejected
    // read; both refuse to save.
    expect(e.formLoad).toBe('none');
    e.notes.text = 'trocado';
    expect(await e.updateVisits(() => undefined)).toBe(false);
    expect(await fx.rows('SELECT notes FROM visits WHERE id = ?', [id])).toEqual([
      { notes: 'outra empresa' },
    ]);
  });

  it('a form whose activities cannot be read says so', async () => {
    await fx.db.execQuery('DROP TABLE configuration');
    const f = form('V');
    await f.loadData();
    expect([f.options, errors]).toEqual([[], ['Falha ao acessar o banco de dados']]);
  });

  it('a list that cannot be read ends its progress indicator and says so', async () => {
    await fx.db.execQuery('DROP TABLE visits');
    const s = list();
    await s.open();
    // The indicator must end on the failure path too, or the page would appear to load forever.
    expect([s.loading, s.rows]).toEqual([false, []]);
    expect(errors).toEqual(['Falha ao acessar o banco de dados']);
  });

  it('a schedule edited without moving its day keeps the hour of its check-in', async () => {
    const id = await visit({
      activity_code: '8',
      status: 3,
      dtvisit: '2024-02-22',
      checkin: '2024-02-22 14:30',
    });
    const e = new UpdateVisitPageState(id, DeviceParameters.instance, fx.db, (m) => errors.push(m), now);
    await e.open();
    // No day is picked here. Rebuilding the check-in from dtvisit on every save would turn 14:30
    // into 00:00.
    e.notes.text = 'levar catálogo';
    expect(await e.updateVisits(() => undefined)).toBe(true);
    const [row] = await fx.rows('SELECT dtvisit, checkin, notes FROM visits WHERE id = ?', [id]);
    expect(row).toEqual({ dtvisit: '2024-02-22', checkin: '2024-02-22 14:30', notes: 'levar catálogo' });
  });

  it('a failed save shows the error and keeps the form; a failed edit says "Erro ao atualizar a visita"', async () => {
    const id = await visit({ activity_code: '8', status: 2 });
    const f = form('V');
    await f.loadData();
    const e = new UpdateVisitPageState(id, DeviceParameters.instance, fx.db, (m) => errors.push(m), now);
    await e.open();
    // Dropped only after both forms have loaded, so the writes fail and not the reads.
    await fx.db.execQuery('DROP TABLE visits');
    expect(await f.saveVisits()).toBe(false);
    expect(errors).toHaveLength(1);
    const notices: string[] = [];
    // The failure text arrives through the callback passed to this call.
    expect(await e.updateVisits((m) => notices.push(m))).toBe(false);
    expect(notices).toEqual(['Erro ao atualizar a visita']);
    // After a failure the flag is released, so the user can try again with the form still filled.
    expect([f.saving, e.saving]).toEqual([false, false]);
  });
});
