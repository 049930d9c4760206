// Closing the app (the same as the user leaving it from its last screen). The app frame installs how the
// platform it runs on closes; without one (tests) the request is only logged.
import { getPlatform, hasPlatform } from '../platform';
import { pushDialog, WARNING_ORANGE } from '../utils/ui/DialogStore';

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
export function confirmCloseApp(title: string, message: string): void {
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
}

/** The question of the root pages' back action. */
export function askToCloseApp(): void {
  confirmCloseApp('Sair do Marvo?', 'Você quer fechar a aplicação?');
}
