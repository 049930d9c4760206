// Closing the app (the same as the user leaving it from its last screen). The app frame installs how the
// platform it runs on closes; without one (tests) the request is only logged.
import { getPlatform, hasPlatform } from '../platform';
import { pushDialog, WARNING_ORANGE } from '../utils/DialogStore';

let closeHandler: (() => void) | null = null;

export function setAppCloseHandler(handler: (() => void) | null): void {
  closeHandler = handler;
}

export function exitApp(): void {
  if (hasPlatform()) getPlatform().log.debug('App: fechando a aplicação');
  closeHandler?.();
}

/** The question of the root pages' back action; no tap outside closes it. */
export function askToCloseApp(): void {
  const handle = pushDialog({
    kind: 'alert',
    title: { text: 'Sair do Marvo?', icon: 'warning', iconColour: WARNING_ORANGE },
    message: 'Você quer fechar a aplicação?',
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
}
