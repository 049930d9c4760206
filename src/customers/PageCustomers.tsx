// The customer list "Clientes": a name search, the filter menu (city, overdue titles, price contract), the
// customers as cards in a virtual list read a page at a time; a tap opens the card, a long press the customer
// options, the app bar's button the new-customer form (the list reloads when it saved one).
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { SqlRow } from '../platform/types';
import { PopupMenuButton, SearchBar, usePress, useScreenState } from '../orders/screens/OrderScreenPieces';
import { AppUtils } from '../utils/AppUtils';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { pushPage, pushPageForResult, routes } from '../utils/ui/AppNavigation';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { mvDropDown } from '../utils/ui/Dialogs';
import { HeaderButtons } from '../utils/ui/HeaderButtons';
import { noRecordsToShow, printCode } from '../utils/ui/ViewPieces';
import { cellText, PageCustomersState } from './PageCustomersState';
import { PageUtilsCustomers } from './PageUtilsCustomers';
import './customers.css';

/**
 * The lists stand outside the component, so each render passes the same arrays. The key
 * "add_customer" is the one that `doCallback` looks for.
 */
const headerButtons = [new HeaderButtons('add', 'add_customer')];
const menuItems = [{ text: 'Ajuda', value: '1' }];
/**
 * The values are matched one by one in `onFilter`; a new entry does nothing until it has a branch
 * there.
 */
const filterEntries = [
  { text: 'Localidade', value: 'option1' },
  { text: 'Cliente Inadimplente', value: 'option2' },
  { text: 'Cliente com contrato', value: 'option3' },
  { text: 'Remover filtro', value: 'option4', red: true },
];

/**
 * `usePress` is a hook, so each row needs a component of its own; it could not be called from the
 * list's `itemContent` callback.
 */
function CustomerCard(props: { row: SqlRow }) {
  const { row } = props;
  const code = cellText(row.code);
  const press = usePress(
    () => pushPage(routes.customerCard(code)),
    () => PageUtilsCustomers.showMenuOptions(code),
  );
  return (
    <div className="mv-customer-card" data-testid="customer-card" data-code={code} {...press}>
      <div className="mv-customer-card-head">
        <b className="mv-ellipsis">{cellText(row.name)}</b>
        {printCode(code)}
      </div>
      <div>{cellText(row.corporate)}</div>
      <div>{cellText(row.cpf_cnpj)}</div>
      <div>
        {cellText(row.city)} - <b>{cellText(row.state)}</b>
      </div>
      <div className="mv-ellipsis">CONTATO: {cellText(row.contact)}</div>
    </div>
  );
}

export function PageCustomers(props: { state?: PageCustomersState }) {
  // The initializer runs once, so the page keeps one state object for its whole life. A state
  // given in the props replaces the default one, but a different one passed later is ignored.
  const [state] = useState(
    () =>
      props.state ??
      new PageCustomersState(DeviceParameters.instance, DbHandler.instance, (m) =>
        AppUtils.instance.appShowErrorMesssage(m),
      ),
  );
  // The state object changes in place and the setter of `useState` is not taken, so redrawing
  // depends on this hook.
  useScreenState(state);
  useEffect(() => {
    void state.open();
  }, [state]);

  const doCallback = async (key: string) => {
    if (key !== 'add_customer') return;
    // The wait lasts until the form is left; a result other than "refresh" leaves the list as it
    // is.
    if ((await pushPageForResult(routes.customerNew)) === 'refresh') await state.loadData();
  };

  const onFilter = (value: string) => {
    if (value === 'option1') {
      // The city filter needs a second choice: the cities are read first, and with none to offer
      // no dialog opens. The other entries act at once.
      void state.cityOptions().then((items) => {
        if (items.length === 0) return;
        return mvDropDown('Selecione uma Localidade', items, (key) => state.setFilterbyLocal(key));
      });
    } else if (value === 'option2') void state.setFilterDefaults();
    else if (value === 'option3') void state.setFilterContracts();
    else if (value === 'option4') void state.removeFilter();
  };

  // Loading is tested first, so the spinner takes the place of the old rows during a reload. In
  // the list, `initialItemCount` is capped by the rows present: 3 rows give 3, not 10, so no
  // missing row is drawn. Keys come from the row's id, so cards keep their identity when
  // `loadMore` appends a page.
  let body;
  if (state.loading)
    body = (
      <div className="mv-center">
        <IonSpinner />
      </div>
    );
  else if (state.rows.length === 0) body = state.searchText === '' ? null : noRecordsToShow();
  else
    body = (
      <Virtuoso
        style={{ height: '100%' }}
        data={state.rows}
        initialItemCount={Math.min(state.rows.length, 10)}
        computeItemKey={(_, row) => String(row.id)}
        endReached={() => void state.loadMore()}
        itemContent={(_, row) => <CustomerCard row={row} />}
      />
    );

  // The subtitle takes `count` and not `rows.length`, since the rows are only the pages read so
  // far.
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Clientes',
        subtitle: String(state.count),
        icon: 'person',
        headerButtons,
        menuItems,
        onAction: (key) => void doCallback(key),
      })}
      <IonContent scrollY={false}>
        <div className="mv-orders-page">
          <SearchBar
            text={state.searchText}
            hint="Pesquise um cliente"
            onText={(t) => state.setSearchText(t)}
            onSearch={() => void state.loadData()}
            onClear={() => void state.clearSearch()}
            trailing={
              <PopupMenuButton
                icon="filter_list"
                label="Filtro"
                entries={filterEntries}
                onSelect={onFilter}
              />
            }
          />
          <div className="mv-list-area">{body}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
