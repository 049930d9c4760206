// The large data set's order history: past orders up to a fixed total of orders and of items per account, and
// concluded visits, so that the restore, the route of the day and the goal charts work on a realistic volume.
// The new orders are copies of the account's first order with their own numbers, days, customers, status and
// lines, so the wire format stays the one of the orders built beside them. Everything here is drawn from a
// random sequence of its own: the records generated before it stay exactly as they were.
import { addDays, customerCode, prng, type DemoOrder } from './demoData';
import { rec, urlEncode as u, type Rec } from './xml';

export interface HistorySize {
  /** Orders of the account, the ones generated before included. */
  orders: number;
  /** Order lines of the account, the ones generated before included. */
  items: number;
  /** Concluded visits (status 1) added. */
  visits: number;
}

export interface HistoryInput {
  seed: number;
  today: string;
  customers: number;
  companies: readonly number[];
  products: ReadonlyMap<number, readonly { code: string; name: string; price: number }[]>;
}

// Web statuses, from sent to archived; "3" and "11" do not count as bought for the route of the day.
const STATUSES = ['3', '4', '5', '6', '8', '9', '10', '11'];
const money = (x: number) => (Math.round(x * 100) / 100).toFixed(2);
const pad = (n: number, w: number) => String(n).padStart(w, '0');

const isRec = (f: Rec['fields'][number]): f is Rec => 'name' in f;

/** A copy of `r` with the named text fields replaced; nested records are replaced by `nested` when given. */
function withFields(r: Rec, values: Record<string, string>, nested?: Rec[]): Rec {
  const fields: Rec['fields'] = [];
  for (const f of r.fields) {
    if (isRec(f)) continue;
    fields.push(f[0] in values ? [f[0], values[f[0]]] : f);
  }
  return rec(r.name, nested ? [...fields, ...nested] : [...fields, ...r.fields.filter(isRec)]);
}

function fieldOf(r: Rec, name: string): string {
  for (const f of r.fields) if (!isRec(f) && f[0] === name) return f[1];
  return '';
}

const itemsOf = (o: DemoOrder) =>
  o.record.fields
    .filter(isRec)
    .find((f) => f.name === 'items')
    ?.fields.filter(isRec) ?? [];

/** Appends orders to `orders` and concluded visits to `visits` up to the totals of `size`. */
export function growHistory(
  size: HistorySize,
  input: HistoryInput,
  orders: DemoOrder[],
  visits: Rec[],
): void {
  const template = orders[0];
  const templateItem = template ? itemsOf(template)[0] : undefined;
  if (!template || !templateItem) return;
  const rnd = prng(input.seed * 7919 + 17);
  const int = (a: number, b: number) => a + Math.floor(rnd() * (b - a + 1));

  const newOrders = Math.max(0, size.orders - orders.length);
  const existingItems = orders.reduce((n, o) => n + itemsOf(o).length, 0);
  const newItems = Math.max(newOrders, size.items - existingItems);
  let web = Math.max(...orders.map((o) => Number(fieldOf(o.record, 'web'))));
  // Numbers run over the whole account: the device keys an order's lines by number and day, not by company.
  let ord = Math.max(...orders.map((o) => Number(fieldOf(o.record, 'ord'))));

  for (let k = 0; k < newOrders; k++) {
    const company = input.companies[k % input.companies.length];
    const list = input.products.get(company) ?? [];
    if (list.length === 0) continue;
    ord++;
    // A third of the orders fall in the last ten days, where the routes' windows are.
    const day = addDays(input.today, -int(1, rnd() < 0.3 ? 10 : 180));
    const cli = customerCode(int(1, input.customers));
    const status = STATUSES[int(0, STATUSES.length - 1)];
    const count = Math.floor(newItems / newOrders) + (k < newItems % newOrders ? 1 : 0);
    const wn = String(++web);
    const items: Rec[] = [];
    let total = 0;
    // Consecutive products from a random one: no product twice in an order.
    const first = int(0, list.length - 1);
    for (let i = 0; i < count; i++) {
      const p = list[(first + i) % list.length];
      const qty = int(1, 24);
      const tot = Math.round(p.price * qty * 100) / 100;
      total += tot;
      items.push(
        withFields(templateItem, {
          ord: String(ord),
          dad: `${day} 09:00:00`,
          prd: p.code,
          nam: u(p.name),
          max: money(p.price),
          min: money(p.price * 0.85),
          unt: money(p.price),
          qto: String(qty),
          qty: String(qty),
          tot: money(tot),
        }),
      );
    }
    const record = withFields(
      template.record,
      {
        cmp: String(company),
        ord: String(ord),
        dad: `${day} 09:00:00`,
        web: wn,
        erp: `ERP${wn}`,
        dor: day,
        dbl: addDays(day, 2),
        ddl: addDays(day, 5),
        ddu: addDays(day, 30),
        snd: day,
        tcs: money(total * 0.6),
        tor: money(total),
        tco: money(total * 0.03),
        sts: status,
        cod: cli,
        nam: u(`Cliente ${cli}`),
        dmd: `${day} 18:00:00`,
      },
      [
        rec('items', items),
        rec('historic', { web: wn, dad: `${day} 09:05:00`, not: u('Pedido recebido'), sts: '3' }),
        rec('historic', {
          web: wn,
          dad: `${addDays(day, 1)} 10:00:00`,
          not: u('Pedido faturado'),
          sts: status,
        }),
      ],
    );
    orders.push({ company, day, record });
  }

  // Concluded visits over the last twenty days, one customer at most once a day.
  for (let k = 0; k < size.visits; k++) {
    const company = input.companies[k % input.companies.length];
    const dayBack = 1 + (k % 20);
    const customer = 1 + ((Math.floor(k / 20) * 37 + dayBack * 101) % input.customers);
    const day = addDays(input.today, -dayBack);
    const start = `${pad(int(8, 16), 2)}:${pad(int(0, 5) * 10, 2)}`;
    visits.push(
      rec('visit', {
        cmp: String(company),
        dad: day,
        cli: u(customerCode(customer)),
        cki: u(`${day} ${start}`),
        cko: u(`${day} ${start.slice(0, 2)}:55`),
        acd: u(String(1000 + k)),
        anm: u('Visita comercial'),
        not: u('Visita concluída'),
        mod: `${day} 18:00:00`,
        sts: '1',
      }),
    );
  }
}
