// The customer functions that several screens share: the customer options dialog, the customer information
// sheet, the open-titles sheet, and the static row lists behind them. `resultSet` is one list shared with the
// order screens: it holds the rows of its latest writer, so the functions here read it only right after their
// own read.

import { IonButton } from '@ionic/react';
import { getPlatform } from '../platform';
import type { SqlRow } from '../platform/types';
import { AppUtils } from '../utils/AppUtils';
import { DbHandler } from '../utils/db/DbHandler';
import { pushPageForResult, routes } from '../utils/ui/AppNavigation';
import { label, WARNING_ORANGE } from '../utils/ui/CustomColors';
import { pushElementDialog, type ElementRender } from '../utils/ui/DialogHost';
import { buildIconButton, MvIcon, mvdFormatDialogTitle } from '../utils/ui/ViewPieces';
import { TITLES_SQL, titleRows, type TitleRow } from './CustomerTitles';
import { DB_FAILURE_TEXT } from './PageCustomersState';
import { coordinateOf, navigateTo, pinTo } from './PageShowCustomersState';
import './customers.css';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function SheetHeader(props: { title: string; close: () => void }) {
  return (
    <div className="mv-sheet-header">
      <span className="mv-sheet-title">{props.title}</span>
      <IonButton fill="clear" aria-label="Fechar" onClick={props.close}>
        <MvIcon name="close" />
      </IonButton>
    </div>
  );
}

function CustomerInfoSheet({ row, close }: { row: SqlRow; close: () => void }) {
  return (
    <div className="mv-sheet ion-padding" data-testid="customer-info-sheet">
      <SheetHeader title="Informação do Cliente" close={close} />
      <div>Codigo do cliente: {text(row.code)}</div>
      <div className="mv-two-lines">Nome do cliente: {text(row.name)}</div>
    </div>
  );
}

function TitleLine({ row }: { row: TitleRow }) {
  const cell = (caption: string, value: React.ReactNode) => (
    <div className="mv-title-cell">
      <div style={{ ...label, fontSize: 11 }}>{caption}</div>
      <div>{value}</div>
    </div>
  );
  return (
    <div className="mv-title-row" data-testid="title-row">
      {cell('Vencimento:', row.due)}
      {cell('Documento:', row.document)}
      {cell('Valor:', row.value)}
      {cell(
        'Status:',
        row.status === 'Vencido' ? <i style={{ color: 'red' }}>Vencido</i> : <span>{row.status}</span>,
      )}
    </div>
  );
}

function TitlesSheet({ rows, close }: { rows: TitleRow[]; close: () => void }) {
  return (
    <div className="mv-sheet ion-padding" data-testid="titles-sheet">
      <SheetHeader title="Titulos em aberto" close={close} />
      <div className="mv-sheet-list">
        {rows.length === 0 ? (
          <div
            className="mv-center"
            style={{ color: WARNING_ORANGE, fontWeight: 'bold', fontStyle: 'italic' }}
          >
            Nenhum título encontrado.
          </div>
        ) : (
          rows.map((r, i) => <TitleLine key={i} row={r} />)
        )}
      </div>
    </div>
  );
}

export class PageUtilsCustomers {
  private static _dbHelper: DbHandler | undefined;

  /** The shared database access object, taken at first use. */
  static get dbHelper(): DbHandler {
    return (PageUtilsCustomers._dbHelper ??= DbHandler.instance);
  }

  static get appUtils(): AppUtils {
    return AppUtils.instance;
  }

  /** The rows of the latest writer: the customer of `loadData`, or the order screens' pay types. */
  static resultSet: SqlRow[] = [];
  /** The titles of `loadDataTitles`. */
  static titlesResultSet: SqlRow[] = [];

  /** Reads the customer of the code into `resultSet`; a failure shows the error dialog and keeps the list. */
  static async loadData(code: string): Promise<void> {
    try {
      PageUtilsCustomers.resultSet = await PageUtilsCustomers.dbHelper.getResultSet(
        'SELECT * FROM customers WHERE code = ?',
        [code],
      );
    } catch (e) {
      getPlatform().log.error('customer utilities: customer not read:', e);
      PageUtilsCustomers.appUtils.appShowErrorMesssage(DB_FAILURE_TEXT);
    }
  }

  /** Reads the customer and shows the information sheet; the error dialog when no customer was found. */
  static getGeneralInfo(code: string): Promise<void> {
    return PageUtilsCustomers.openSheetOnce('info', async () => {
      PageUtilsCustomers.resultSet = [];
      await PageUtilsCustomers.loadData(code);
      const row = PageUtilsCustomers.resultSet[0];
      if (!row) {
        PageUtilsCustomers.appUtils.appShowErrorMesssage(DB_FAILURE_TEXT);
        return null;
      }
      return (close) => <CustomerInfoSheet row={row} close={() => void close()} />;
    });
  }

  /** The sheets being read and opened now. */
  private static readonly opening = new Set<string>();

  /**
   * Reads a sheet and opens it on the next turn of the event loop. A second tap on its button while the
   * first one's read runs does nothing: it would stack the same sheet twice, to be closed twice.
   */
  private static async openSheetOnce(
    which: string,
    read: () => Promise<ElementRender | null>,
  ): Promise<void> {
    if (PageUtilsCustomers.opening.has(which)) return;
    PageUtilsCustomers.opening.add(which);
    try {
      const render = await read();
      if (!render) return;
      await new Promise((resolve) => setTimeout(resolve, 0));
      pushElementDialog('sheet', render);
    } finally {
      PageUtilsCustomers.opening.delete(which);
    }
  }

  /**
   * Reads the five titles with the latest due dates into `titlesResultSet`; answers whether they were read
   * (a failure shows the error dialog and keeps the list).
   */
  static async loadDataTitles(code: string): Promise<boolean> {
    try {
      PageUtilsCustomers.titlesResultSet = await PageUtilsCustomers.dbHelper.getResultSet(TITLES_SQL, [code]);
      return true;
    } catch (e) {
      getPlatform().log.error('customer utilities: titles not read:', e);
      PageUtilsCustomers.appUtils.appShowErrorMesssage(DB_FAILURE_TEXT);
      return false;
    }
  }

  /** The sheet's rows of `titlesResultSet`. */
  static fetchTitles(today: Date = new Date()): TitleRow[] {
    return titleRows(PageUtilsCustomers.titlesResultSet, today);
  }

  /**
   * Reads the titles and shows the open-titles sheet. After a failed read the list still holds the titles
   * of the customer read before: no sheet then, the error dialog is the answer.
   */
  static getFinancialInfo(code: string): Promise<void> {
    return PageUtilsCustomers.openSheetOnce('titles', async () => {
      if (!(await PageUtilsCustomers.loadDataTitles(code))) return null;
      const rows = PageUtilsCustomers.fetchTitles();
      return (close) => <TitlesSheet rows={rows} close={() => void close()} />;
    });
  }

  /** The customer row for a map button, read right now; undefined when there is none. */
  private static async mapRow(code: string): Promise<SqlRow | undefined> {
    PageUtilsCustomers.resultSet = [];
    await PageUtilsCustomers.loadData(code);
    return PageUtilsCustomers.resultSet[0];
  }

  /** Opens the customer options dialog and returns at once. */
  /** The options dialog on screen, if any. */
  private static optionsOpen = false;

  /** Opens the options dialog; a second tap while it is on screen (a double tap) opens no second one. */
  static showMenuOptions(code: string): void {
    if (PageUtilsCustomers.optionsOpen) return;
    PageUtilsCustomers.optionsOpen = true;
    const handle = pushElementDialog('dialog', (close) => (
      <div className="mv-dialog-box" role="dialog">
        {mvdFormatDialogTitle('person', 'Opções do cliente')}
        <div className="mv-dialog-content mv-tiles mv-customer-tiles">
          {buildIconButton('assignment', 'Novo \npedido', () => void close())}
          {buildIconButton('date_range', 'Nova \nvisita', () => void close())}
          {buildIconButton('event_available', 'Lista \nVisitas', () => {
            // A routed page shows under the dialogs: the dialog steps aside and comes back with the page.
            void close();
            void pushPageForResult(routes.visits(code)).then(() => PageUtilsCustomers.showMenuOptions(code));
          })}
          {buildIconButton('sell', 'Tabela \nde preço', () => undefined)}
          {buildIconButton(
            'info',
            'Informações \nde cliente',
            () => void PageUtilsCustomers.getGeneralInfo(code),
          )}
          {buildIconButton(
            'format_quote',
            'Titulos \nem aberto',
            () => void PageUtilsCustomers.getFinancialInfo(code),
          )}
          {buildIconButton('assignment_outlined', 'Contrato \nde preço', () => void close())}
          {buildIconButton('location_on', 'Posição \nno mapa', async () => {
            const row = await PageUtilsCustomers.mapRow(code);
            if (row) await pinTo(text(row.address), coordinateOf(row.latitude), coordinateOf(row.longitude));
          })}
          {buildIconButton('route', 'Trajeto \nno mapa', async () => {
            const row = await PageUtilsCustomers.mapRow(code);
            if (row) await navigateTo(coordinateOf(row.latitude), coordinateOf(row.longitude));
          })}
        </div>
      </div>
    ));
    void handle.closed.then(() => (PageUtilsCustomers.optionsOpen = false));
  }
}
