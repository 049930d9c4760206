// The price contracts list "Contratos": the company's contracts as cards under the search band.
import { IonContent, IonPage, IonRippleEffect, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import type { SqlRow } from '../platform/types';
import { PopupMenuButton, SearchBar, useScreenState } from '../orders/screens/OrderScreenPieces';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { noRecordsToShow, printCode } from '../utils/ui/ViewPieces';
import { contractDateText, contractTypeText } from './ContractTexts';
import { CONTRACT_FILTER_ENTRIES, PageScrollContractsState } from './PageScrollContractsState';
import './catalogue.css';
import { useCompanyState } from '../utils/ui/PageOpening';

/**
 * Only null and undefined become ""; a 0 is still shown as "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Shows one row of contractListQuery. The fields paymethod and freighttype are aliases made by
 * that statement, not plain contract columns, so renaming one there would leave its line blank
 * here. The dates and the type go through the shared contract texts, the other fields through
 * text(), which turns a missing value into an empty string.
 */
function ContractCard(props: { row: SqlRow; onTap: () => void }) {
  const { row } = props;
  return (
    <div
      className="mv-catalogue-card mv-contract-card ion-activatable"
      data-testid="contract-card"
      onClick={props.onTap}
    >
      <div className="mv-card-line">
        <b className="mv-ellipsis mv-grow">{text(row.name).toUpperCase()}</b>
        {printCode(text(row.number))}
      </div>
      <div className="mv-contract-dates">
        <span>Início: {contractDateText(row.date_start)}</span>
        <span>Término: {contractDateText(row.date_due)}</span>
      </div>
      <div>Prazo : {text(row.paymethod)}</div>
      <div className="mv-catalogue-two-lines">Forma : {contractTypeText(row.type)}</div>
      <div>Frete : {text(row.freighttype)}</div>
      <IonRippleEffect />
    </div>
  );
}

/**
 * Picks one of three bodies from the state: spinner, notice of no records, or cards. Each card's
 * key joins its position and id, so rows with equal or missing ids still get distinct keys. The
 * search band stays mounted in all three cases, which keeps the field in place while results
 * change.
 */
export function PageScrollContracts() {
  const state = useCompanyState(() => new PageScrollContractsState());
  useScreenState(state);
  useEffect(() => {
    // open() selects the account database before the first query; calling loadData directly here
    // would skip that step.
    void state.open();
  }, [state]);
  let content;
  // Loading is tested before the row count, because rows is also empty before the first result and
  // the notice of no records would show too early. The state does not set loading back to true, so
  // a later search keeps the current cards on screen until its rows arrive.
  if (state.loading)
    content = (
      <div className="mv-center">
        <IonSpinner />
      </div>
    );
  else if (state.rows.length === 0) content = noRecordsToShow();
  else
    content = (
      <div className="mv-catalogue-list">
        {state.rows.map((row, i) => (
          <ContractCard key={`${i}:${text(row.id)}`} row={row} onTap={() => state.openContract(row)} />
        ))}
      </div>
    );
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Contratos',
        subtitle: String(state.contractCount),
        icon: 'contract',
        menuItems: state.menuItems,
        onAction: () => undefined,
      })}
      <IonContent>
        <SearchBar
          text={state.searchText}
          hint="Pesquise um contrato"
          onText={(t) => void state.setSearchText(t)}
          onSearch={() => void state.loadData()}
          onClear={() => void state.setSearchText('')}
          trailing={
            <PopupMenuButton
              icon="filter_list"
              label="Filtro"
              entries={CONTRACT_FILTER_ENTRIES}
              onSelect={(value) => state.chooseFilter(value)}
            />
          }
        />
        {content}
      </IonContent>
    </IonPage>
  );
}
