// The route of the day's load on the sandbox's large data set (20,000 customers on four routes, the one active
// today holding a quarter of them; 5,000 orders and 3,000 concluded visits restored from its history). A warm
// load (nothing changed: maintenance, list and title) next to a plain indexed SELECT of the same list, and a
// first load (empty plan) next to a raw INSERT … SELECT of its rows, each with its ratio (target at most 3
// times); then the step-by-step form (each route in turn, every statement its own transaction) for
// comparison. Run with `npm run bench:best-route`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Sandbox } from '../sandbox/sandbox';
import { BestRoute } from '../src/home/BestRoute';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';
import { AppAccounts } from '../src/utils/ws/AppAccounts';
import { SoapCall, wsEndpoints } from '../src/utils/ws/SoapCall';

const RUNS = 9;

const todayUtc = new Date().toISOString().slice(0, 10);
const day = (n: number) => new Date(Date.parse(todayUtc) + n * 86400000).toISOString().slice(0, 10);

const DEMO = { login: 'demo@marvo.app', password: 'demo1234', database: 'marvo_demo' };
const ACTIVE = 'SELECT route_id FROM routes WHERE ? BETWEEN date(active_start) AND date(active_end)';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Medians of the sides, run in turn in each round (so a slow moment of the machine falls on all of them),
 * after two rounds of warm-up; `before` runs ahead of each side, untimed.
 */
async function interleaved(
  sides: Record<string, () => Promise<unknown>>,
  before: () => Promise<unknown> = async () => {},
): Promise<Record<string, number>> {
  const samples: Record<string, number[]> = {};
  for (let round = -2; round < RUNS; round++)
    for (const [name, fn] of Object.entries(sides)) {
      await before();
      const start = performance.now();
      await fn();
      if (round >= 0) (samples[name] ??= []).push(performance.now() - start);
    }
  return Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)]));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'marvo-bench-route-'));
  try {
    setPlatform(createNodePlatform({ dataDir: dir }));
    const settings = DeviceParameters.instance;
    await settings.init();
    const db = DbHandler.instance;
    // The large set through the real client: catalogue with configuration, customers, and the orders and
    // visits of the last 200 days, each answer imported as the app imports it.
    const sandbox = new Sandbox({ size: 'large', seed: 1, today: todayUtc });
    await sandbox.listen(0);
    wsEndpoints.sandbox = sandbox.endpoint;
    wsEndpoints.production = sandbox.endpoint;
    const client = new SoapCall(() => undefined);
    await client.callWsRegister('check', '', DEMO.login, DEMO.password);
    await new AppAccounts().setAccountDatabase(DEMO.database);
    await settings.setString('DVCUSERLOGIN', DEMO.login);
    await settings.setString('DVCPASSWORD', DEMO.password);
    await client.callWs('get_products');
    await client.callWs('get_customers');
    await client.callWsGetOrders(day(-200).replaceAll('-', ''), 201);
    await sandbox.close();
    const count = async (sql: string) => Number((await db.getResultSet(sql))[0].n);
    const customers = await count('SELECT count(*) AS n FROM customers');
    const orders = await count('SELECT count(*) AS n FROM orders');
    const items = await count('SELECT count(*) AS n FROM orders_detail');
    const visits = await count('SELECT count(*) AS n FROM visits WHERE status = 1');

    const active = [...new Set((await db.getResultSet(ACTIVE, [todayUtc])).map((r) => String(r.route_id)))];
    const inActive = `(${active.map(() => '?').join(', ')})`;
    const route = new BestRoute({ today: () => todayUtc });
    const emptyPlan = () => db.execQuery('DELETE FROM bestroute');

    const rawInsert = () =>
      db.transaction((tx) =>
        tx.execQuery(
          'INSERT INTO bestroute (clicode, route_id, route_seq, status, dt_start, dt_end) ' +
            `SELECT code, route, sequence, 0, ?, ? FROM customers WHERE route IN ${inActive}`,
          [day(-1), day(5), ...active],
        ),
      );
    const cold = await interleaved(
      {
        first: () => route.loadData(),
        maintenance: () => route.check_current_bestroute(),
        raw: rawInsert,
      },
      emptyPlan,
    );
    await route.loadData();
    const listed = route.rows.length;
    // The same rows and columns read straight from the customers' route index, the route's name and window
    // given as values (the sandbox's routes active today are one route, listed by both companies).
    const [activeRoute, ...others] = await db.getResultSet(
      'SELECT DISTINCT route_id, route_name, active_start, active_end FROM routes ' +
        'WHERE ? BETWEEN date(active_start) AND date(active_end)',
      [todayUtc],
    );
    if (others.length > 0) throw new Error('one active route expected');
    const plainSelect = () =>
      db.getResultSet(
        'SELECT b.id, b.modified, c.route, c.ranking, c.goldway, c.code, c.name, c.corporate, c.contact, ' +
          "c.latitude, c.longitude, c.sequence, ifnull(c.lastbuy, '') AS lastbuy, " +
          'ifnull(c.salescycle, 0) AS salescycle, ? AS route_name, ? AS active_start, ? AS active_end ' +
          'FROM customers c JOIN bestroute b ON b.clicode = c.code AND +b.route_id = c.route ' +
          'WHERE c.route = ? AND c.status = 1 AND b.validity IS NULL ORDER BY c.sequence',
        [activeRoute.route_name, activeRoute.active_start, activeRoute.active_end, activeRoute.route_id],
      );
    if (JSON.stringify(await plainSelect()) !== JSON.stringify(route.rows))
      throw new Error('the plain select does not answer the list of the load');
    const hot = await interleaved({ warm: () => route.loadData(), plain: plainSelect });

    // Each route in turn, every statement committed on its own.
    const stepwise = async () => {
      const routes = await db.getResultSet(
        'SELECT route_id, active_start, active_end FROM routes WHERE ? BETWEEN active_start AND active_end',
        [todayUtc],
      );
      for (const r of routes) {
        await db.execQuery('UPDATE bestroute SET status = 9 WHERE route_id = ? AND modified IS NULL', [
          r.route_id,
        ]);
        await db.execQuery(
          'INSERT INTO bestroute (clicode, route_id, route_seq, status, validity, dt_start, dt_end, modified) ' +
            'SELECT code, route, sequence, 0, NULL, ?, ?, NULL FROM customers ' +
            'WHERE route = ? AND code NOT IN (SELECT clicode FROM bestroute)',
          [r.active_start, r.active_end, r.route_id],
        );
        await db.execQuery(
          'UPDATE bestroute SET status = 0 WHERE route_id = ? AND clicode IN (SELECT code FROM customers WHERE route = ?)',
          [r.route_id, r.route_id],
        );
      }
      await db.execQuery('DELETE FROM bestroute WHERE status = 9');
      await db.execQuery(
        'UPDATE bestroute SET modified = (SELECT max(date(o.dtorder)) FROM orders o WHERE o.clicode = bestroute.clicode ' +
          'AND o.status > 3 AND o.status <> 11 AND date(o.dtorder) BETWEEN bestroute.dt_start AND bestroute.dt_end) ' +
          'WHERE modified IS NULL',
      );
      await db.execQuery(
        'UPDATE bestroute SET modified = (SELECT max(date(v.dtvisit)) FROM visits v WHERE v.clicode = bestroute.clicode ' +
          'AND v.status = 1 AND date(v.dtvisit) BETWEEN bestroute.dt_start AND bestroute.dt_end) WHERE modified IS NULL',
      );
    };

    console.log(
      `${customers} customers, ${active.length} active route(s), ${orders} orders with ${items} lines, ` +
        `${visits} concluded visits; ${listed} listed`,
    );
    const literal = await interleaved({ stepwise }, emptyPlan);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    console.log(
      `warm load ${ms(hot.warm)}, plain indexed select of the same list ${ms(hot.plain)}: ` +
        `${ratio(hot.warm, hot.plain)} (target ≤ 3×)`,
    );
    console.log(
      `first load ${ms(cold.first)}, raw INSERT … SELECT of its rows ${ms(cold.raw)}: ` +
        `${ratio(cold.first, cold.raw)} (target ≤ 3×; the load also lists its ${listed} rows)`,
    );
    console.log(
      `  its maintenance alone ${ms(cold.maintenance)}: ${ratio(cold.maintenance, cold.raw)} the raw insert; ` +
        `the first load next to the raw insert plus the plain select: ${ratio(cold.first, cold.raw + hot.plain)}`,
    );
    console.log(
      `the literal form (each route in turn, every statement committed alone), empty plan: ${ms(literal.stepwise)}`,
    );
    await DbHandler.resetForTests();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
