// The customer card "Cliente / Detalhe": the button row (customer options, visit registers, information,
// open titles, the pin on the map) over the customer's registration data, read-only.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { PopupMenuButton, RoundIconButton, useScreenState } from '../orders/screens/OrderScreenPieces';
import { AppUtils } from '../utils/AppUtils';
import { formatCEP, formatDoc } from '../utils/CommonFunctions';
import { coordinateText } from '../platform/mapIntents';
import { DbHandler } from '../utils/db/DbHandler';
import { pushPageForResult, routes } from '../utils/ui/AppNavigation';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { usePageReopen } from '../utils/ui/PageOpening';
import { printCode } from '../utils/ui/ViewPieces';
import { cellText } from './PageCustomersState';
import { coordinateOf, customerStatusName, getDate, PageShowCustomersState } from './PageShowCustomersState';
import { PageUtilsCustomers } from './PageUtilsCustomers';
import './customers.css';

const menuItems = [
  { text: 'Opção A', value: '1' },
  { text: 'Opção B', value: '2' },
  { text: 'Opção C', value: '3' },
];

/** The visit-register kinds of the add menus, by their letters. */
export const visitKindEntries = [
  { text: 'Registro de Visitas', value: 'V' },
  { text: 'Registro de Permanência', value: 'P' },
  { text: 'Registro de Agendamento', value: 'A' },
];

/**
 * The fragment adds no wrapper, so caption and value become direct children of the card's
 * container. An empty value still leaves its caption on screen, so each loaded customer shows the
 * same set of lines.
 */
function Line(props: { caption: string; value: string }) {
  return (
    <>
      <div className="mv-line-label">{props.caption}</div>
      <div>{props.value}</div>
    </>
  );
}

/**
 * Draws from a PageShowCustomersState: the page itself keeps no customer data, and each reload
 * goes through the model's `loadData`, which replaces the rows and then calls `redraw()`.
 */
export function PageShowCustomers() {
  const { code = '' } = useParams<{ code: string }>();
  // The initializer function runs once per mount, so the model and its rows survive re-renders;
  // building it directly in the body would start with an empty one each time. The error callback
  // looks up `AppUtils.instance` only when a read fails.
  const [state] = useState(
    () =>
      new PageShowCustomersState(code, DbHandler.instance, (m) => AppUtils.instance.appShowErrorMesssage(m)),
  );
  // `loading` and `rows` are plain fields that React does not watch, so the component has to be
  // tied to the model to follow its `redraw()`.
  useScreenState(state);
  useEffect(() => {
    // The promise can be dropped because `loadData` catches a failed read itself and reports it
    // through `onError`.
    void state.loadData();
  }, [state]);
  // Opened again for the same customer: the row is read as it is stored now.
  usePageReopen(() => void state.loadData());

  // Undefined before the first read ends, after a failed read, and when the code matches no row.
  // During a later reload the old row stays here until the new one arrives.
  const c = state.customer;
  const onVisitKind = async (kind: string) => {
    // Only the letters offered by `visitKindEntries` pass; a kind added there must be added here
    // too, or choosing it does nothing.
    if (!['V', 'P', 'A'].includes(kind)) return;
    // Waits for the visit page's result; only 'refresh' causes a new read, anything else leaves
    // the card as it is.
    if ((await pushPageForResult(routes.visitNew(code, kind))) === 'refresh') await state.loadData();
  };

  // Stays null when loading has ended without a customer, so the button row then stands alone.
  let card = null;
  // True only until the first read finishes: `loadData` never sets it back, so reloads replace the
  // card without showing the spinner.
  if (state.loading)
    card = (
      <div className="mv-center">
        <IonSpinner />
      </div>
    );
  else if (c) {
    // Turns a column into text by its name, since helpers such as `getDate` slice strings:
    // '2024-05-10' gives '10/05/2024', and a text under ten characters gives "".
    const v = (k: string) => cellText(c[k]);
    // The status and the coordinates bypass `v` because their helpers take raw column values: a
    // status of 1 or '1' reads 'Ativo' and an unlisted one "", while a null latitude counts as 0.
    card = (
      <div className="mv-customer-card mv-customer-lines" data-testid="customer-detail">
        <div className="mv-customer-card-head">
          <b className="mv-line-label" style={{ marginTop: 0 }}>
            Cadastro: {customerStatusName(c.status)}
          </b>
          {printCode(v('code'))}
        </div>
        <hr />
        <Line caption="Nome do Cliente / Fantasia:" value={v('name')} />
        <Line caption="Razão Social:" value={v('corporate')} />
        <Line caption="Documento:" value={formatDoc(v('cpf_cnpj'))} />
        <Line caption="RG/IE:" value={v('rg_ie')} />
        <Line caption="Contato:" value={v('contact')} />
        <hr />
        <Line caption="Endereço:" value={v('address')} />
        <Line caption="Complemento:" value={v('complement')} />
        <Line caption="CEP:" value={formatCEP(v('postcode'))} />
        <Line caption="Bairro:" value={v('suburb')} />
        <Line caption="Cidade:" value={v('city')} />
        <Line caption="Códido Cidade no IBGE:" value={v('cmun')} />
        <Line caption="Estado:" value={v('state')} />
        <Line caption="País:" value={v('country')} />
        <Line caption="Referência:" value={v('reference')} />
        <Line
          caption="Coordenadas:"
          value={`${coordinateText(coordinateOf(c.latitude))},${coordinateText(coordinateOf(c.longitude))}`}
        />
        <hr />
        <Line caption="Celular:" value={v('cel')} />
        <Line caption="Telefone:" value={v('tel')} />
        <Line caption="e-mail Comercial:" value={v('email')} />
        <Line caption="e-mail NFe:" value={v('emailnf')} />
        <Line caption="Oservações:" value={v('notes')} />
        <Line caption="Primeira compra:" value={getDate(v('firstbuy'))} />
        <Line caption="Última compra:" value={getDate(v('lastbuy'))} />
        <hr />
        <div className="mv-line-label">DADOS ADICIONAIS</div>
        <hr />
        <Line caption="Área de Vendas:" value={v('salesarea')} />
        <Line caption="Tipo de Cliente:" value={v('clitype')} />
      </div>
    );
  }

  // The buttons are drawn while the row is still loading, hence the `c &&` guards; the pin needs
  // none because `pin()` checks for a customer itself. The information and titles sheets get only
  // the code and do their own reads.
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Cliente',
        subtitle: 'Detalhe',
        icon: 'person',
        menuItems,
        onAction: () => undefined,
      })}
      <IonContent>
        <div className="mv-customer-buttons">
          <RoundIconButton
            icon="list"
            label="Opções do cliente"
            onPress={() => c && PageUtilsCustomers.showMenuOptions(code)}
          />
          <RoundIconButton icon="assignment" label="Pedido" onPress={() => undefined} />
          <PopupMenuButton
            icon="date_range"
            label="Registro de visita"
            entries={visitKindEntries}
            onSelect={(k) => void onVisitKind(k)}
          />
          <RoundIconButton
            icon="info"
            label="Informações de cliente"
            onPress={() => c && void PageUtilsCustomers.getGeneralInfo(code)}
          />
          <RoundIconButton
            icon="format_quote"
            label="Titulos em aberto"
            onPress={() => c && void PageUtilsCustomers.getFinancialInfo(code)}
          />
          <RoundIconButton icon="location_on" label="Posição no mapa" onPress={() => void state.pin()} />
        </div>
        {card}
      </IonContent>
    </IonPage>
  );
}
