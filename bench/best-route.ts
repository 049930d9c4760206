// The route of the day's load on a large plan: 20,000 customers on 20 routes active today, 5,000 orders and
// 3,000 concluded visits. A warm load (nothing changed: maintenance, list and title) next to a plain indexed
// SELECT of the same list, and a first load (empty plan) next to a raw INSERT … SELECT of its rows, each with
// its ratio (target at most 3 times); then the step-by-step form (each route in turn, every statement its own
// transaction) for comparison. Run with `npm run bench:best-route`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BestRoute } from '../src/home/BestRoute';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { ensureImportIndexes } from '../src/services/ImportIndexes';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';

const ROUTES = 20;
const CUSTOMERS = 20000;
const ORDERS = 5000;
const VISITS = 3000;
const RUNS = 9;

const todayUtc = new Date().toISOString().slice(0, 10);
const day = (n: number) => new Date(Date.parse(todayUtc) + n * 86400000).toISOString().slice(0, 10);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(
  fn: () => Promise<unknown>,
  before: () => Promise<unknown> = async () => {},
): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await before();
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'marvo-bench-route-'));
  try {
    setPlatform(createNodePlatform({ dataDir: dir }));
    const settings = DeviceParameters.instance;
    await settings.init();
    await settings.setString('DVCDATABASE', 'bench');
    const db = DbHandler.instance;
    await db.useDatabase('bench');
    await db.transaction(async (tx) => {
      for (let r = 1; r <= ROUTES; r++)
        await tx.insert('configuration', {
          keygroup: 'routes',
          company: 1,
          key: String(r),
          description: `Rota ${r}`,
          value: day(0),
          extra_value: '7',
        });
      await tx.runBatch(
        'INSERT INTO customers (code, name, route, sequence, status, lastbuy, salescycle) VALUES (?, ?, ?, ?, 1, ?, 30)',
        Array.from({ length: CUSTOMERS }, (_, i) => [
          String(i + 1).padStart(6, '0'),
          `Cliente ${i + 1}`,
          String((i % ROUTES) + 1),
          Math.floor(i / ROUTES) + 1,
          day(-(i % 60)),
        ]),
      );
      await tx.runBatch(
        'INSERT INTO orders (clicode, status, dtorder) VALUES (?, ?, ?)',
        Array.from({ length: ORDERS }, (_, i) => [
          String(((i * 7) % CUSTOMERS) + 1).padStart(6, '0'),
          3 + (i % 9),
          `${day((i % 9) - 4)} 10:00:00`,
        ]),
      );
      await tx.runBatch(
        'INSERT INTO visits (clicode, status, dtvisit) VALUES (?, ?, ?)',
        Array.from({ length: VISITS }, (_, i) => [
          String(((i * 13) % CUSTOMERS) + 1).padStart(6, '0'),
          i % 4 === 0 ? 0 : 1,
          `${day((i % 7) - 2)} 15:00:00`,
        ]),
      );
      await ensureImportIndexes(tx);
    });

    const route = new BestRoute({ today: () => todayUtc });
    const emptyPlan = () => db.execQuery('DELETE FROM bestroute');

    const first = await time(() => route.loadData(), emptyPlan);
    const firstMaintenance = await time(() => route.check_current_bestroute(), emptyPlan);
    const rawInsert = await time(
      () =>
        db.transaction((tx) =>
          tx.execQuery(
            'INSERT INTO bestroute (clicode, route_id, route_seq, status, dt_start, dt_end) ' +
              'SELECT code, route, sequence, 0, ?, ? FROM customers',
            [day(-1), day(5)],
          ),
        ),
      emptyPlan,
    );
    await route.loadData();
    const listed = route.rows.length;
    const warm = await time(() => route.loadData());
    const active = Array.from({ length: ROUTES }, (_, r) => String(r + 1));
    const plain = await time(() =>
      db.getResultSet(
        'SELECT b.id, b.modified, c.route, c.code, c.name, c.sequence, c.lastbuy, c.salescycle ' +
          'FROM customers c JOIN bestroute b ON b.clicode = c.code AND +b.route_id = c.route ' +
          `WHERE c.route IN (${active.map(() => '?').join(', ')}) AND c.status = 1 AND b.validity IS NULL ` +
          'ORDER BY c.route, c.sequence',
        active,
      ),
    );

    // Each route in turn, every statement committed on its own.
    const stepwise = await time(async () => {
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
    });

    console.log(
      `${CUSTOMERS} customers on ${ROUTES} active routes, ${ORDERS} orders, ${VISITS} visits; ${listed} listed`,
    );
    console.log(
      `warm load ${warm.toFixed(1)} ms, plain indexed select ${plain.toFixed(1)} ms (${(warm / plain).toFixed(2)}×, target ≤ 3×)`,
    );
    console.log(
      `first load ${first.toFixed(1)} ms, raw INSERT … SELECT ${rawInsert.toFixed(1)} ms (${(first / rawInsert).toFixed(2)}×, target ≤ 3×)`,
    );
    console.log(
      `its maintenance alone ${firstMaintenance.toFixed(1)} ms (${(firstMaintenance / rawInsert).toFixed(2)}× the raw insert)`,
    );
    console.log(`step by step, each route in turn, autocommit: ${stepwise.toFixed(1)} ms`);
    await DbHandler.resetForTests();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
