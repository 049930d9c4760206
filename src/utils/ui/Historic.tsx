// The customer's recent activities in a bottom sheet "Histórico de atividades": the orders and the visit
// registers of the customer, of every company (customers and their history serve the whole account).

import type { ReactNode } from 'react';
import type { SqlRow, SqlValue } from '../../platform/types';
import { AppUtils } from '../AppUtils';
import { formatDateShort, formatMoney } from '../CommonFunctions';
import { DbHandler } from '../db/DbHandler';
import { pushElementDialog } from './DialogHost';
import { MvIcon } from './ViewPieces';
import './elements.css';

const HEADING_GREEN = '#4CAF50';
const CLOSE_TEAL = '#009688';
const EMPTY_ORANGE = '#FF9800';

const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? '' : String(value);

/** A stored date as "dd/MM/yyyy"; "" for a null, short or unreadable one. */
const shortDate = (value: SqlValue | undefined): string =>
  typeof value === 'string' ? formatDateShort(value) : '';

/** The order total as money; "" when it is null. */
const money = (value: SqlValue | undefined): string =>
  value === null || value === undefined || value === '' ? '' : formatMoney(Number(value));

function Caption(props: { children: string }) {
  return <b className="mv-historic-caption">{props.children}</b>;
}

function Heading(props: { children: string }) {
  return (
    <div className="mv-historic-heading" style={{ color: HEADING_GREEN }}>
      {props.children}
    </div>
  );
}

function SheetBox(props: { close: () => Promise<void>; children: ReactNode }) {
  return (
    <div className="mv-historic" data-testid="historic-sheet">
      <div className="mv-historic-header">
        <span className="mv-historic-title">Histórico de atividades</span>
        <button
          type="button"
          className="mv-historic-close"
          aria-label="Fechar"
          onClick={() => void props.close()}
        >
          <MvIcon name="close" colour={CLOSE_TEAL} size={30} />
        </button>
      </div>
      {props.children}
    </div>
  );
}

function HistoricSheet(props: { orders: SqlRow[]; visits: SqlRow[]; close: () => Promise<void> }) {
  const { orders, visits } = props;
  return (
    <SheetBox close={props.close}>
      <div className="mv-historic-body">
        <Heading>Pedidos realizados</Heading>
        {orders.map((o, i) => (
          <div key={`o${i}`} className="mv-historic-line" data-testid="historic-order">
            <Caption>Data: </Caption>
            {`${shortDate(o.dtorder)} | `}
            <Caption>Tipo: </Caption>
            {`${text(o.type)} | `}
            <Caption>Valor: </Caption>
            {money(o.totorder)}
          </div>
        ))}
        <div className="mv-historic-gap" />
        <Heading>Visitas</Heading>
        {visits.length === 0 ? (
          <div className="mv-historic-line">Nenhuma visita recentemente</div>
        ) : (
          visits.map((v, i) => (
            <div key={`v${i}`} className="mv-historic-line" data-testid="historic-visit">
              <Caption>Data: </Caption>
              {`${shortDate(v.dtvisit)} | `}
              <Caption>Atividade: </Caption>
              {text(v.activity_name)}
            </div>
          ))
        )}
        <div className="mv-historic-gap" />
        <Heading>Agendamentos Futuros</Heading>
        <div className="mv-historic-line" />
      </div>
      <div className="mv-historic-end" />
    </SheetBox>
  );
}

function EmptyHistoricSheet(props: { close: () => Promise<void> }) {
  return (
    <SheetBox close={props.close}>
      <div className="mv-historic-empty" style={{ color: EMPTY_ORANGE }}>
        Nenhuma atividade recente
      </div>
    </SheetBox>
  );
}

export class Historic {
  /** The customer's orders of the last call (`dtorder`, `type`, `totorder`). */
  static orders: SqlRow[] = [];
  /** The customer's visit registers of the last call (`dtvisit`, `activity_name`). */
  static visits: SqlRow[] = [];

  /** Every order of the customer, of every company and status, through the customer's row. */
  static loadOrders(customerCode: string): Promise<SqlRow[]> {
    return DbHandler.instance.getResultSet(
      'SELECT orders.dtorder, orders.type, orders.totorder FROM customers ' +
        'JOIN orders ON customers.code = orders.clicode WHERE orders.clicode = ?',
      [customerCode],
    );
  }

  /** Every visit register of the customer, of every company and status, through the customer's row. */
  static loadVisits(customerCode: string): Promise<SqlRow[]> {
    return DbHandler.instance.getResultSet(
      'SELECT visits.dtvisit, visits.activity_name FROM customers ' +
        'JOIN visits ON customers.code = visits.clicode WHERE visits.clicode = ?',
      [customerCode],
    );
  }

  /**
   * Loads the customer's orders and visits, then opens the sheet on the next turn: with data when either
   * list has rows, else the empty sheet. A failed read shows the error dialog instead of leaving the user
   * waiting for a sheet that never comes; nothing is reported to the caller.
   */
  static async getHistoricActivities(customerCode: string): Promise<void> {
    try {
      Historic.orders = await Historic.loadOrders(customerCode);
      Historic.visits = await Historic.loadVisits(customerCode);
    } catch {
      Historic.orders = [];
      Historic.visits = [];
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
      return;
    }
    const orders = Historic.orders;
    const visits = Historic.visits;
    const empty = orders.length === 0 && visits.length === 0;
    setTimeout(
      () =>
        pushElementDialog('sheet', (close) =>
          empty ? (
            <EmptyHistoricSheet close={close} />
          ) : (
            <HistoricSheet orders={orders} visits={visits} close={close} />
          ),
        ),
      0,
    );
  }
}
