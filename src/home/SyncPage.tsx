// The synchronisation page "Sincronizar": the sync-all row, the five topic buttons, the best-time line, the
// communicating line, the progress bar and the log sheet. Its model is `PageSyncState`.
import { IonContent, IonPage, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { TITLE_COLOUR } from '../utils/ui/CustomColors';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { pushElementDialog } from '../utils/ui/DialogHost';
import type { IconName } from '../utils/ui/Icons';
import { mvdFormatDialogTitle, MvIcon } from '../utils/ui/ViewPieces';
import { PageSyncState, type PageSyncView } from './PageSyncState';
import { RestoreOrders } from './RestoreOrders';
import './sync.css';

/** Above the router outlet's own handling of the back action. */
const SYNC_BACK_PRIORITY = 100;

/**
 * Collects the password for the wipe and leaves the check to the `onOk` given by
 * `confirmClearDatabase`, so an empty or wrong entry closes this dialog like a right one and the
 * warning comes from the model. CANCELAR only closes: `onOk` is not called and nothing is wiped.
 */
function PasswordDialog(props: { onOk: (password: string) => void; close: () => Promise<void> }) {
  const [password, setPassword] = useState('');
  // A ref and not state: its new value is seen by a second tap at once, without waiting for a
  // render.
  const answered = useRef(false);
  // The answer goes on once the dialog has gone, so the next dialog never opens over a closing one; a second
  // tap while it closes answers nothing.
  const ok = () => {
    if (answered.current) return;
    answered.current = true;
    void props.close().then(() => props.onOk(password));
  };
  return (
    <div className="mv-dialog-box" role="dialog" aria-label="Limpar Base de Dados">
      {mvdFormatDialogTitle('lock', 'Limpar Base de Dados')}
      <div className="mv-dialog-content mv-sync-dialog-text">
        Informe a sua senha para executar essa operação
        <input
          className="mv-sync-password"
          type="password"
          aria-label="Senha"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={(e) => {
            // Enter takes the same path as the OK button, so the two together still answer once.
            if (e.key === 'Enter') ok();
          }}
        />
      </div>
      <div className="mv-dialog-actions">
        <button type="button" className="mv-text-button" onClick={() => void props.close()}>
          CANCELAR
        </button>
        <button type="button" className="mv-text-button" onClick={ok}>
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the log as it stood when the sheet opened; lines written by a run while it is open appear
 * only at the next opening.
 */
function SyncLogSheet(props: { state: PageSyncState; close: () => Promise<void> }) {
  const { state, close } = props;
  // Null means not read yet and shows the spinner. An empty string is a log that was read and
  // holds nothing, so the sheet is then blank; a failed read arrives as `NO_LOG_TEXT`, so the
  // spinner ends in that case too.
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // The sheet can be closed before the read ends; the flag then drops the late text instead of
    // setting state on a sheet that is gone.
    let live = true;
    void state._showSyncInfo().then((t) => live && setText(t));
    return () => {
      live = false;
    };
  }, [state]);
  return (
    <div className="mv-sync-log" data-testid="sync-log-sheet">
      <div className="mv-sync-log-head">
        <b>Informações</b>
        <span className="mv-sync-log-buttons">
          <button type="button" aria-label="Fechar" className="mv-sync-round" onClick={() => void close()}>
            <MvIcon name="close" colour={TITLE_COLOUR} />
          </button>
          <button
            type="button"
            aria-label="Apagar"
            className="mv-sync-round"
            onClick={() => {
              // Without an argument this empties the log of the company read at the last load. The
              // sheet closes without waiting for the write, and the next opening reads the file
              // again.
              void state.clearFile();
              void close();
            }}
          >
            <MvIcon name="delete" colour={TITLE_COLOUR} />
          </button>
        </span>
      </div>
      <div className="mv-sync-log-text" data-testid="sync-log-text">
        {text === null ? <IonSpinner name="circular" /> : text}
      </div>
    </div>
  );
}

/**
 * `orange` changes only the circle's class; an overdue topic is pressed and confirmed like one
 * that is not.
 */
function TopicButton(props: { icon: IconName; label: string; orange: boolean; onPress: () => void }) {
  return (
    <button type="button" className="mv-sync-topic" aria-label={props.label} onClick={props.onPress}>
      <span className={`mv-sync-topic-circle${props.orange ? ' mv-sync-overdue' : ''}`}>
        <MvIcon name={props.icon} colour={TITLE_COLOUR} size={30} />
      </span>
      <span className="mv-sync-topic-label">{props.label}</span>
    </button>
  );
}

/**
 * Draws a model that lives outside React: the fields of `PageSyncState` are changed in place, so a
 * change becomes visible only when the model calls `rebuild`, which bumps a counter to force a
 * render.
 */
export function PageSync() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs once per mounted page, so redraws keep the same model with its indicator
  // and wipe flag. The view may capture `redraw` here because React keeps a reducer's dispatch the
  // same between renders.
  const [state] = useState(() => {
    const view: PageSyncView = {
      rebuild: () => redraw(),
      askPassword: (onOk) => {
        pushElementDialog('dialog', (close) => <PasswordDialog onOk={onOk} close={close} />);
      },
    };
    return new PageSyncState(view);
  });

  useEffect(() => {
    // The first render comes before this effect and shows the spinner; `loadData` then sets
    // `loaded` and asks for the redraw that brings the topics.
    void state.loadData();
    return () => state.close();
  }, [state]);
  // The router may keep the page between two openings.
  useIonViewWillEnter(() => state.reopen());

  // The system back action: refused while a run is going.
  useEffect(() => {
    const onBack = (ev: Event) => {
      // Each back event gathers its handlers anew, so the registration is repeated inside the
      // listener. The handler does not pass the event on: `leave` itself either warns or pops the
      // page.
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        SYNC_BACK_PRIORITY,
        () => state.leave(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [state]);

  // Read again at each render. `progressValue` is a fraction from 0 to 1, so 0.25 fills 25% of the
  // bar, and an empty `failureCause` hides its line.
  const s = state.state;
  let content: ReactNode;
  if (!state.loaded) {
    content = (
      <div className="ion-text-center ion-padding">
        <IonSpinner name="circular" />
      </div>
    );
  } else {
    // The overdue colours are worked out during the render with the current time, so a button that
    // falls due while the page is idle turns orange at the next redraw. The bar stays once a run
    // has started, since the model does not set `showProgressBar` back.
    content = (
      <div className="mv-sync-content">
        <h3 className="mv-sync-heading">Sincronizar por Assunto</h3>
        <div className="mv-sync-topics">
          <TopicButton
            icon="inventory"
            label="Produtos"
            orange={state.isOverdue('Produtos')}
            onPress={() => state.requestTopic('products')}
          />
          <TopicButton
            icon="person"
            label="Clientes"
            orange={state.isOverdue('Clientes')}
            onPress={() => state.requestTopic('customers')}
          />
          <TopicButton
            icon="assignment"
            label="Pedidos"
            orange={false}
            onPress={() => state.requestTopic('orders')}
          />
          <TopicButton
            icon="photo_camera"
            label="Imagens"
            orange={false}
            onPress={() => state.requestTopic('images')}
          />
          <TopicButton
            icon="cloud_sync"
            label="Restaurar pedidos"
            orange={false}
            onPress={() => RestoreOrders.showRestoreOrdersDialog(state)}
          />
        </div>
        <div className="mv-sync-best-time">{state.bestTimeLine}</div>
        {s.isCommunicating ? (
          <div className="mv-sync-communicating">
            Comunicando com o servidor ... <IonSpinner name="crescent" className="mv-sync-small-spinner" />
          </div>
        ) : null}
        {state.showProgressBar ? (
          <div
            className="mv-sync-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={s.progressValue}
          >
            <div className="mv-sync-progress-fill" style={{ width: `${s.progressValue * 100}%` }} />
            <span className="mv-sync-progress-text">{s.progressMessage}</span>
          </div>
        ) : null}
        {s.failureCause !== '' ? (
          <div className="mv-sync-failure" data-testid="sync-failure-cause">
            {s.failureCause}
          </div>
        ) : null}
        <button
          type="button"
          className="mv-sync-info"
          aria-label="Informações"
          onClick={() => pushElementDialog('sheet', (close) => <SyncLogSheet state={state} close={close} />)}
        >
          <MvIcon name="info" colour={TITLE_COLOUR} size={30} />
        </button>
      </div>
    );
  }

  // The sync-all row stands outside `content` and is there before the load ends. No button is
  // disabled during a run; the model's methods refuse the press with a warning.
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Sincronizar',
        subtitle: 'Internet Connection:',
        icon: 'cloud_download',
        menuItems: state.menuEntries,
        // `doCallback` compares this key with a literal, so the entry's value in `MENU_ENTRIES`
        // and that literal must change together.
        onAction: (key) => state.doCallback(key),
        onBack: () => state.leave(),
      })}
      <IonContent>
        <div className="mv-sync-menu">
          <b>Sincronizar tudo:</b>
          <button
            type="button"
            className="mv-sync-all"
            aria-label="Sincronizar tudo"
            onClick={() => state.requestTopic('all')}
          >
            <MvIcon name="cloud_download" colour={TITLE_COLOUR} size={36} />
          </button>
        </div>
        {content}
      </IonContent>
    </IonPage>
  );
}
