// Test fixture of the orders answers: an `order` record in the answer format, with its items and history
// lines, and a `visit` record. Free texts are URL-encoded as the server sends them.
import { record } from './importTestKit';

export const ORDER_FIELD_NAMES = [
  'cmp', 'src', 'ord', 'dad', 'web', 'erp', 'org', 'stk', 'tbp', 'vnd', 'are', 'geo', 'tyc', 'typ', 'dor',
  'dbl', 'ddl', 'dpd', 'ddu', 'snd', 'pid', 'pmt', 'ptc', 'ptp', 'frg', 'gro', 'tma', 'tmi', 'tcs', 'tds',
  'tdl', 'ext', 'fds', 'tor', 'ipi', 'tst', 'tco', 'not', 'emc', 'sts', 'cnd', 'wrk', 'sgn', 'sge', 'cod',
  'nam', 'crp', 'ctt', 'doc', 'rgi', 'eml', 'tel', 'cel', 'add', 'num', 'cpl', 'pst', 'sub', 'cty', 'stt',
  'cnt', 'dmd',
] as const; // prettier-ignore

export interface OrderRecordOptions {
  fields?: Record<string, string>;
  /** Item records (each an object of fields); absent: no `items` element at all. */
  items?: Record<string, string>[];
  historic?: Record<string, string>[];
  /** Raw text appended inside the order (for broken records). */
  extra?: string;
}

/** An `order` with all 62 fields: number `ord`, created `dad`, web number `web`. */
export function orderRecord(ord: string, dad: string, web: string, o: OrderRecordOptions = {}): string {
  const base: Record<string, string> = {};
  for (const f of ORDER_FIELD_NAMES) base[f] = '';
  Object.assign(base, {
    cmp: '1',
    ord,
    dad,
    web,
    sts: '3',
    nam: 'Padaria+P%C3%A3o',
    tor: '114.75',
    dor: dad,
    snd: dad.slice(0, 10),
    not: 'Entregar+ap%C3%B3s+10h+%26+ligar',
    cod: '0001',
    ...o.fields,
  });
  const fields = ORDER_FIELD_NAMES.map((f) => `<${f}>${base[f]}</${f}>`).join('');
  const items = o.items ? `<items>${o.items.map((i) => record('item', i)).join('')}</items>` : '';
  const historic = (o.historic ?? []).map((h) => record('historic', h)).join('');
  return `<order>${fields}${items}${historic}${o.extra ?? ''}</order>`;
}

export function itemFields(ord: string, dad: string, prd: string, over: Record<string, string> = {}) {
  return { ord, dad, prd, nam: 'Caf%C3%A9+Torrado', qto: '2', qty: '2', unt: '11.4', tot: '22.8', ...over };
}

export function historicFields(web: string, not: string, sts = '3') {
  return { web, dad: '2026-03-15 10:00:00', not, sts };
}

export function visitRecord(over: Record<string, string> = {}): string {
  return record('visit', {
    cmp: '1',
    dad: '2026-03-10',
    cli: '0001',
    cki: '2026-03-10+08%3A00',
    cko: '2026-03-10+08%3A30',
    acd: '7',
    anm: 'Visita+t%C3%A9cnica',
    not: 'Tudo+certo',
    mod: '2026-03-10 08:30:00',
    sts: '2',
    ...over,
  });
}
