// Import of a "get_customers" answer: customers, customer features, open titles and purchase summaries.
// The answer is read once; the four tables are then replaced in one transaction, so an answer that turns out
// malformed, or a write that fails, leaves them as they were. Only the purchase summaries end quietly at a
// bad record, keeping the summaries before it.
import { DbHandler } from '../utils/db/DbHandler';
import { report, type SyncCallback } from '../utils/ws/SyncCallback';
import { ensureImportIndexes } from './ImportIndexes';
import { readAnswerSections, TableSection, type FieldColumn } from './TableSection';
import type { XmlSource } from './XmlRecordStream';
import { importDatabase } from './importDatabase';

/**
 * Without `decode` the text is stored as sent: a title key `T+1` keeps its plus sign.
 */
const col = (field: string, column: string): FieldColumn => ({ field, column });
/**
 * For texts that arrive URL-encoded: `Padaria+P%C3%A3o+Quente` is stored as "Padaria Pão Quente".
 */
const decoded = (field: string, column: string): FieldColumn => ({ field, column, decode: true });

/**
 * Pairs of XML field and table column, all of them decoded. The short field names hold for this
 * section only: `cmp` is the complement here but the company in features and titles, and `doc` is
 * `cpf_cnpj` here but the document of a title.
 */
const CUSTOMER_FIELDS: readonly [string, string][] = [
  ['id', 'id'],
  ['cod', 'code'],
  ['nam', 'name'],
  ['crp', 'corporate'],
  ['doc', 'cpf_cnpj'],
  ['rgi', 'rg_ie'],
  ['add', 'address'],
  ['num', 'number'],
  ['cmp', 'complement'],
  ['sub', 'suburb'],
  ['pst', 'postcode'],
  ['cty', 'city'],
  ['stt', 'state'],
  ['cnt', 'country'],
  ['ref', 'reference'],
  ['cmu', 'cmun'],
  ['typ', 'clitype'],
  ['cel', 'cel'],
  ['tel', 'tel'],
  ['ema', 'email'],
  ['emf', 'emailnf'],
  ['ctt', 'contact'],
  ['not', 'notes'],
  ['lmc', 'credit_limit'],
  ['fbl', 'fidelity_balance'],
  ['fdt', 'fidelity_date'],
  ['fby', 'firstbuy'],
  ['lby', 'lastbuy'],
  ['cyc', 'salescycle'],
  ['csa', 'salesarea'],
  ['rot', 'route'],
  ['seq', 'sequence'],
  ['rkn', 'ranking'],
  ['gld', 'goldway'],
  ['frq', 'frequency'],
  ['inf', 'info'],
  ['lat', 'latitude'],
  ['lng', 'longitude'],
  ['sts', 'status'],
  ['dta', 'dtadd'],
];

/** The sections of the answer, each with its table and columns, in a fresh state. */
export function customerSections(): Map<string, TableSection> {
  // The options decide what a bad record does. Customers and features may lack fields, a title
  // that lacks one fails the whole import, and the guarded summaries stop at the bad record and
  // keep those before it.
  const list = [
    new TableSection(
      'customers',
      'customers',
      CUSTOMER_FIELDS.map(([f, c]) => decoded(f, c)),
      { optionalFields: true },
    ),
    new TableSection(
      'cfeatures',
      'cfeatures',
      [
        col('cod', 'clicode'),
        col('cmp', 'company'),
        col('key', 'key'),
        col('val', 'value'),
        col('con', 'content'),
      ],
      { optionalFields: true },
    ),
    new TableSection('titles', 'titles', [
      col('key', 'key'),
      col('cmp', 'company'),
      col('web', 'order_web'),
      col('cli', 'clicode'),
      col('doc', 'document'),
      col('emi', 'emission'),
      col('due', 'due'),
      col('val', 'value'),
      col('pay', 'pay_date'),
      col('pai', 'value_paid'),
      col('mod', 'modified'),
    ]),
    new TableSection(
      'summary',
      'orders_summary',
      [
        col('cod', 'summary_clicode'),
        col('yea', 'summary_year'),
        col('mon', 'summary_month'),
        col('dfs', 'summary_dtshowcase'),
        col('tot', 'summary_orders_total'),
      ],
      { guarded: true },
    ),
  ];
  // The key is the XML section name, which is what `section` in STEPS looks up. A name that
  // matched no entry would count as absent: its table would be emptied and 0 logged.
  return new Map(list.map((s) => [s.name, s]));
}

/**
 * The array order is the order of both writes and reports. `table` must be the table that the
 * section writes to, since it is cleared just before. `log` ends in an open bracket that `execute`
 * closes after the count, as in "Clientes sincronizados (10)".
 */
const STEPS: readonly { message: string; table: string; section: string; log: string }[] = [
  {
    message: 'Atualizando Clientes...',
    table: 'customers',
    section: 'customers',
    log: 'Clientes sincronizados (',
  },
  {
    message: 'Atualizando Dados Adicionais...',
    table: 'cfeatures',
    section: 'cfeatures',
    log: 'Dados Adicionais sincronizados (',
  },
  {
    message: 'Atualizando Títulos em Aberto...',
    table: 'titles',
    section: 'titles',
    log: 'Titulos em Aberto sincronizados (',
  },
  {
    message: 'Atualizando Resumo de Pedidos...',
    table: 'orders_summary',
    section: 'summary',
    log: 'Resumo de Pedidos sincronizados (',
  },
];

/**
 * Creating an instance already reports progress "0.0", before `execute` is called.
 */
export class ProcessDataWsGetCustomers {
  private readonly dbHandler = DbHandler.instance;

  constructor(
    /** The inner answer document (the text of `xml_content`). */
    readonly document: XmlSource,
    readonly callback: SyncCallback,
    /** The run's account database; the current one when none is given. */
    readonly database?: string,
  ) {
    this.resetProgress();
  }

  resetProgress(): void {
    report(this.callback, 'progress', '0.0');
  }

  /**
   * Resolves to 1 on success; there is no other result, and a failure rejects the promise.
   */
  async execute(): Promise<number> {
    const database = await importDatabase(this.database);
    // Reading fills these section objects and the loop below writes from them, so each run needs
    // its own set.
    const bySection = customerSections();
    // Reading ends before the transaction opens, so an answer rejected here has not touched any of
    // the four tables.
    const progress = await readAnswerSections(this.document, bySection, this.callback);
    report(this.callback, 'progress', '0.0');

    await this.dbHandler.transactionOn(database, async (tx) => {
      await ensureImportIndexes(tx);
      for (const step of STEPS) {
        report(this.callback, 'message', step.message);
        // Runs for an absent section too, so a list that the answer leaves out ends up empty.
        await tx.execQuery(`DELETE FROM ${step.table}`);
        const section = bySection.get(step.section);
        const count = section?.present ? await section.write(tx, progress) : 0;
        // Sent while the transaction is still open: a later step can fail and undo the rows
        // counted here. Only the completion report below tells that the data was kept.
        report(this.callback, 'log_info', `${step.log}${count})`);
      }
    });
    report(this.callback, 'sync_completed-customers', 'Sincronização de clientes concluída');
    return 1;
  }
}
