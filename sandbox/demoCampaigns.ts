// Campaigns and collections of the demo catalogue as configuration rows: per company two collections, each
// holding fixed products by rule ('campaign_rules': the product code in `key`, the campaign in `value`).
// Fixed values only: nothing here draws from the account's random sequence.
import { rec, urlEncode as u, type Rec } from './xml';

const COLLECTIONS: readonly (readonly [key: string, name: string, products: readonly number[]])[] = [
  ['COL1', 'Coleção Verão', [1, 2, 3, 4, 5]],
  ['COL2', 'Coleção Inverno', [6, 7, 8]],
];

export function campaignConfiguration(
  companies: readonly { id: number }[],
  productCode: (company: number, n: number) => string,
): Rec[] {
  const rows: Rec[] = [];
  const cfg = (cmp: string, grp: string, key: string, dsc: string, val: string, ord: string) =>
    rows.push(
      rec('configuration', {
        cmp,
        grp,
        key: u(key),
        val: u(val),
        dsc: u(dsc),
        ext: '',
        str: '',
        end: '',
        ord,
      }),
    );
  for (const c of companies) {
    const cmp = String(c.id);
    COLLECTIONS.forEach(([key, name, products], i) => {
      cfg(cmp, 'campaigns', key, name, '', String(i + 1));
      for (const n of products) cfg(cmp, 'campaign_rules', productCode(c.id, n), '', key, '');
    });
  }
  return rows;
}
