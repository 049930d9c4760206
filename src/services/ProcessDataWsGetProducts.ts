// Import of the catalogue of a "get_products" answer: products, grids, product features, prices, ST indexes,
// campaigns with their rules and applications, and price contracts with their products and customers.
// The answer is read once, its rows set aside in the database's connection as they are read; every table of
// the import is then replaced in one transaction (the one that also holds the configuration of the same
// answer), so an answer that turns out malformed, or a write that fails, leaves the catalogue as it was.
import { report, type SyncCallback } from '../utils/ws/SyncCallback';
import { readTogether, writeTogether, type AnswerReading, type StagedImport } from '../utils/ws/WsImporters';
import { ensureImportIndexes } from './ImportIndexes';
import { sectionsProgress, TableSection, type FieldColumn } from './TableSection';
import type { XmlSource } from './XmlRecordStream';
import { importDatabase } from './importDatabase';
import { RowStaging } from './RowStaging';

const plain = (field: string, column: string): FieldColumn => ({ field, column });
const decoded = (field: string, column: string): FieldColumn => ({ field, column, decode: true });

/** The sections of the answer, each with its table and columns, in a fresh state. */
export function catalogueSections(): Map<string, TableSection> {
  const list = [
    new TableSection('products', 'products', [
      plain('cmp', 'company'),
      plain('id', 'id'),
      plain('prd', 'prodcode'),
      decoded('nam', 'prodname'),
      plain('mod', 'model'),
      plain('ean', 'ean'),
      plain('cat', 'category'),
      plain('grp', 'prodgroup'),
      plain('brn', 'brand'),
      plain('pak', 'pack'),
      plain('vol', 'volume'),
      plain('mea', 'measure'),
      plain('wei', 'weight'),
      plain('qty', 'stock'),
      plain('cst', 'costprice'),
      plain('max', 'untprice'),
      plain('min', 'lowprice'),
      plain('mor', 'minorder'),
      plain('off', 'offer'),
      plain('cmm', 'commission_id'),
      plain('cal', 'commission_alq'),
      plain('rkn', 'ranking'),
      plain('inf', 'info'),
      plain('ipi', 'ipi_aliquot'),
      plain('seq', 'sequence'),
      plain('sts', 'status'),
      plain('add', 'dtadd'),
    ]),
    new TableSection('gridgroup', 'gridgroup', [
      plain('id', 'id'),
      plain('cmp', 'company'),
      plain('cod', 'gridcode'),
      decoded('nam', 'gridname'),
      plain('lvl', 'linevalues'),
      plain('cvl', 'columnvalues'),
    ]),
    new TableSection('grid', 'grid', [
      plain('id', 'id'),
      plain('cod', 'gridcode'),
      plain('prd', 'prodcode'),
      plain('grd', 'prodgrid'),
      plain('lin', 'line'),
      plain('col', 'column'),
      plain('min', 'minqty'),
    ]),
    new TableSection('pfeatures', 'pfeatures', [
      plain('prd', 'prodcode'),
      plain('cmp', 'company'),
      plain('key', 'key'),
      plain('val', 'value'),
      plain('con', 'content'),
    ]),
    new TableSection('prices', 'prices', [
      plain('cmp', 'company'),
      plain('tpr', 'tableid'),
      plain('prd', 'prodcode'),
      plain('stt', 'state'),
      plain('max', 'fullprice'),
      plain('min', 'basicprice'),
      plain('vmi', 'volmin'),
      plain('vma', 'volmax'),
    ]),
    new TableSection('st', 'products_st', [
      plain('cmp', 'company'),
      plain('prd', 'prodcode'),
      plain('stt', 'clistate'),
      plain('typ', 'clitype'),
      plain('stp', 'st'),
    ]),
    new TableSection('campaign', 'campaign', [
      plain('id', 'id'),
      plain('cmp', 'company'),
      plain('nam', 'name'),
      plain('typ', 'type'),
      plain('str', 'date_start'),
      plain('end', 'date_end'),
    ]),
    new TableSection('rules', 'campaign_rules', [
      plain('rul', 'id'),
      plain('cam', 'campaign_id'),
      plain('prd', 'products_code'),
      plain('str', 'range_start'),
      plain('end', 'range_end'),
      plain('al1', 'alert_level1'),
      plain('al2', 'alert_level2'),
    ]),
    new TableSection('apply', 'campaign_apply', [
      plain('id', 'id'),
      plain('rul', 'rules_id'),
      plain('whe', 'whereapply'),
      plain('ope', 'operator'),
      plain('cod', 'products_code'),
      plain('ds1', 'discount_level1'),
      plain('ds2', 'discount_level2'),
      plain('ds3', 'discount_level3'),
    ]),
    new TableSection('contractors', 'contractors', [
      plain('cmp', 'company'),
      plain('num', 'number'),
      plain('cod', 'clicode'),
    ]),
    new TableSection('head', 'contract', [
      plain('cmp', 'company'),
      plain('num', 'number'),
      decoded('ctr', 'name'),
      plain('typ', 'type'),
      plain('str', 'date_start'),
      plain('due', 'date_due'),
      plain('pmc', 'paycode'),
      plain('ptc', 'paytypecode'),
      plain('frg', 'freight_type'),
    ]),
    new TableSection('item', 'contract_products', [
      plain('num', 'contract_number'),
      plain('cmp', 'company'),
      decoded('prd', 'prodcode'),
      plain('max', 'maxprice'),
      plain('min', 'minprice'),
      plain('unt', 'final_price'),
      plain('dsc', 'discount'),
      decoded('ptb', 'primetable'),
    ]),
  ];
  return new Map(list.map((s) => [s.name, s]));
}

interface Step {
  message: string | null;
  empties: readonly string[];
  sections: readonly string[];
  log: (count: number) => string;
}

const STEPS: readonly Step[] = [
  {
    message: 'Atualizando Produtos...',
    empties: ['products'],
    sections: ['products'],
    log: (n) => `Produtos sincronizados (${n}) `,
  },
  {
    message: 'Atualizando Grade de Produto...',
    empties: ['gridgroup'],
    sections: ['gridgroup'],
    log: (n) => `Grades sincronizadas (${n})`,
  },
  {
    message: 'Atualizando Produtos da Grade...',
    empties: ['grid'],
    sections: ['grid'],
    log: (n) => `Itens da grade sincronizados (${n})`,
  },
  {
    message: 'Atualizando Dados Adicionais de Produtos...',
    empties: ['pfeatures'],
    sections: ['pfeatures'],
    log: (n) => ` Dados adicionais sincronizados (${n})`,
  },
  {
    message: 'Atualizando Tabelas de Preço...',
    empties: ['prices'],
    sections: ['prices'],
    log: (n) => `Tabelas de preço sincronizados (${n})`,
  },
  {
    message: 'Atualizando Índices de Substituição Tributária...',
    empties: ['products_st'],
    sections: ['st'],
    log: (n) => `Índices de ST sincronizados (${n})`,
  },
  {
    message: 'Atualizando Campanhas...',
    empties: ['campaign', 'campaign_rules', 'campaign_apply'],
    sections: ['campaign', 'rules', 'apply'],
    log: (n) => `Campanhas sincronizados (${n})`,
  },
  {
    message: 'Atualizando Contratos...',
    empties: ['contract', 'contract_products', 'contractors'],
    sections: ['head', 'item'],
    log: (n) => `Contratos sincronizados (${n})`,
  },
  { message: null, empties: [], sections: ['contractors'], log: (n) => `Contratos sincronizados (${n})` },
];

export class ProcessDataWsGetProducts {
  constructor(
    /** The inner answer document (the text of `xml_content`). */
    readonly document: XmlSource,
    readonly callback: SyncCallback,
    /** The run's account database; the current one when none is given. */
    readonly database?: string,
  ) {}

  /** The import on its own: the catalogue in one transaction. */
  async execute(): Promise<number> {
    const staged = await this.stage();
    await writeTogether(await this.databaseName(), [staged]);
    return staged.committed();
  }

  private database$: Promise<string> | null = null;

  /** The import's database, chosen once: the rows read are set aside there before the transaction. */
  private databaseName(): Promise<string> {
    return (this.database$ ??= importDatabase(this.database));
  }

  /**
   * Reads the whole answer, writing nothing to the catalogue; `write` then replaces it inside a transaction, and
   * `release` lets go of the rows set aside (`writeTogether` does both).
   */
  async stage(): Promise<StagedImport> {
    const [staged] = await readTogether(this.document, [this.reading()]);
    return staged;
  }

  /**
   * Its share of an answer read in one pass with the configuration: the rows of its sections, set aside in
   * the database's connection as they are read, so that it stores them while the rest of the answer is read.
   */
  reading(): AnswerReading {
    const bySection = catalogueSections();
    const staging = new RowStaging(() => this.databaseName());
    for (const section of bySection.values()) section.stageIn(staging);
    return {
      sections: [...bySection.keys()],
      accept: (record) => bySection.get(record.section)?.accept(record),
      settle: () => staging.settled(),
      staged: () => this.staged(bySection, staging),
      release: () => staging.release(),
    };
  }

  private staged(bySection: ReadonlyMap<string, TableSection>, staging: RowStaging): StagedImport {
    const progress = sectionsProgress(bySection, this.callback);
    return {
      release: () => staging.release(),
      write: async (tx) => {
        await ensureImportIndexes(tx);
        for (const step of STEPS) {
          if (step.message) report(this.callback, 'message', step.message);
          for (const table of step.empties) await tx.execQuery(`DELETE FROM ${table}`);
          let count = 0;
          for (const name of step.sections) {
            const section = bySection.get(name);
            if (section?.present) count += await section.write(tx, progress);
          }
          report(this.callback, 'log_info', step.log(count));
        }
      },
      committed: () => {
        report(this.callback, 'sync_completed-products', 'Sincronização de produtos concluída com sucesso');
        return Promise.resolve(1);
      },
    };
  }
}
