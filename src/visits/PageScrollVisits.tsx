// The visit registers of one customer "Visitas": the search of the notes, the filters by kind and by month,
// the customer box and one card per register; an open stay is concluded from its check box, a long press
// offers "Excluir" and "Editar", and the app bar's button adds a register of any kind.
import {
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { PopupMenuButton, SearchBar, usePress, useScreenState } from '../orders/screens/OrderScreenPieces';
import { AppUtils } from '../utils/AppUtils';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { pushPageForResult, routes } from '../utils/ui/AppNavigation';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { WARNING_ORANGE } from '../utils/ui/CustomColors';
import { pushElementDialog } from '../utils/ui/DialogHost';
import { pushDialog } from '../utils/ui/DialogStore';
import { mvDropDownDate, showSnackBar } from '../utils/ui/Dialogs';
import { HeaderButtons } from '../utils/ui/HeaderButtons';
import { usePageReopen } from '../utils/ui/PageOpening';
import { buildIconButton, MvIcon, mvdFormatDialogTitle, printCode } from '../utils/ui/ViewPieces';
import { PageScrollVisitsState, type VisitCard } from './PageScrollVisitsState';
import '../customers/customers.css';

/**
 * The second argument is the key that onAction compares further down; both strings have to change
 * together.
 */
const headerButtons = [new HeaderButtons('add_circle', 'add_visit')];
const menuItems = [{ text: 'Ajuda', value: '1' }];
/**
 * The values month and remove are handled by name in onFilter, while the others are handed on
 * unchanged as a status, so a new entry with another value ends up in the status filter.
 */
const filterEntries = [
  { text: 'Visitas', value: '2' },
  { text: 'Permanências', value: '0' },
  { text: 'Agendamentos', value: '3' },
  { text: 'Data', value: 'month' },
  { text: 'Remover filtro', value: 'remove', red: true },
];
/**
 * The value chosen here travels through addChoice to addRegister and becomes the kind in the route
 * of the new register.
 */
const addEntries = [
  { text: 'Registro de Visitas', value: 'V' },
  { text: 'Registro de Permanência', value: 'P' },
  { text: 'Registro de Agendamento', value: 'A' },
];

/**
 * An empty heading hides the code along with it, as both sit in the same head row. The check box
 * depends on canConclude alone, and what happens on a press is left to the two callbacks.
 */
function RegisterCard(props: { card: VisitCard; onConclude: () => void; onOptions: () => void }) {
  const { card } = props;
  // A plain tap does nothing; the second handler opens the options.
  const press = usePress(() => undefined, props.onOptions);
  return (
    <div className="mv-customer-card" data-testid="visit-card" data-id={card.id} {...press}>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {card.heading !== '' ? (
            <div className="mv-customer-card-head">
              <b>{card.heading}</b>
              {printCode(card.code)}
            </div>
          ) : null}
          <div>{card.activity}</div>
          <div>{card.statusLine}</div>
          <div>{card.notes}</div>
        </div>
        {card.canConclude ? (
          <button
            type="button"
            className="mv-round-button"
            aria-label="Concluir"
            onClick={(e) => {
              // The button lies inside the element that carries the press handlers, so the click
              // is stopped here and does not bubble up to the card.
              e.stopPropagation();
              props.onConclude();
            }}
          >
            <MvIcon name="check_box_outline_blank" size={35} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

export function PageScrollVisits() {
  const { code = '' } = useParams<{ code: string }>();
  // The initializer function runs on the first render only, so re-renders keep the same state
  // object, and with it the search text and the cards already loaded.
  const [state] = useState(
    () =>
      new PageScrollVisitsState(code, DeviceParameters.instance, DbHandler.instance, (m) =>
        AppUtils.instance.appShowErrorMesssage(m),
      ),
  );
  useScreenState(state);
  const [addMenu, setAddMenu] = useState(false);
  // Holds the tapped entry from the click until the popover has gone. It is a ref because nothing
  // drawn depends on it and the dismiss handler must read the latest value.
  const addChoice = useRef<string | null>(null);
  useEffect(() => {
    void state.open();
  }, [state]);
  // Opened again for the same customer: the registers added or changed meanwhile are read.
  usePageReopen(() => void state.loadData());

  const addRegister = async (kind: string) => {
    // The list is read again only when the form page returns 'refresh'; any other result leaves
    // the cards as they are.
    if ((await pushPageForResult(routes.visitNew(code, kind))) === 'refresh') await state.loadData();
  };

  // The question on screen: a double tap on the check box would stack a second one, to be answered again.
  const confirming = useRef(false);
  // Two guards work here: confirming allows one question at a time for the whole page, and pressed
  // allows one conclusion per question.
  const showConfirmComplete = (id: number) => {
    if (confirming.current) return;
    confirming.current = true;
    let pressed = false;
    const handle = pushDialog({
      kind: 'alert',
      title: { text: 'Concluir atividade', icon: 'check_box' },
      message: 'Tem certeza de que deseja concluir esse registro?',
      dismissible: true,
      buttons: [
        { label: 'Cancelar', press: () => void handle.close() },
        {
          label: 'Sim',
          // A second tap on "Sim" while conclude is still running is ignored. Once conclude
          // resolves, the dialog closes whether or not it succeeded, but the message appears only
          // on success.
          press: () => {
            if (pressed) return;
            pressed = true;
            void state.conclude(id).then((ok) => {
              if (ok) showSnackBar('Data de checkout alterada');
              return handle.close();
            });
          },
        },
      ],
    });
    // The flag is cleared when the dialog has closed, not in the buttons, because a dismissible
    // dialog can also end without either being pressed. Without this reset no later check box
    // would open a question.
    void handle.closed.then(() => (confirming.current = false));
  };

  const showMenuOptions = (card: VisitCard) => {
    pushElementDialog('dialog', (close) => (
      <div className="mv-dialog-box" role="dialog">
        {mvdFormatDialogTitle('menu', 'Escolha uma opção')}
        <div className="mv-dialog-content mv-tiles" style={{ gap: 30 }}>
          {buildIconButton('delete', 'Excluir', () => {
            // The deletion finishes before the menu closes, and the message follows the close, so
            // it is not shown while the menu is still up.
            void state.deleteVisit(card.id).then(async (ok) => {
              await close();
              if (ok) showSnackBar('Registro deletado');
            });
          })}
          {card.canEdit
            ? buildIconButton('edit', 'Editar', () => {
                // Here the order is the reverse of the deletion: the menu closes first, so that it
                // does not lie over the edit page, and the cards are refreshed only if that page
                // returns 'refresh'.
                void close().then(async () => {
                  if ((await pushPageForResult(routes.visitEdit(card.id))) === 'refresh')
                    await state.refresh();
                });
              })
            : null}
        </div>
      </div>
    ));
  };

  // For example, "Permanências" arrives as '0' and goes straight to the status filter, whereas
  // "Data" arrives as 'month' and first asks for a month, with the filter applied from the
  // dialog's callback.
  const onFilter = (value: string) => {
    if (value === 'month')
      void mvDropDownDate('Filtrar por data', state.monthOptions, (d, days) =>
        state.doCallBackDateMonth(d, days),
      );
    else if (value === 'remove') void state.removeFilter();
    else void state.doCallBackFilterbyStatus(value);
  };

  // With no rows this is undefined, and an empty div is drawn in place of the customer box.
  const customer = state.customerRows[0];
  const cards = state.cards;
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Visitas',
        subtitle: `Total de visitas : ${state.count}`,
        icon: 'date_range',
        headerButtons,
        menuItems,
        onAction: (key) => {
          if (key === 'add_visit') setAddMenu(true);
        },
      })}
      <IonPopover
        isOpen={addMenu}
        onDidDismiss={() => {
          // This runs after a choice and also after a tap outside the popover; in the second case
          // kind is null and no page opens. The ref is emptied before navigating, otherwise a
          // later dismissal without a choice would open the previous form again.
          setAddMenu(false);
          const kind = addChoice.current;
          addChoice.current = null;
          if (kind !== null) void addRegister(kind);
        }}
      >
        <IonList lines="none">
          {addEntries.map((entry) => (
            <IonItem
              key={entry.value}
              button
              detail={false}
              style={{ minHeight: 48 }}
              onClick={() => {
                // The choice is stored before the popover is told to close, and the form is opened
                // from onDidDismiss, so navigation starts only when the overlay is gone. Tapping
                // "Registro de Permanência" stores 'P', and the dismissal then calls
                // addRegister('P').
                addChoice.current = entry.value;
                setAddMenu(false);
              }}
            >
              <IonLabel>{entry.text}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void state.refresh().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <SearchBar
          text={state.searchText}
          hint="Pesquise um registro"
          onText={(t) => void state.setSearchText(t)}
          onSearch={() => void state.loadData()}
          onClear={() => void state.setSearchText('')}
          trailing={
            <PopupMenuButton icon="filter_list" label="Filtro" entries={filterEntries} onSelect={onFilter} />
          }
        />
        {state.loading ? null : customer ? (
          <div className="mv-customer-card" data-testid="visit-customer">
            <div className="mv-customer-card-head">
              <b style={{ color: '#4CAF50' }}>Cliente: </b>
              <span className="mv-ellipsis" style={{ flex: 1 }}>
                {String(customer.corporate ?? '')}
              </span>
              {printCode(String(customer.code ?? ''))}
            </div>
            <div>{String(customer.name ?? '')}</div>
          </div>
        ) : (
          <div />
        )}
        {state.loading ? (
          <div className="mv-center">
            <IonSpinner />
          </div>
        ) : cards.length === 0 ? (
          state.searchText === '' ? (
            <div
              className="mv-center"
              style={{ color: WARNING_ORANGE, fontWeight: 'bold', fontStyle: 'italic' }}
            >
              Nenhuma visita
            </div>
          ) : null
        ) : (
          cards.map((card) => (
            <RegisterCard
              key={card.id}
              card={card}
              onConclude={() => showConfirmComplete(card.id)}
              onOptions={() => showMenuOptions(card)}
            />
          ))
        )}
      </IonContent>
    </IonPage>
  );
}
