// The payment term and form that some demo customers remember (customer features PAYID and PAYTYP), so that a
// new order for them starts with both. Fixed values, drawn from no random sequence: every third customer of the
// first 300 (000001, 000004, …) in every company of the account.
import type { SandboxAccount } from './config';
import { rec, type Rec } from './xml';

const TERMS = ['2', '3', '4'];
const FORMS = ['BOL', 'PIX'];

export function demoCustomerTerms(
  account: SandboxAccount,
  customers: number,
  codeOf: (n: number) => string,
): Rec[] {
  const records: Rec[] = [];
  for (let n = 1; n <= Math.min(customers, 300); n += 3) {
    const i = (n - 1) / 3;
    for (const c of account.companies) {
      const cmp = String(c.id);
      records.push(rec('cfeatures', { cod: codeOf(n), cmp, key: 'PAYID', val: TERMS[i % 3], con: '' }));
      records.push(rec('cfeatures', { cod: codeOf(n), cmp, key: 'PAYTYP', val: FORMS[i % 2], con: '' }));
    }
  }
  return records;
}
