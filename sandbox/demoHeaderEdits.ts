// What the order header's edits need of every company: the order-wide discount switched on, the term
// "À vista" linked to "Tabela 2", ruler steps on that table, and freight types keyed "1" (CIF from R$ 500,00)
// and "2" (FOB). Fixed values, drawn from no random sequence.
import type { SandboxAccount } from './config';
import { rec, urlEncode as u, type Rec } from './xml';

/** The preference rows (one per company). */
export function demoHeaderEditPrefs(account: SandboxAccount): Rec[] {
  return account.companies.map((c) =>
    rec('device', {
      cmp: String(c.id),
      grp: 'preferences',
      key: 'DVCORDERDISCOUNT',
      val: 'true',
      dsc: 'company',
    }),
  );
}

/** The configuration rows. */
export function demoHeaderEditConfiguration(account: SandboxAccount): Rec[] {
  const rows: Rec[] = [];
  for (const c of account.companies) {
    const cfg = (grp: string, key: string, dsc: string, val = '', ext = '') =>
      rows.push(
        rec('configuration', {
          cmp: String(c.id),
          grp,
          key: u(key),
          val: u(val),
          dsc: u(dsc),
          ext: u(ext),
          str: '',
          end: '',
          ord: '',
        }),
      );
    cfg('payxprices', '1', 'Tabela 2', '2');
    cfg('rulerdiscounts', '2', 'Pedido de qualquer valor', '0', '5');
    cfg('rulerdiscounts', '2', 'Pedido a partir de R$ 2.000,00', '2000', '10');
    cfg('freighttypes', '1', 'CIF (Emitente)', '500');
    cfg('freighttypes', '2', 'FOB (Destinatário)', '0');
  }
  return rows;
}
