// Demo data of the order copies: the e-mail contacts of the first customer (one ticked when the selection
// opens, one not) and the setting that opens the picking page on a line of a sent order. Fixed values only:
// nothing here draws from the account's random sequence.
import { rec, urlEncode as u, type Rec } from './xml';

export function orderCopiesDemo(companies: readonly { id: number }[], firstCustomer: string): Rec[] {
  const out: Rec[] = [];
  for (const c of companies) {
    out.push(
      rec('device', {
        cmp: String(c.id),
        grp: 'preferences',
        key: 'DVCPICKITEMQUANTITY',
        val: 'true',
        dsc: 'company',
      }),
    );
  }
  // The contacts of a customer serve every company: they come once, with the first company.
  const cmp = String(companies[0]?.id ?? 0);
  for (const [val, dsc, ext] of [
    ['comprador@cliente.example', 'Comprador', '1'],
    ['financeiro@cliente.example', 'Financeiro', '0'],
  ]) {
    out.push(
      rec('configuration', {
        cmp,
        grp: 'contacts',
        key: firstCustomer,
        val: u(val),
        dsc: u(dsc),
        ext,
        str: '',
        end: '',
        ord: '',
      }),
    );
  }
  return out;
}
