/*
 * Exercises BestRoute against an SQL database. A test inserts routes, customers, orders and
 * visits, calls loadData, and then checks both the stored bestroute rows and the rows and title
 * that the object exposes. The inserts have to come first, since that call builds the plan from
 * them. Days are written as offsets from today, so the windows fall the same way on whatever day
 * the tests run. The last groups check the day-count text and the undo menu, whose actions are
 * captured through the presenter and called directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpInstallTest } from '../install/installTestKit';
import { DbHandler, type SqlRow } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { BestRoute, setCancelMenuPresenter, type CancelMenuActions } from './BestRoute';

// The `routes` view reads SQLite's clock (UTC); the local day is the route object's injected clock, set to
// the same day so that the windows below hold whatever the hour.
const DAY_MS = 86400000;
const todayUtc = new Date().toISOString().slice(0, 10);
/**
 * A date without a time is parsed as midnight UTC, and adding whole days of milliseconds keeps it
 * there, so the slice gives the right day across month ends and clock changes: day(-1) is
 * yesterday, day(1) tomorrow.
 */
const day = (n: number) => new Date(Date.parse(todayUtc) + n * DAY_MS).toISOString().slice(0, 10);

/**
 * Looked up at each call instead of at module load, when setUpInstallTest has not run yet.
 */
const db = () => DbHandler.instance;
const settings = () => DeviceParameters.instance;

/** Route 10 "Rota B" active today (window day −1 … day +5); route 20 "Rota A" active, starting day −3 every 30
 * days (window day −4 … day +2); route 30 inactive today, its last window ended on day −5. */
async function routes(which: number[] = [10, 20, 30]): Promise<void> {
  // Each entry holds the name, a start day and the days between two starts. A window runs from the
  // day before a start to five days after it: route 30 started on day −10, so its window was −11
  // to −5, and its next start is day 20.
  const all: Record<number, [string, string, string]> = {
    10: ['Rota B', day(0), '7'],
    20: ['Rota A', day(-3), '30'],
    30: ['Rota C', day(-10), '30'],
  };
  for (const id of which) {
    const [description, value, extra] = all[id];
    await db().insert('configuration', {
      keygroup: 'routes',
      company: 1,
      key: String(id),
      description,
      value,
      extra_value: extra,
    });
  }
}

async function customer(
  code: string,
  route: string,
  sequence: number,
  extra: Record<string, string | number> = {},
) {
  // The extra fields are spread last so that they can override the defaults, as the inactive
  // customers do with status 0.
  await db().insert('customers', { code, name: 'Cliente ' + code, route, sequence, status: 1, ...extra });
}

async function plan(): Promise<SqlRow[]> {
  // Sorted by customer so that whole arrays can be compared; the generated id is left out because
  // its value is not part of what is checked.
  return db().getResultSet(
    'select clicode, route_id, route_seq, status, validity, dt_start, dt_end, modified from bestroute order by clicode',
  );
}

let route: BestRoute;

beforeEach(async () => {
  await setUpInstallTest();
  await settings().setString('DVCDATABASE', 'acct');
  await db().useDatabase('acct');
  // Built after the account database is selected. A new object for each test also means that the
  // title starts out empty.
  route = new BestRoute({ today: () => todayUtc });
  // The presenter is set for the whole module, so one installed by an earlier test is removed
  // here.
  setCancelMenuPresenter(null);
});

describe('maintenance of the plan', () => {
  it('adds the customers of active routes once, drops rows left behind without an order, keeps the others', async () => {
    await routes();
    await customer('1', '10', 2);
    await customer('2', '20', 1, { status: 0 }); // any status gains a row
    await customer('3', '30', 1); // inactive route: no row
    // Off active route 10 without `modified` (goes) and with it (stays); already on route 20 for customer 5.
    await db().insert('bestroute', { clicode: '4', route_id: 10, dt_start: day(-1), dt_end: day(5) });
    await db().insert('bestroute', {
      clicode: '6',
      route_id: 10,
      dt_start: day(-1),
      dt_end: day(5),
      modified: day(-1),
    });
    // The sequence 4 of this old row must not survive the move: the row that replaces it takes 9
    // from the customer.
    await db().insert('bestroute', {
      clicode: '5',
      route_id: 20,
      route_seq: 4,
      dt_start: day(-4),
      dt_end: day(2),
    });
    await customer('5', '10', 9); // moved from route 20 to 10: its old row goes, a row on route 10 comes
    await customer('4', '30', 3);
    await customer('6', '30', 3);

    await route.loadData();
    // Customers 3 and 4 are absent: the first never gained a row, the second lost its own. The
    // kept row of customer 6 still has sequence 0 although the customer now has 3, so the load
    // does not refresh a row that it keeps.
    expect(await plan()).toEqual([
      {
        clicode: '1',
        route_id: 10,
        route_seq: 2,
        status: 0,
        validity: null,
        dt_start: day(-1),
        dt_end: day(5),
        modified: null,
      },
      {
        clicode: '2',
        route_id: 20,
        route_seq: 1,
        status: 0,
        validity: null,
        dt_start: day(-4),
        dt_end: day(2),
        modified: null,
      },
      {
        clicode: '5',
        route_id: 10,
        route_seq: 9,
        status: 0,
        validity: null,
        dt_start: day(-1),
        dt_end: day(5),
        modified: null,
      },
      {
        clicode: '6',
        route_id: 10,
        route_seq: 0,
        status: 0,
        validity: null,
        dt_start: day(-1),
        dt_end: day(5),
        modified: day(-1),
      },
    ]);

    // Listed on its new route by that same load; the next load changes nothing.
    expect(route.rows.map((r) => r.code)).toContain('5');
    await route.loadData();
    expect((await plan()).map((r) => [r.clicode, r.route_id])).toEqual([
      ['1', 10],
      ['2', 20],
      ['5', 10],
      ['6', 10],
    ]);
  });

  it('without an active route adds and deletes nothing but still fills `modified`', async () => {
    await routes([30]);
    await customer('1', '30', 1);
    await db().insert('bestroute', {
      clicode: '1',
      route_id: 30,
      status: 9,
      dt_start: day(-11),
      dt_end: day(-5),
    });
    // Day −6 lies inside the row's own window of −11 to −5, so the order counts even though the
    // route is not active today.
    await db().insert('orders', { clicode: '1', status: 4, dtorder: day(-6) + ' 10:00:00' });
    await route.loadData();
    expect(await plan()).toEqual([expect.objectContaining({ clicode: '1', status: 9, modified: day(-6) })]);
    expect(route.rows).toEqual([]);
    // No list was ever filled, so the title is still that of a new object.
    expect(route.title).toBe('');
  });

  // The numbers are day offsets: orders, then visits, then the expected `modified`. Route 10's
  // window is −1 to 5, so an order on day −2 is too early. Orders count with status 4, 9 or 10,
  // but not 3 or 11. An order also beats a later visit: order on day 1 and visit on day 3 give day
  // 1.
  it.each([
    ['order of status 3', [{ status: 3, at: 0 }], [], null],
    ['order of status 4', [{ status: 4, at: 0 }], [], 0],
    [
      'orders of status 9 and 10, the later wins',
      [
        { status: 9, at: -1 },
        { status: 10, at: 1 },
      ],
      [],
      1,
    ],
    ['order of status 11', [{ status: 11, at: 0 }], [], null],
    ['order outside the window', [{ status: 4, at: -2 }], [], null],
    ['order on the last day of the window, late', [{ status: 4, at: 5 }], [], 5],
    ['concluded visit only', [], [{ status: 1, at: 2 }], 2],
    ['visit not concluded', [], [{ status: 0, at: 2 }], null],
    ['order before visit', [{ status: 4, at: 1 }], [{ status: 1, at: 3 }], 1],
  ])('`modified` from %s', async (_name, orders, visits, expected) => {
    await routes([10]);
    await customer('1', '10', 1);
    // Orders carry a time late in the day. Compared as plain text, day 5 with a time sorts after a
    // bare day 5, so the case on the window's last day passes only if the time is left out;
    // `modified` must hold the bare day too.
    for (const o of orders)
      await db().insert('orders', { clicode: '1', status: o.status, dtorder: day(o.at) + ' 23:59:00' });
    for (const v of visits)
      await db().insert('visits', { clicode: '1', status: v.status, dtvisit: day(v.at) });
    // No plan row exists before this call, so one load must both add the row and fill its
    // `modified`.
    await route.loadData();
    const [row] = await plan();
    expect(row.modified).toBe(expected === null ? null : day(expected));
  });

  it('a statement failing part-way changes nothing', async () => {
    await routes([10]);
    await customer('1', '10', 1);
    // Gives the load something to lose: this row has no customer and would be dropped, while
    // customer 1 would gain a row. An unchanged plan therefore shows that neither half of the work
    // stays behind.
    await db().insert('bestroute', { clicode: 'gone', route_id: 10, dt_start: day(-1), dt_end: day(5) });
    const before = await plan();
    // Without this table the load fails when it looks for visits.
    await db().execQuery('drop table visits');
    await expect(route.loadData()).rejects.toThrow();
    expect(await plan()).toEqual(before);
  });

  it('a load with nothing new writes no row', async () => {
    await routes();
    await customer('1', '10', 1);
    await customer('2', '20', 1);
    // Makes the first load fill `modified` for customer 2, so the second one could be caught
    // writing the same value again.
    await db().insert('orders', { clicode: '2', status: 4, dtorder: day(0) });
    await route.loadData();
    // SQLite's total_changes() counts the rows inserted, updated or deleted on the connection,
    // including updates that store an equal value. An equal count thus rules out needless writes,
    // which comparing the plan's contents could not.
    const [{ n: before }] = await db().getResultSet('select total_changes() as n');
    await route.loadData();
    const [{ n: after }] = await db().getResultSet('select total_changes() as n');
    expect(after).toBe(before);
  });
});

describe('list of the day', () => {
  // Runs after the outer setup, so the account database is already selected when these rows go in.
  beforeEach(async () => {
    await routes();
    await customer('1', '10', 2);
    await customer('2', '10', 1);
    await customer('3', '20', 5);
    await customer('4', '10', 3, { status: 0 }); // inactive customer: not listed
  });

  it('a route that both companies list gives one plan row and one card per customer', async () => {
    // The same route key under a second company: matching customers to routes by key alone would
    // find two routes for each customer and double the rows.
    await db().insert('configuration', {
      keygroup: 'routes',
      company: 2,
      key: '10',
      description: 'Rota B',
      value: day(0),
      extra_value: '7',
    });
    await route.loadData();
    expect(route.rows.map((r) => [r.code, r.route_name])).toEqual([
      ['3', 'Rota A'],
      ['2', 'Rota B'],
      ['1', 'Rota B'],
    ]);
    // Four plan rows stand against three cards, because the inactive customer 4 is planned but not
    // listed.
    expect((await plan()).map((r) => r.clicode)).toEqual(['1', '2', '3', '4']);
  });

  it('lists by route name then sequence, hiding archived and postponed rows', async () => {
    await route.loadData();
    // The route name outranks the sequence: customer 3 comes first with sequence 5, because "Rota
    // A" sorts before "Rota B".
    expect(route.rows.map((r) => [r.code, r.route_name])).toEqual([
      ['3', 'Rota A'],
      ['2', 'Rota B'],
      ['1', 'Rota B'],
    ]);
    // The customer was inserted without purchase data, which reaches the card as an empty string
    // and 0. The window is that of route 20, one day before its start on day −3 to five days
    // after.
    expect(route.rows[0]).toMatchObject({
      lastbuy: '',
      salescycle: 0,
      active_start: day(-4),
      active_end: day(2),
    });
    // The ids are collected now because an archived or postponed row leaves the list at the next
    // load, and undoing it still needs its id.
    const ids = new Map(route.rows.map((r) => [r.code, Number(r.id)]));
    const id = (code: string) => ids.get(code)!;
    // A negative offset archives and a positive one postpones: the validity becomes yesterday for
    // customer 2 and tomorrow for customer 3, and either hides the row today.
    await route.updateDate(-1, id('2'));
    await route.updateDate(1, id('3'));
    expect(
      await db().getResultSet(
        'select clicode, validity from bestroute where validity is not null order by clicode',
      ),
    ).toEqual([
      { clicode: '2', validity: day(-1) },
      { clicode: '3', validity: day(1) },
    ]);
    await route.loadData();
    expect(route.rows.map((r) => r.code)).toEqual(['1']);
    expect(route.title).toBe('1 Cliente ');

    // The snack bar's undo restores one row and reloads.
    await route.cancelAction(id('3'));
    expect(route.rows.map((r) => r.code)).toEqual(['3', '1']);
  });

  it.each([
    ['P', 'Melhor caminho: '],
    ['G', 'Caminho do ouro: '],
    ['C', 'Ciclo de compras: '],
    ['X', ''],
  ])('title in mode %s for one and two rows', async (mode, prefix) => {
    // The setting changes after the route object was built, so the mode has to be read when the
    // title is made. An unknown mode such as "X" gives no prefix.
    await settings().setString('DVCBESTROUTEMODE', mode);
    // The second argument follows the noun and a space, so an empty one leaves a trailing space:
    // mode "P" with one row gives "Melhor caminho: 1 Cliente ".
    expect(route.showBestRoutTitle(1, '')).toBe(prefix + '1 Cliente ');
    expect(route.showBestRoutTitle(2, 'sem registro de visita')).toBe(
      prefix + '2 Clientes sem registro de visita',
    );
  });

  it('`DVCNEEDCLOSESCHEDULE` lists the customers to close first, or the list of the day when none is left', async () => {
    // No past window is open yet, so even with the setting on the first load falls back to the
    // list of the day.
    await settings().setBoolean('DVCNEEDCLOSESCHEDULE', true);
    await route.loadData();
    expect(route.rows).toHaveLength(3);
    expect(route.title).toBe('3 Clientes ');

    // Route 30's past window ended without an order: its active customer is to be closed.
    await customer('9', '30', 1);
    await db().insert('bestroute', { clicode: '9', route_id: 30, dt_start: day(-11), dt_end: day(-5) });
    await route.loadData();
    expect(route.rows).toEqual([
      expect.objectContaining({
        code: '9',
        lastbuy: '',
        salescycle: 0,
        active_start: day(-11),
        active_end: day(-5),
      }),
    ]);
    expect(route.title).toBe('1 Cliente sem registro de visita');

    // A filled `modified` settles the customer. Nothing is left to close, and the three customers
    // of the day come back.
    await db().execQuery("update bestroute set modified = ? where clicode = '9'", [day(-6)]);
    await route.loadData();
    expect(route.rows).toHaveLength(3);
    expect(route.title).toBe('3 Clientes ');
  });

  // In the plan, "05" turns into the number 5, which no longer equals the route's key as text,
  // whereas "R7" stays text. Both must still find their route and customer.
  it.each(['05', 'R7'])(
    'route "%s" (a code the plan stores as a number or as text) lists its customers, archived or to close',
    async (code) => {
      await db().insert('configuration', {
        keygroup: 'routes',
        company: 1,
        key: code,
        description: 'Rota Z',
        value: day(0),
        extra_value: '7',
      });
      await customer('7', code, 1);
      await route.loadData();
      expect(route.rows.map((r) => r.code)).toEqual(['3', '2', '1', '7']);
      // "Rota Z" sorts last, so customer 7 is the fourth row.
      const id = Number(route.rows[3].id);
      await route.updateDate(-1, id);
      await route.loadData();
      expect(route.rows.map((r) => r.code)).toEqual(['3', '2', '1']);
      // The same id with its validity shows that the reload kept the row. Had the load dropped and
      // added it again because the codes seemed to differ, the archiving would be lost.
      expect(await db().getResultSet('select id, validity from bestroute where clicode = ?', ['7'])).toEqual([
        { id, validity: day(-1) },
      ]);

      // Its window over without a visit: the customer is to be closed.
      await db().execQuery("update configuration set value = ?, extra_value = '30' where key = ?", [
        day(-10),
        code,
      ]);
      // The stored window now ended four days ago with `modified` still empty, which makes the
      // customer one to close. The validity left from archiving does not keep it out of that list.
      await db().execQuery('update bestroute set dt_start = ?, dt_end = ? where id = ?', [
        day(-10),
        day(-4),
        id,
      ]);
      await settings().setBoolean('DVCNEEDCLOSESCHEDULE', true);
      await route.loadData();
      expect(route.rows.map((r) => r.code)).toEqual(['7']);
    },
  );

  it('an empty list keeps the previous title', async () => {
    await route.loadData();
    // Postpones every plan row to tomorrow, which empties today's list.
    await db().execQuery('update bestroute set validity = ?', [day(1)]);
    await route.loadData();
    expect(route.rows).toEqual([]);
    expect(route.title).toBe('3 Clientes ');
  });
});

describe('day count', () => {
  // The sign tells the direction: negative while days remain, positive once they have passed. Only
  // +1 has the singular and a space after the sign; −1 keeps the plural.
  it.each([
    [-5, '-5 dias'],
    [-1, '-1 dias'],
    [0, 'hoje'],
    [1, '+ 1 dia'],
    [5, '+5 dias'],
  ])('%i days reads "%s" in both modes', async (d, text) => {
    await settings().setString('DVCBESTROUTEMODE', 'P');
    // Outside the cycle mode the count runs from the window's end to today: with d = 5 the window
    // ended five days ago, which reads "+5 dias".
    expect(route.restDays({ active_end: day(-d), lastbuy: '', salescycle: 0 })).toBe(text);
    // In this mode the window's end, fixed at day 9, must have no effect. The count is the days
    // since the last purchase less the cycle: with d = 5 the cycle is 25, and 30 − 25 = 5.
    await settings().setString('DVCBESTROUTEMODE', 'C');
    // Last purchase 30 days ago on a cycle of 30 − d days.
    expect(route.restDays({ active_end: day(9), lastbuy: day(-30), salescycle: 30 - d })).toBe(text);
  });

  it('mode "C" shows no count without a last purchase', async () => {
    await settings().setString('DVCBESTROUTEMODE', 'C');
    // The window's end and the cycle are both given, yet neither replaces the missing purchase
    // date.
    expect(route.restDays({ active_end: day(1), lastbuy: '', salescycle: 10 })).toBe('');
  });
});

describe('undo menu', () => {
  // The last value is the offset of the validity that remains, null when it is cleared. Undoing
  // archives clears past days and undoing postponements clears future ones; a validity of today is
  // left alone by both.
  it.each([
    ['yesterday', -1, 'cancelArchives', null],
    ['yesterday', -1, 'cancelPostPones', -1],
    ['tomorrow', 1, 'cancelArchives', 1],
    ['tomorrow', 1, 'cancelPostPones', null],
    ['today', 0, 'cancelArchives', 0],
    ['today', 0, 'cancelPostPones', 0],
  ] as const)('validity %s after %s', async (_name, at, action, left) => {
    await db().insert('bestroute', { clicode: '1', validity: day(at) });
    let done = 0;
    let actions: CancelMenuActions | undefined;
    // Keeps the actions instead of drawing a menu, so the test can choose an entry itself.
    setCancelMenuPresenter((a) => (actions = a));
    route.showMenuCancelAction(() => done++);
    await actions![action]();
    // The callback is tied to this call and not to the action before it, so the count must end at
    // exactly 1.
    actions!.done();
    const [row] = await plan();
    expect(row.validity).toBe(left === null ? null : day(left));
    expect(done).toBe(1);
  });

  // Late in the evening in Brazil the UTC day is already the next one: the swipe writes from the local day,
  // and the menu must undo by that same day.
  it.each([
    ['Adiar', 1, 'cancelPostPones'],
    ['Arquivar', -1, 'cancelArchives'],
  ] as const)('undoes "%s" done while the local day is behind UTC', async (_name, days, action) => {
    const evening = new BestRoute({ today: () => day(-1) });
    const id = await db().insertRecordGetId('bestroute', { clicode: '1' });
    // With the local day at −1, postponing writes day 0, which is already today by UTC. An undo
    // that looked for days after the UTC date would miss it; measured from the local day it is
    // still tomorrow and gets cleared.
    await evening.updateDate(days, id);
    await evening[action]();
    const [row] = await plan();
    expect(row.validity).toBeNull();
  });
});
