// The customer tab "CLIENTE": the customer search of an order without customer, and the chosen customer's
// data with his purchase status, the purchases of twelve months and his open titles.
import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { SqlRow } from '../../platform/types';
import {
  formatDateShort,
  formatDoc,
  formatMoney,
  getCurrentDateDB,
  getStatus,
} from '../../utils/CommonFunctions';
import { printCode } from '../../utils/ui/ViewPieces';
import { RoundIconButton, SearchBar, useScreenState } from './OrderScreenPieces';
import { documentLabel, type TabSelCustomerState } from './TabSelCustomerState';

/**
 * One search result; a tap anywhere on the card chooses the customer. Each column falls back to an
 * empty string, since String() alone would print "null" or "undefined" on the card.
 */
function CustomerCard(props: { row: SqlRow; onTap: () => void }) {
  const { row } = props;
  const doc = String(row.cpf_cnpj ?? '');
  return (
    <div className="mv-card" style={{ height: 150 }} data-testid="customer-card" onClick={props.onTap}>
      <div className="mv-card-line">
        <b className="mv-ellipsis mv-grow">{String(row.name ?? '').toUpperCase()}</b>
        {printCode(String(row.code ?? ''))}
      </div>
      <div>{String(row.corporate ?? '')}</div>
      <div>
        {documentLabel(doc)}
        {formatDoc(doc)}
      </div>
      <div>
        {String(row.city ?? '')} - <b>{String(row.state ?? '')}</b>
      </div>
      <div>Contato: {String(row.contact ?? '')}</div>
    </div>
  );
}

/**
 * A label and its value on one line. The label brings its own colon and trailing space, and the
 * value must already be formatted text, so callers apply formatMoney or String first.
 */
function Row(props: { label: string; value: string }) {
  return (
    <div>
      <span className="mv-bold-label">{props.label}</span>
      {props.value}
    </div>
  );
}

function Block(props: { title: string; children: React.ReactNode }) {
  return (
    <div className="mv-frame">
      <div className="mv-bold-label">{props.title}</div>
      <hr className="mv-divider" />
      {props.children}
    </div>
  );
}

/**
 * Shows the chosen customer once his data is loaded. Name, address and documents come from the
 * order, the purchase figures from the customer object, and the open titles with their sums from
 * the state. The state's shown field holds one value, so at most one of the three sections is
 * visible.
 */
function CustomerInfo(props: { state: TabSelCustomerState }) {
  const { state } = props;
  const o = state.order;
  const c = state.customerObject;
  const g = (key: string) => String(o.get(key));
  // Must come before the next check, which treats every phase other than "ready" as loading and
  // would show an error as an endless spinner.
  if (state.infoPhase === 'error') return <div className="mv-center">erro snapshot</div>;
  if (state.infoPhase !== 'ready') {
    return (
      <div className="mv-center">
        <IonSpinner />
      </div>
    );
  }
  // Taken once per render, so that all titles in the list are compared with the same day.
  const today = getCurrentDateDB();
  // The names passed to toggle must match the ones compared with state.shown below, or a button
  // would open no section. Without the menu an empty bar is still rendered in its place.
  return (
    <div data-testid="customer-info">
      {state.showMenu ? (
        <div className="mv-menu-bar">
          <RoundIconButton
            icon="shopping_bag"
            label="Situação de Compras"
            onPress={() => state.toggle('salesStatus')}
          />
          <RoundIconButton
            icon="bar_chart"
            label="Compras nos últimos 12 meses"
            onPress={() => state.toggle('last12Months')}
          />
          <RoundIconButton
            icon="attach_money"
            label="Situação Financeira"
            onPress={() => state.toggle('financial')}
          />
        </div>
      ) : (
        <div className="mv-menu-bar" />
      )}
      <div className="mv-frame">
        <div className="mv-card-line">
          <span className="mv-bold-label">Cliente: </span>
          <b className="mv-ellipsis mv-grow">{g('cliname').toUpperCase()}</b>
          {printCode(g('clicode'))}
        </div>
        <div>{g('corporate')}</div>
        <Row label="Endereço: " value={`${g('cliaddress')} ${g('clinumber')}`} />
        <div>{g('clisuburb')}</div>
        <div>{`${g('clicity')} ${g('clistate')} ${g('clipostcode')}`}</div>
        <div>
          <span className="mv-bold-label">{g('DOCTEXT')}</span>
          {formatDoc(g('clicpf_cnpj'))} <span className="mv-bold-label">{g('DOC2TEXT')}</span>
          {g('clirg_ie')}
        </div>
      </div>
      {state.shown === 'salesStatus' ? (
        <Block title="Situação de Compras">
          <Row label="Tempo de cadastro: " value={String(c.get('CUSTOMERSINCE'))} />
          <Row
            label={`Num período de ${String(c.get('DAYSTOSETINACTIVE'))} dias: `}
            value={String(c.get('ACTIVESTATUS'))}
          />
          <Row label="Ciclo de Compras: " value={String(c.get('BUYCYCLE'))} />
          <Row label="Data Última Compra: " value={String(c.get('DATELASTBUY'))} />
          <Row label="Compras nos últimos 30 dias: " value={formatMoney(Number(c.get('BUYLAST30DAYS')))} />
          <Row label="Ticket Médio: " value={formatMoney(Number(c.get('AVERAGETICKET')))} />
        </Block>
      ) : null}
      {state.shown === 'last12Months' ? (
        <Block title="Compras nos últimos 12 meses">
          {c.monthPoints.map((p, i) => (
            <Row key={i} label={`${p.label}: `} value={formatMoney(p.value)} />
          ))}
        </Block>
      ) : null}
      {state.shown === 'financial' ? (
        <>
          <Block title="Situação Financeira">
            <Row label="Títulos a Vencer: " value={formatMoney(state.notDueSum)} />
            <Row label="Títulos Vencidos: " value={formatMoney(state.overdueSum)} />
          </Block>
          <div className="mv-frame">
            {state.resultSetInfo.map((t) => {
              // Only the exact answer "Vencido" is shown in red; any other answer reads "A
              // vencer". A title without a due date passes an empty string.
              const status = getStatus(today, String(t.due ?? ''));
              return (
                <div key={String(t.id)} className="mv-card-line" style={{ marginTop: 5 }}>
                  <div className="mv-grow">
                    <div className="mv-bold-label">Vencimento:</div>
                    {formatDateShort(String(t.due ?? ''))}
                  </div>
                  <div className="mv-grow">
                    <div className="mv-bold-label">Documento:</div>
                    {String(t.document ?? '')}
                  </div>
                  <div className="mv-grow">
                    <div className="mv-bold-label">Valor:</div>
                    {formatMoney(Number(t.value ?? 0))}
                  </div>
                  <div className="mv-grow">
                    <div className="mv-bold-label">Status:</div>
                    {status === 'Vencido' ? <i className="mv-red">Vencido</i> : <span>A vencer</span>}
                  </div>
                </div>
              );
            })}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Switches between the customer search and the chosen customer's data. The state comes from the
 * caller, so the search text and the results do not depend on this component staying mounted.
 */
export function TabSelCustomer(props: { state: TabSelCustomerState }) {
  const { state } = props;
  useScreenState(state);
  const search = state.showSearch;
  // Without a dependency list this runs after every render, so it also catches the render in which
  // the search gives way to the customer's data. ensureInfo must therefore bear repeated calls: if
  // each one caused a redraw, the tab would render without end.
  useEffect(() => {
    if (!search) state.ensureInfo();
  });
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order at every render.
  if (!search) return <CustomerInfo state={state} />;
  // Virtuoso renders just the cards near the visible area. The initial count is capped by the
  // list's length, so 3 customers give 3 cards and 40 give 10; a fixed 10 would ask for rows that
  // do not exist. Cards are keyed by the row's id, but the choice is made by the customer's code.
  // While a choice is running, the spinner appears above the list, which stays in place.
  return (
    <div className="mv-orders-page">
      <SearchBar
        text={state.searchText}
        hint="Pesquise e escolha um cliente"
        onText={(t) => void state.setSearchText(t)}
        onSearch={() => void state.loadData()}
        onClear={() => void state.setSearchText('')}
      />
      {state.choosing ? (
        <div className="mv-searching">
          <IonSpinner name="dots" aria-label="Carregando" />
        </div>
      ) : null}
      <div className="mv-list-area">
        <Virtuoso
          style={{ height: '100%' }}
          data={state.customers}
          initialItemCount={Math.min(state.customers.length, 10)}
          computeItemKey={(_, row) => String(row.id)}
          itemContent={(_, row) => (
            <CustomerCard row={row} onTap={() => void state.chooseCustomer(String(row.code ?? ''))} />
          )}
        />
      </div>
    </div>
  );
}
