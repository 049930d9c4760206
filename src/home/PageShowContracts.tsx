// The price contract page "Contrato de preços": the contract's name and validity, then its products or the
// customers bound to it.
import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useEffect } from 'react';
import { useParams } from 'react-router-dom';
import type { SqlRow } from '../platform/types';
import { useScreenState } from '../orders/screens/OrderScreenPieces';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { MvIcon, printCode } from '../utils/ui/ViewPieces';
import { contractPriceLine } from './ContractTexts';
import { PageShowContractsState } from './PageShowContractsState';
import './catalogue.css';
import { useCompanyState } from '../utils/ui/PageOpening';

/**
 * Both null and undefined become an empty string, so an unset column prints nothing instead of the
 * word "null". A number such as 0 still prints as "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * One product the contract prices. The name is upper-cased after text(), so a row without a name
 * gives an empty title rather than an exception, and the price line is built by contractPriceLine
 * from the whole row.
 */
function ProductCard({ row }: { row: SqlRow }) {
  return (
    <div className="mv-catalogue-card" style={{ height: 70 }} data-testid="contract-product">
      <div className="mv-card-line">
        <b className="mv-catalogue-two-lines mv-grow">{text(row.prodname).toUpperCase()}</b>
        {printCode(text(row.prodcode))}
      </div>
      <div className="mv-contract-price">{contractPriceLine(row)}</div>
    </div>
  );
}

/**
 * One customer bound to the contract. The corporate line is left out when that column is null or
 * empty, while the other lines keep their place and labels even without a value.
 */
function CustomerCard({ row }: { row: SqlRow }) {
  return (
    <div className="mv-catalogue-card mv-contract-card" data-testid="contract-customer">
      <div className="mv-card-line">
        <b className="mv-ellipsis mv-grow">{text(row.name)}</b>
        {printCode(text(row.code))}
      </div>
      {text(row.corporate) !== '' ? <div>{text(row.corporate)}</div> : null}
      <div>{text(row.cpf_cnpj)}</div>
      <div>
        {text(row.city)} - <b>{text(row.state)}</b>
      </div>
      <div className="mv-ellipsis">CONTATO: {text(row.contact)}</div>
    </div>
  );
}

/**
 * Draws whatever PageShowContractsState holds and keeps no data of its own. The buttons and the
 * pull-to-refresh call methods of the state, which change its fields and then ask for a redraw.
 */
export function PageShowContracts() {
  // A route without the parameter gives an empty number, which the state then uses as the contract
  // number in its queries.
  const { number = '' } = useParams();
  const state = useCompanyState(() => new PageShowContractsState(number));
  useScreenState(state);
  // The first load runs after the first render, so the spinner shows meanwhile because loading
  // starts as true. A different state object makes the effect run again. The promise can be
  // dropped since loadVars handles failed reads itself.
  useEffect(() => {
    void state.loadVars();
  }, [state]);
  // Only the views 0 and 1 exist, so this one flag decides the pressed button, the counter text
  // and the list drawn.
  const products = state.view === 0;
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Contrato de preços',
        subtitle: '',
        menuItems: state.menuItems,
        onAction: () => state.doCallback(),
      })}
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e: CustomEvent<RefresherEventDetail>) =>
            void state.refresh().finally(() => e.detail.complete())
          }
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="mv-contract-buttons">
          <button
            type="button"
            aria-label="Produtos"
            aria-pressed={products}
            onClick={() => state.showView(0)}
          >
            <MvIcon name="list" />
          </button>
          <button
            type="button"
            aria-label="Clientes"
            aria-pressed={!products}
            onClick={() => state.showView(1)}
          >
            <MvIcon name="person" />
          </button>
        </div>
        <div className="mv-contract-info">
          {state.nameRows.length > 0 ? <b>{state.contractName.toUpperCase()}</b> : null}
          <div className="mv-contract-validity">{state.validityText}</div>
        </div>
        <div className="mv-contract-counter">
          {products ? `Ítens: ${state.productRows.length}` : `Clientes: ${state.customerRows.length}`}
        </div>
        {state.loading ? (
          <div className="mv-center">
            <IonSpinner />
          </div>
        ) : (
          <div className="mv-catalogue-list">
            {products
              ? state.productRows.map((row, i) => <ProductCard key={`${i}:${text(row.id)}`} row={row} />)
              : state.customerRows.map((row, i) => <CustomerCard key={`${i}:${text(row.id)}`} row={row} />)}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
