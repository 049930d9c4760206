// The home body: the company row (account button and company selector), the out-of-date banner or the
// shortcut row, and the content of the selected tab.
import { IonSpinner, useIonViewDidEnter } from '@ionic/react';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { getPlatform } from '../platform';
import { useInstallPageContext } from '../install/AccountDialog';
import { AppUtils } from '../install/AppUtils';
import { ACCOUNT_BUTTON_ICON } from '../install/installIcons';
import { AppUtils as MessageDialogs } from '../utils/AppUtils';
import { TITLE_COLOUR } from '../utils/ui/CustomColors';
import type { IconName } from '../utils/ui/Icons';
import { showSnackBar } from '../utils/ui/Dialogs';
import { MvIcon } from '../utils/ui/ViewPieces';
import { pushPage, routes } from '../utils/ui/AppNavigation';
import { whenIdle } from '../utils/ui/LazyPage';
import { warmCatalogue } from '../orders/screens/CatalogueWarmUp';
import { HomePageContentState, SWITCH_BUSY, SWITCH_DOWNLOADING } from './HomePageContentState';
import { Indicators } from './Indicators';
import type { HomeTab } from './MyHomePageState';
import '../install/install.css';

/**
 * The outcome of the first load alone. A later reload that fails is logged and does not touch this
 * value, so the body stays on screen.
 */
type FirstLoad = { status: 'running' } | { status: 'done' } | { status: 'failed'; message: string };

/**
 * A rejection may carry something other than an Error; its plain text is then used, so a rejected
 * 'x' gives "x".
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The button draws just an icon, so the label is its accessible name.
 */
function IconButton(props: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <button type="button" className="mv-home-icon-button" aria-label={props.label} onClick={props.onPress}>
      <MvIcon name={props.icon} colour={TITLE_COLOUR} size={40} />
    </button>
  );
}

export interface HomePageContentProps {
  selectedTab: HomeTab;
  /** Changes on every choice of the bottom bar, the same tab included: the tab content is built anew. */
  tabKey?: number;
  /** The tab contents, given by the home frame; a tab without one shows an empty area. */
  tabs?: Partial<Record<HomeTab, ReactNode>>;
  /** Tests hand in a state of their own. */
  state?: HomePageContentState;
}

export function HomePageContent(props: HomePageContentProps) {
  // The model is made once, on the first render, and kept for the life of the component; another
  // `state` prop given later is ignored.
  const [state] = useState(() => props.state ?? new HomePageContentState());
  const [firstLoad, setFirstLoad] = useState<FirstLoad>({ status: 'running' });
  // The model changes its own fields, which React does not watch. Counting up here is what makes
  // the body read them again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const context = useInstallPageContext();
  // A ref and not a state: setting it needs no redraw, and the enter handler reads the value of
  // that moment.
  const reloadOnReturn = useRef(false);

  // Subscribed ahead of the effect that starts the load, since effects run in the order written
  // and the load's end is announced through this listener.
  useEffect(() => state.subscribe(redraw), [state]);

  // After each load of the body (a start, an account switch), once the browser is idle: the catalogue's
  // tables read into the page cache, so that the catalogue tab's first search reads none of them from the file.
  useEffect(() => {
    // Does nothing at first, so that the first notification and the clean-up can both call it
    // without a check.
    let cancel = () => {};
    // Any notification of the model restarts the wait, a changed banner or a download's start and
    // end included. The earlier request is cancelled first, so several notifications close
    // together leave one pending warm-up.
    const unsubscribe = state.subscribe(() => {
      cancel();
      cancel = whenIdle(() => void warmCatalogue(state.dbHandler), 3000);
    });
    // After leaving, no new warm-up can be asked for and a pending one is dropped.
    return () => {
      unsubscribe();
      cancel();
    };
  }, [state]);

  // The first load, which decides between spinner, error text and body. The `live` flag keeps a
  // load that settles after the component is gone from setting its state.
  useEffect(() => {
    let live = true;
    state._loadVars().then(
      () => live && setFirstLoad({ status: 'done' }),
      (e: unknown) => live && setFirstLoad({ status: 'failed', message: errorText(e) }),
    );
    return () => {
      live = false;
    };
  }, [state]);

  // Used for the return from the synchronisation page. The model replaces its company list after
  // its queries have succeeded, so a failed reload leaves the previous list in the selector and is
  // just logged.
  const reload = useCallback(() => {
    state._loadVars().catch((e: unknown) => getPlatform().log.error('Home: recarga falhou', errorText(e)));
  }, [state]);

  // The synchronisation page closed: the body loads again. Back from any other page (the settings screen
  // among them), the banner follows the settings of now.
  useIonViewDidEnter(() => {
    if (!reloadOnReturn.current) {
      state.refreshSyncBanner();
      return;
    }
    // Cleared before the reload, so that the next return from some other page takes the light path
    // and does not read the database.
    reloadOnReturn.current = false;
    reload();
  });

  // The banner and the shortcut row share this opener. The flag must be set before the page is
  // pushed, because it is what tells the enter handler to load again.
  const openSync = () => {
    reloadOnReturn.current = true;
    pushPage(routes.sync);
  };

  const selectAccount = () => {
    // One web-service run at a time: the download of a switch must end first.
    if (state.switching) {
      showSnackBar(SWITCH_BUSY);
      return;
    }
    // Two failures are kept apart. One in the switch itself is caught inside the callback, logged
    // and shown to the user, so the dialog's code gets a promise that does not reject for it. One
    // in the account selection is logged without a message.
    AppUtils.instance
      .selectAccountToInstall(context, (databaseName, installed) =>
        state.callBackSelectAccountFromAppHome(databaseName, installed).catch((e: unknown) => {
          getPlatform().log.error('Home: troca de conta falhou', errorText(e));
          MessageDialogs.instance.appShowErrorMesssage(
            `Não foi possível carregar os dados da conta.\n${errorText(e)}`,
          );
        }),
      )
      .catch((e: unknown) => getPlatform().log.error('Home: seleção de conta falhou', errorText(e)));
  };

  // The early returns stand after all the hooks, because React needs the same hooks to run in the
  // same order on every render.
  if (firstLoad.status === 'running') {
    return (
      <div className="ion-text-center ion-padding">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // The error text takes the place of the whole body, company row and tab content included.
  if (firstLoad.status === 'failed') return <div className="ion-padding">{'Erro: ' + firstLoad.message}</div>;

  return (
    <div className="mv-home-body" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {buildSelectCompany(state, selectAccount)}
      {state.downloading ? (
        <div
          className="mv-home-switching"
          role="progressbar"
          aria-label={SWITCH_DOWNLOADING}
          data-testid="home-account-download"
        >
          <IonSpinner name="circular" />
          <span>{SWITCH_DOWNLOADING}</span>
        </div>
      ) : null}
      {state._appNeedSync ? buildSyncMenu(openSync) : buildPageMenu(openSync)}
      {buildPageHome(props.selectedTab, props.tabs, props.tabKey ?? 0)}
    </div>
  );
}

function buildSelectCompany(state: HomePageContentState, selectAccount: () => void) {
  return <CompanySelector state={state} selectAccount={selectAccount} />;
}

/**
 * The selector is a component of its own so that it can redraw itself after a choice, without a
 * redraw of the whole body.
 */
function CompanySelector(props: { state: HomePageContentState; selectAccount: () => void }) {
  const { state } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div className="mv-home-company-row">
      <IconButton icon={ACCOUNT_BUTTON_ICON} label="Contas corporativas" onPress={props.selectAccount} />
      <select
        className="mv-home-company-select"
        aria-label="Selecione uma Empresa"
        value={state.selectedCompanyValue()}
        onChange={(e) => {
          // Read before the call, which stores the id ahead of its first wait;
          // `selectedCompanyValue` then already finds the new company. A value that is no safe
          // integer is ignored by the model.
          const value = e.target.value;
          state
            .selectCompany(value)
            .catch((err: unknown) => getPlatform().log.error('Home: empresa não gravada', errorText(err)));
          // The model notifies its listeners on a choice when the banner changes and not
          // otherwise. Without this redraw, React would put the controlled select back to the
          // former company whenever the banner stays as it was.
          redraw();
        }}
      >
        {state._dropDownCompanyOptions.length === 0 ? (
          <option value="" disabled>
            Selecione uma Empresa
          </option>
        ) : null}
        {state._dropDownCompanyOptions.map((option, i) => (
          <option key={`${i}:${option.value}`} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

function buildSyncMenu(openSync: () => void) {
  return (
    <div className="mv-home-strip" data-testid="home-sync-banner">
      <div className="mv-home-sync-text">
        {'Dados do App estão desatualizados,\nvocê precisa sincronizar agora!'}
      </div>
      <IconButton icon="sync" label="Sincronizar" onPress={openSync} />
    </div>
  );
}

/**
 * The synchronisation shortcut goes through `openSync`, so coming back loads the body again.
 * Orders, customers and products are pushed directly, so coming back from them merely decides the
 * banner again.
 */
function buildPageMenu(openSync: () => void) {
  return (
    <div className="mv-home-strip shortcuts" data-testid="home-shortcuts">
      <IconButton icon="assignment" label="Pedidos" onPress={() => pushPage(routes.orders)} />
      <IconButton icon="groups" label="Clientes" onPress={() => pushPage(routes.customers)} />
      <IconButton icon="inventory_2" label="Produtos" onPress={() => pushPage(routes.products)} />
      <IconButton icon="bar_chart" label="Indicadores" onPress={() => Indicators.showIndicatorsDialog()} />
      <IconButton icon="sync" label="Sincronizar" onPress={openSync} />
    </div>
  );
}

/**
 * The key ties the tab's content to the choice, not to the tab's name: when the number goes from 1
 * to 2, React drops the old content with its state and builds it anew, even for the same tab. A
 * tab outside the three known ones gives an empty area and an empty `data-tab`.
 */
function buildPageHome(tab: HomeTab, tabs: HomePageContentProps['tabs'], tabKey: number) {
  const known = tab === 'CHAT' || tab === 'MAPA' || tab === 'BESTROUTE';
  return (
    <div key={tabKey} className="mv-home-tab" data-testid="home-tab" data-tab={known ? tab : ''}>
      {known ? (tabs?.[tab] ?? null) : null}
    </div>
  );
}
