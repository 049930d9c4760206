// Import of the answer to a "put_orders" request (one order sent, with the visits): the processing state of
// the order (status, send date, ERP and web numbers), the order history lines, the open titles and the
// server's synchronisation stamp.
//
// The answer is read and checked whole before anything is written, and its writes share one transaction:
// a bad record or a failing write leaves the tables as they were, and the failure passes to the client,
// which reports it. On the client's send run the same answer's orders and visits (the orders import) are
// written in that same transaction, after the feedback, so an order is never left half-confirmed; the
// result ("Pedido enviado!", or the failure) is reported only once all of it is stored.
import { decodeUrl, getCurrentDateDB } from '../utils/CommonFunctions';
import { DbHandler, type DbTransaction } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { OrdersInFlight } from '../utils/ws/OrdersInFlight';
import { report, type SyncCallback } from '../utils/ws/SyncCallback';
import { readOrderStamp } from './OrderExportXML';
import { ProcessDataWsGetOrders } from './ProcessDataWsGetOrders';
import { readXmlRecords, type XmlRecord, type XmlSource } from './XmlRecordStream';
import { importDatabase } from './importDatabase';

export const SEND_DONE = 'Pedido enviado!';
export const SEND_PROCESSED = 'Processamento concluído!';
export const SEND_FAILED = 'Falhou o envio do pedido.';

interface Feedback {
  nord: string;
  dadd: string;
  stin: string;
  stat: string;
  nerp: string;
  nweb: string;
}

interface Historic {
  id: string;
  web: string;
  dat: string;
  com: string;
  sts: string;
  erp: string;
}

const TITLE_FIELDS: readonly (readonly [field: string, column: string])[] = [
  ['key', 'key'],
  ['cmp', 'company'],
  ['web', 'order_web'],
  ['cli', 'clicode'],
  ['doc', 'document'],
  ['emi', 'emission'],
  ['due', 'due'],
  ['val', 'value'],
  ['pay', 'pay_date'],
  ['pai', 'value_paid'],
  ['mod', 'modified'],
];

const TITLE_UPDATE = `UPDATE titles SET ${TITLE_FIELDS.map(([, c]) => `"${c}" = ?`).join(', ')} WHERE "key" = ? AND company = ?`;
const TITLE_INSERT = `INSERT INTO titles (${TITLE_FIELDS.map(([, c]) => `"${c}"`).join(', ')}) VALUES (${TITLE_FIELDS.map(() => '?').join(', ')})`;

/** The four sections of a send answer, checked. */
interface SendAnswer {
  feedback: Feedback[];
  historic: Historic[];
  titles: string[][];
  syncs: string[];
}

/** True when the record sits inside an `order` echoed by the answer (its history is the orders import's). */
function insideOrder(record: XmlRecord): boolean {
  for (let p = record.parent; p; p = p.parent) if (p.section === 'order') return true;
  return false;
}

/** Records of a section, the section counting as present only when its first element has content. */
class Section<T> {
  readonly rows: T[] = [];
  private seen = 0;
  private present = false;
  constructor(private readonly read: (r: XmlRecord) => T) {}
  accept(record: XmlRecord): void {
    if (this.seen++ === 0) this.present = !record.empty;
    if (this.present) this.rows.push(this.read(record));
  }
}

async function readSendAnswer(document: XmlSource): Promise<SendAnswer> {
  const feedback = new Section<Feedback>((r) => ({
    nord: r.required('nord'),
    dadd: r.required('dadd'),
    stin: r.required('stin'),
    stat: r.required('stat'),
    nerp: r.required('nerp'),
    nweb: r.required('nweb'),
  }));
  const historic = new Section<Historic | null>((r) => {
    const id = r.required('id');
    const web = r.required('web');
    if (id === '') return null;
    return {
      id,
      web,
      dat: decodeUrl(r.required('dat')),
      com: decodeUrl(r.required('com')),
      sts: r.required('sts'),
      erp: decodeUrl(r.required('erp')),
    };
  });
  const titles = new Section<string[]>((r) =>
    TITLE_FIELDS.map(([f]) => (f === 'key' ? decodeUrl(r.required(f)) : r.required(f))),
  );
  const tags = new Section<string>((r) => r.required('sync'));
  await readXmlRecords(document, ['order', 'feedback', 'historic', 'titles', 'tag'], (record) => {
    switch (record.section) {
      case 'feedback':
        return feedback.accept(record);
      case 'historic':
        if (!insideOrder(record)) historic.accept(record);
        return;
      case 'titles':
        return titles.accept(record);
      case 'tag':
        return tags.accept(record);
    }
  });
  return {
    feedback: feedback.rows,
    historic: historic.rows.filter((h): h is Historic => h !== null),
    titles: titles.rows,
    syncs: tags.rows,
  };
}

/** What the feedback found: its result text, and the stamp to keep once the writes are stored. */
interface SendOutcome {
  processed: boolean;
  failed: boolean;
  sync: string;
  /**
   * The orders ("numorder|dtadd") changed on the device since their export: the answer records their web
   * number and history but moves no status of theirs, and the orders import leaves them as they are.
   */
  changed: Set<string>;
}

export interface ProcessDataWsPutOrdersOptions {
  /**
   * Also import the orders and visits of the same answer (the orders import, with the label ""), in the
   * same transaction: the answer of a send is stored whole or, when any part of it is bad, not at all.
   */
  withOrders?: boolean;
  /** The run's account database; the current one when none is given. */
  database?: string;
  /**
   * The company of the orders sent (the run's, which the representative may have left while the answer was
   * on its way); the current one when none is given.
   */
  companyId?: number;
}

export class ProcessDataWsPutOrders {
  private readonly dbHandler = DbHandler.instance;
  private readonly parameters = DeviceParameters.instance;

  constructor(
    /** The inner answer document (the text of `xml_content`; read twice when the orders are imported too). */
    readonly document: string,
    readonly callback: SyncCallback,
    private readonly options: ProcessDataWsPutOrdersOptions = {},
  ) {}

  /** Applies the answer to the open database; answers 1. Fails, writing nothing, on a bad answer. */
  async execute(): Promise<number> {
    const orders = this.options.withOrders
      ? new ProcessDataWsGetOrders(this.document, this.callback, false)
      : null;
    const database = await importDatabase(this.options.database);
    const outcome = await this.dbHandler.transactionOn(database, async (tx) => {
      const applied = await this.applyIn(tx);
      if (orders) await orders.writeIn(tx, '', applied.changed);
      return applied;
    });
    await this.finish(outcome);
    orders?.reportCompleted();
    return 1;
  }

  /** Writes the feedback, history and titles through `tx`; answers what the result reports need. */
  async applyIn(tx: DbTransaction): Promise<SendOutcome> {
    const cb = this.callback;
    const companyId = this.options.companyId ?? this.parameters.getInteger('DVCCOMPANYID');
    report(cb, 'message', 'Atualizando Retorno de Pedidos ...');
    const answer = await readSendAnswer(this.document);
    const outcome: SendOutcome = { processed: false, failed: false, sync: '', changed: new Set() };
    /** Web numbers of the changed orders, whose history lines move no status either. */
    const keptStatus = new Set<string>();

    for (const f of answer.feedback) {
      const rows =
        f.dadd === ''
          ? await tx.getResultSet(
              'SELECT id, numorder, dtadd, dtsend, numorderweb FROM orders WHERE numorder = ? AND company = ? ORDER BY id LIMIT 1',
              [f.nord, companyId],
            )
          : await tx.getResultSet(
              'SELECT id, numorder, dtadd, dtsend, numorderweb FROM orders WHERE numorder = ? AND dtadd = ? AND company = ? ORDER BY id LIMIT 1',
              [f.nord, f.dadd, companyId],
            );
      if (rows.length === 0) continue;
      const order = rows[0];
      if (f.stin === f.stat) {
        if (f.stin === '2') outcome.failed = true;
        else outcome.processed = true;
      }
      const changes: Record<string, string> = {};
      // An order exported by this run and changed since (a status moved, a line added) is not the order the
      // server got: it keeps its status, so that the representative sends it again.
      const exported = OrdersInFlight.exportedStamp(Number(order.id));
      const changed = exported !== undefined && (await readOrderStamp(tx, Number(order.id))) !== exported;
      if (changed) {
        outcome.changed.add(`${String(order.numorder)}|${String(order.dtadd)}`);
        for (const web of [f.nweb, String(order.numorderweb ?? '')]) if (web !== '') keptStatus.add(web);
      } else {
        // An order created on the device has no send date at all until one is written.
        const unsent = order.dtsend === null || order.dtsend === '';
        if (f.stat === '3' && unsent) changes.dtsend = getCurrentDateDB();
        if (f.stat !== '') changes.status = f.stat;
      }
      if (f.nerp !== '') changes.numOrderERP = f.nerp;
      if (f.nweb !== '') changes.numorderweb = f.nweb;
      if (Object.keys(changes).length > 0) await tx.update('orders', changes, 'id = ?', [order.id]);
    }

    report(cb, 'message', 'Atualizando Histórico de Pedidos ...');
    for (const h of answer.historic) {
      // The line keeps the status it reports, so that the order's history shows it.
      const line = { id: h.id, numorderweb: h.web, dtadd: h.dat, notes: h.com, status: h.sts };
      if ((await tx.update('orders_historic', line, 'id = ? AND numorderweb = ?', [h.id, h.web])) === 0) {
        // The lines of a restore are numbered by the database, so the server's id may already name a line of
        // another order: that line moves to a fresh number instead of being overwritten.
        await tx.execQuery(
          'UPDATE orders_historic SET id = (SELECT max(id) + 1 FROM orders_historic) WHERE id = ?',
          [h.id],
        );
        await tx.insert('orders_historic', line);
      }
      // Without a web number the line names no order (it would select every unsent one).
      if (h.web === '') continue;
      const changes: Record<string, string> = {};
      if (['4', '5', '6', '9'].includes(h.sts) && !keptStatus.has(h.web)) changes.status = h.sts;
      if (h.erp !== '') changes.numOrderERP = h.erp;
      if (Object.keys(changes).length > 0)
        await tx.update('orders', changes, 'numorderweb = ? AND company = ?', [h.web, companyId]);
    }

    report(cb, 'message', 'Atualizando Títulos em Aberto...');
    for (const t of answer.titles) {
      const match = [t[0], t[1]];
      if ((await tx.runBatch(TITLE_UPDATE, [[...t, ...match]])) === 0) await tx.execQuery(TITLE_INSERT, t);
    }

    report(cb, 'message', 'Atualizando Horário de sincronismo...');
    for (const sync of answer.syncs) if (sync !== '') outcome.sync = sync;
    return outcome;
  }

  /** Keeps the server's stamp and reports the result, once the writes are stored. */
  private async finish(outcome: SendOutcome): Promise<void> {
    // The stamp belongs to the company of the orders sent, also when another one is current by now.
    if (outcome.sync !== '')
      await this.parameters.savePreferenceFromWS(
        'DVCLASTSYNCOK',
        this.options.companyId ?? this.parameters.getInteger('DVCCOMPANYID'),
        outcome.sync,
      );
    const cb = this.callback;
    // An order that the server kept at the status it was sent with was not taken: that is no success.
    const result = outcome.failed ? SEND_FAILED : outcome.processed ? SEND_PROCESSED : SEND_DONE;
    report(cb, 'message', result);
    if (outcome.failed) report(cb, 'error', SEND_FAILED);
    report(cb, 'close', result);
  }
}
