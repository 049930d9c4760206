// The account dialog of the installation: the accounts with their installed state, or the progress of the
// download. No tap outside closes it; the system back action asks whether to cancel the installation.
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { pushElementDialog } from '../utils/ui/DialogHost';
import { WARNING_ORANGE } from '../utils/ui/CustomColors';
import { mvdFormatDialogTitle } from '../utils/ui/ViewPieces';
import type { AccountDialogState, InstallPageContext } from './AppUtils';
import { DOWNLOAD_ICON, FAILURE_ICON, INSTALL_ICON } from './installIcons';
import './install.css';

/** Priority above the pages' own back handling, so that the open dialog takes the back action. */
const DIALOG_BACK_PRIORITY = 150;

/**
 * Draws one AccountDialogState and keeps nothing of its own: taps call the state's methods, and
 * their effect comes back as a new snapshot. The state therefore works without a view, which the
 * tests rely on.
 */
function AccountDialogView({ state }: { state: AccountDialogState }) {
  // The state replaces its view object on each change, and React compares the snapshots by
  // identity, so an object altered in place would not be drawn again. useCallback keeps the
  // subscribe function stable, since a new one at each render would make React unsubscribe and
  // subscribe again.
  const view = useSyncExternalStore(
    useCallback((listener) => state.subscribe(listener), [state]),
    () => state.snapshot,
  );

  // Ionic sends ionBackButton for each back action and runs the handler registered with the
  // highest priority. The registration counts for that one event, so removing the listener on
  // unmount is enough to hand the back action back to the pages.
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        DIALOG_BACK_PRIORITY,
        () => state.cancelInstall(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [state]);

  // After a failure the progress box stays, because the failed state does not change
  // showProgressBox, and its message then holds the error. isBusy is not part of the snapshot, so
  // the spinner follows it only when some other change draws the dialog.
  return (
    <div className="mv-dialog-box mv-account-dialog" role="dialog" aria-label={view.title}>
      {view.failed
        ? mvdFormatDialogTitle(FAILURE_ICON, view.title, WARNING_ORANGE)
        : mvdFormatDialogTitle(view.showProgressBox ? DOWNLOAD_ICON : INSTALL_ICON, view.title)}
      {view.text !== '' ? <div className="mv-account-dialog-text">{view.text}</div> : null}
      <hr className="mv-divider" />
      {view.showProgressBox ? (
        <div className="mv-account-progress" data-testid="install-progress">
          <div>Progresso</div>
          <div data-testid="install-progress-message" role={view.failed ? 'alert' : undefined}>
            {view.progressMessage}
          </div>
          <div data-testid="install-progress-percentage">{view.progressPercentage}</div>
          {!view.failed && state.isBusy ? <IonSpinner name="circular" /> : null}
          <hr className="mv-divider" />
        </div>
      ) : null}
      {view.showAccountRows ? (
        <div className="mv-account-rows">
          {view.accounts.map((account, index) => (
            <div key={`${index}:${account.key}`}>
              <button
                type="button"
                className="mv-account-row ion-activatable"
                onClick={() => void state.tapAccount(index)}
              >
                <div className="mv-account-name">{account.description}</div>
                <div className="mv-account-installed" style={{ color: WARNING_ORANGE }}>
                  {account.complement}
                </div>
                <IonRippleEffect />
              </button>
              <hr className="mv-divider" />
            </div>
          ))}
        </div>
      ) : null}
      {view.failed ? (
        <div className="mv-dialog-actions">
          <button type="button" className="mv-text-button" onClick={() => void state.giveUp()}>
            CANCELAR
          </button>
          <button type="button" className="mv-text-button" onClick={() => void state.retry()}>
            TENTAR NOVAMENTE
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** The context that a page hands to the installation flow: whether it is still on screen, and the dialog. */
export function useInstallPageContext(): InstallPageContext {
  // A ref, not React state: the flow asks after an await, when the page may have left, and must
  // get the present value rather than that of an old render.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const context = useRef<InstallPageContext | null>(null);
  // Built once, so each render returns the same object. The getter reads the ref at the moment of
  // the question; a plain property would stay true for good.
  context.current ??= {
    get mounted() {
      return mounted.current;
    },
    openAccountDialog: (state) =>
      pushElementDialog('dialog', () => <AccountDialogView state={state} />, {
        dismissible: false,
        outlivesPage: true,
      }),
  };
  return context.current;
}
