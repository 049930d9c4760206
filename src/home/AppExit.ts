// Closing the app (the same as the user leaving it from its last screen). The app frame installs how the
// platform it runs on closes; without one (tests) the request is only logged.
import { getPlatform, hasPlatform } from '../platform';
import { pushDialog, WARNING_ORANGE, type DialogHandle } from '../utils/ui/DialogStore';

let closeHandler: (() => void) | null = null;

export function setAppCloseHandler(handler: (() => void) | null): void {
  closeHandler = handler;
}

export function exitApp(): void {
  if (hasPlatform()) getPlatform().log.debug('App: fechando a aplicação');
  closeHandler?.();
}

/**
 * Asks whether to close the app: "SIM" closes it, "NÃO" only the question. No tap outside closes it, so the
 * user answers on purpose.
 */
export function confirmCloseApp(title: string, message: string): DialogHandle {
  const handle = pushDialog({
    kind: 'alert',
    title: { text: title, icon: 'warning', iconColour: WARNING_ORANGE },
    message,
    dismissible: false,
    buttons: [
      { label: 'NÃO', press: () => void handle.close() },
      {
        label: 'SIM',
        press: () => {
          void handle.close();
          exitApp();
        },
      },
    ],
  });
  return handle;
}

/** The question on screen: a back pressed twice would stack a second one, and "NÃO" would need two taps. */
let asking: DialogHandle | null = null;

/** The question of the root pages' back action; nothing while it is already asked. */
export function askToCloseApp(): void {
  if (asking) return;
  const handle = confirmCloseApp('Sair do Marvo?', 'Você quer fechar a aplicação?');
  asking = handle;
  void handle.closed.then(() => {
    if (asking === handle) asking = null;
  });
}
